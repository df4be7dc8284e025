import { describe, expect, test } from 'vitest';
import { PagedReader, type PagedRows, type PageSource } from './paged_reader';

interface Row {
  id: string;
  time: number;
}

/** Newest first, ids settling equal times, as the store orders a level. */
const before = (a: Row, b: Row) => a.time > b.time || (a.time === b.time && a.id > b.id);

/** A table read as the store reads it; `gate` holds the next read until it is opened. */
class FakeTable implements PageSource<Row> {
  rows: Row[];
  reads: string[] = [];
  failNext = false;
  private gates: (() => void)[] = [];
  holding = false;

  constructor(times: Record<string, number>) {
    this.rows = Object.entries(times).map(([id, time]) => ({ id, time }));
  }

  set(id: string, time: number | null): void {
    this.rows = this.rows.filter((row) => row.id !== id);
    if (time !== null) this.rows.push({ id, time });
  }

  private async answer(what: string, pick: (sorted: Row[]) => Row[]): Promise<Row[]> {
    this.reads.push(what);
    if (this.holding) await new Promise<void>((resolve) => this.gates.push(resolve));
    if (this.failNext) {
      this.failNext = false;
      throw new Error('read failed');
    }
    // Read when answered: changes made while a read waited are in it, as in the database.
    return pick([...this.rows].sort((a, b) => (before(a, b) ? -1 : 1))).map((row) => ({ ...row }));
  }

  readAfter(last: Row | null, limit?: number) {
    return this.answer(`after ${last?.id ?? 'start'}${limit === undefined ? '' : ` ${limit}`}`, (sorted) =>
      sorted.filter((row) => last === null || before(last, row)).slice(0, limit),
    );
  }

  readThrough(last: Row) {
    return this.answer(`through ${last.id}`, (sorted) => sorted.filter((row) => !before(last, row)));
  }

  id = (row: Row) => row.id;

  release(): void {
    this.holding = false;
    for (const open of this.gates.splice(0)) open();
  }
}

function reading(table: FakeTable, epoch = { value: 0 }) {
  const shown: PagedRows<Row>[] = [];
  const reader = new PagedReader(() => table, { first: 2, next: 3 }, (rows) => shown.push(rows), () => epoch.value);
  const ids = () => shown.at(-1)?.rows.map((row) => row.id);
  return { reader, shown, ids, epoch };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a list read in pages', () => {
  test('a first page, then pages on demand up to the end; nothing is read past it', async () => {
    const table = new FakeTable({ a: 9, b: 8, c: 7, d: 6, e: 5, f: 4 });
    const { reader, shown, ids } = reading(table);
    reader.start();
    await settled();
    expect([ids(), shown.at(-1)!.complete]).toEqual([['a', 'b'], false]);
    // Asked for again and again while the next page is read: it is read once.
    reader.more();
    reader.more();
    await settled();
    expect(ids()).toEqual(['a', 'b', 'c', 'd', 'e']);
    reader.more();
    await settled();
    expect([ids(), shown.at(-1)!.complete]).toEqual([['a', 'b', 'c', 'd', 'e', 'f'], true]);
    reader.more();
    await settled();
    expect(table.reads).toEqual(['after start 2', 'after b 3', 'after e 3']);
  });

  test('after a change, the rows shown are read again through the last one, and the next page follows it', async () => {
    const table = new FakeTable({ a: 9, b: 8, c: 7, d: 6, e: 5, f: 4 });
    const { reader, ids } = reading(table);
    reader.start();
    await settled();
    // A new note ahead, a shown one deleted, an unread one edited (so it moves ahead), one edited
    // without moving past the last shown row.
    table.set('new', 10);
    table.set('a', null);
    table.set('e', 8.5);
    reader.refresh();
    reader.refresh();
    await settled();
    expect(ids()).toEqual(['new', 'e', 'b']);
    reader.more();
    await settled();
    expect(ids()).toEqual(['new', 'e', 'b', 'c', 'd', 'f']);
    expect(table.reads).toEqual(['after start 2', 'through b', 'after b 3']);
    // Once the end is read, a change reads everything.
    reader.more();
    await settled();
    table.set('g', 1);
    reader.refresh();
    await settled();
    expect(ids()).toEqual(['new', 'e', 'b', 'c', 'd', 'f', 'g']);
    expect(table.reads.at(-1)).toBe('after start');
  });

  test('a shown row that moves on before its change is read comes once, where the later page puts it', async () => {
    const table = new FakeTable({ a: 9, b: 8, c: 7, d: 6 });
    const { reader, ids } = reading(table);
    reader.start();
    await settled();
    // a is shown; changed to sort after d (say the list is oldest change first), its refresh not yet come.
    table.set('a', 1);
    reader.more();
    await settled();
    expect(ids()).toEqual(['b', 'c', 'd', 'a']);
    reader.refresh();
    await settled();
    expect(ids()).toEqual(['b', 'c', 'd', 'a']);
  });

  test('a new start drops reads under way; a read of another account, or one that fails, is not shown', async () => {
    const table = new FakeTable({ a: 9, b: 8, c: 7, d: 6 });
    const { reader, shown, ids, epoch } = reading(table);
    reader.start();
    await settled();
    table.holding = true;
    reader.more();
    await settled();
    // The order changes while the next page is being read: that page is never shown.
    reader.start();
    table.release();
    await settled();
    expect(shown.map((rows) => rows.rows.length)).toEqual([2, 2]);
    expect(table.reads).toEqual(['after start 2', 'after b 3', 'after start 2']);

    // An account switch while a refresh reads: dropped; the switch's own refresh starts over.
    table.holding = true;
    table.set('b', 1);
    reader.refresh();
    await settled();
    epoch.value = 1;
    table.release();
    await settled();
    expect(shown).toHaveLength(2);
    reader.refresh();
    await settled();
    expect([ids(), table.reads.at(-1)]).toEqual([['a', 'c'], 'after start 2']);

    table.failNext = true;
    reader.more();
    await settled();
    expect(ids()).toEqual(['a', 'c']);
    reader.more();
    await settled();
    expect(ids()).toEqual(['a', 'c', 'd', 'b']);
  });
});
