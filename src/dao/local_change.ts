import type { SqlRow } from '../platform/sqlite';
import { DataSource } from './data_source';

/** What every local change writes: the time of the change, and no version, which marks the row for upload. */
export function localChange(): { updateTime: number; version: null } {
  return { updateTime: DataSource.getTimestamp(), version: null };
}

/** The first column of a count query; 0 when it gives no value. */
export function countOf(rows: readonly SqlRow[]): number {
  const first = rows[0];
  if (!first) return 0;
  const value = Object.values(first)[0];
  return value === null || value === undefined ? 0 : Number(value);
}
