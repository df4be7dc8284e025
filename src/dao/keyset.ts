import type { SqlValue } from '../platform/sqlite';
import { checkedSort } from './sort_order';

/**
 * A place in a list read in pages: the sort key's value and the id of the row there. Pages are
 * read after such a place (not at a count of rows), so that a row added, removed or moved between
 * two page reads can neither be read twice nor skipped.
 */
export interface Keyset {
  value: SqlValue;
  localId: string;
}

/** A WHERE term with its arguments. */
export interface Term {
  sql: string;
  args: SqlValue[];
}

function parts(alias: string, sort: string): { column: string; id: string; descending: boolean } {
  const [key, direction] = checkedSort(sort).split(' ') as [string, 'asc' | 'desc'];
  return { column: `${alias}.${key}`, id: `${alias}.localId`, descending: direction === 'desc' };
}

/** The order of `sort`, with the id settling rows of equal keys (in the same direction). */
export function keysetOrder(alias: string, sort: string): string {
  const { column, id, descending } = parts(alias, sort);
  const direction = descending ? 'desc' : 'asc';
  return `${column} ${direction}, ${id} ${direction}`;
}

/**
 * The rows that come after `place` in `keysetOrder(alias, sort)`. SQLite puts NULL before every
 * value, so NULL keys lead an ascending list and end a descending one. The term is never NULL
 * itself, so that its negation (`keysetThrough`) is exactly the rows it leaves out.
 */
export function keysetAfter(alias: string, sort: string, place: Keyset): Term {
  const { column, id, descending } = parts(alias, sort);
  const { value, localId } = place;
  if (descending) {
    return value === null
      ? { sql: `(${column} IS NULL AND ${id} < ?)`, args: [localId] }
      : { sql: `(${column} IS NULL OR ${column} < ? OR (${column} = ? AND ${id} < ?))`, args: [value, value, localId] };
  }
  return value === null
    ? { sql: `(${column} IS NOT NULL OR ${id} > ?)`, args: [localId] }
    : { sql: `(${column} IS NOT NULL AND (${column} > ? OR (${column} = ? AND ${id} > ?)))`, args: [value, value, localId] };
}

/** The rows from the start of the list up to `place`, that row included. */
export function keysetThrough(alias: string, sort: string, place: Keyset): Term {
  const after = keysetAfter(alias, sort, place);
  return { sql: `NOT ${after.sql}`, args: after.args };
}
