import { beforeEach, describe, expect, test } from 'vitest';
import { Note } from '../model/note';
import { Plan } from '../model/plan';
import { DataSource } from './data_source';
import { NoteDao } from './note_dao';
import { PlanDao } from './plan_dao';
import { SORT_CLAUSES } from './sort_order';
import { resetDeviceForTests } from './test_database';

beforeEach(resetDeviceForTests);

// Keys with ties and NULLs in every order: three notes share a time and a name, two have none.
const KEYS: [id: string, name: string | null, time: number | null][] = [
  ['a', 'm', 5],
  ['b', 'm', 5],
  ['c', 'z', 9],
  ['d', null, null],
  ['e', 'm', 5],
  ['f', 'a', 1],
  ['g', null, null],
  ['h', 'q', 7],
];

function note(localId: string, name: string | null, time: number | null, fields: Partial<Note> = {}): Note {
  const at = time === null ? null : new Date(time);
  return new Note({ localId, name, editor: 2, folder: 'level', createTime: at, updateTime: at, isDelete: 0, ...fields });
}

async function seed(): Promise<void> {
  for (const [id, name, time] of KEYS) await NoteDao.insert(note(id, name, time));
  // Outside the level: another folder, the top level, a deleted note.
  await NoteDao.insert(note('other-folder', 'm', 5, { folder: 'elsewhere' }));
  await NoteDao.insert(note('top', 'm', 5, { folder: null }));
  await NoteDao.insert(note('gone', 'm', 5, { isDelete: 1 }));
}

/** The order SQLite gives `sort`: NULL before every value, the id settling ties in the same direction. */
function expectedOrder(sort: string): string[] {
  const [key, direction] = sort.split(' ');
  const value = ([, name, time]: (typeof KEYS)[number]) => (key === 'name' ? name : time);
  const compare = (x: (typeof KEYS)[number], y: (typeof KEYS)[number]) => {
    const [a, b] = [value(x), value(y)];
    const byKey = a === b ? 0 : a === null ? -1 : b === null ? 1 : a < b ? -1 : 1;
    return byKey !== 0 ? byKey : x[0] < y[0] ? -1 : 1;
  };
  const ascending = [...KEYS].sort(compare).map(([id]) => id);
  return direction === 'asc' ? ascending : ascending.reverse();
}

const ids = (notes: readonly Note[]) => notes.map((n) => n.localId);

/** Reads the whole level page by page, each after the last row of the one before. */
async function readInPages(sort: string, limit: number): Promise<string[]> {
  const read: Note[] = [];
  for (;;) {
    const last = read.at(-1);
    const page = await NoteDao.getNotePageByFolder('level', { sort, limit, after: last && NoteDao.keysetOf(last, sort) });
    read.push(...page);
    if (page.length < limit) return ids(read).map(String);
  }
}

describe('a level read in pages', () => {
  test.each(SORT_CLAUSES)('%s: pages of any size are the whole level in order, and "through" a row is the list up to it', async (sort) => {
    await seed();
    const whole = expectedOrder(sort);
    expect(ids(await NoteDao.getNotePageByFolder('level', { sort }))).toEqual(whole);
    for (let limit = 1; limit <= whole.length + 1; limit++) expect(await readInPages(sort, limit)).toEqual(whole);
    const all = await NoteDao.getNotePageByFolder('level', { sort });
    for (const [index, row] of all.entries()) {
      expect(ids(await NoteDao.getNotePageByFolder('level', { sort, through: NoteDao.keysetOf(row, sort) }))).toEqual(whole.slice(0, index + 1));
    }
  });

  test('a page carries the round counts of its notes', async () => {
    await seed();
    await PlanDao.insert(new Plan({ localId: 'p1', note: 'h', state: 1, reviewTime: new Date(9), updateTime: new Date(1), isDelete: 0 }));
    await PlanDao.insert(new Plan({ localId: 'p2', note: 'h', state: 0, reviewTime: new Date(9), updateTime: new Date(1), isDelete: 0 }));
    const [first, second] = await NoteDao.getNotePageByFolder('level', { limit: 2 });
    expect([first!.localId, first!.finishCount, first!.planCount, second!.localId, second!.planCount]).toEqual(['c', 0, 0, 'h', 2]);
  });

  test('rows that change between two page reads are neither read twice nor skipped', async () => {
    await seed();
    const sort = NoteDao.sortUpdateTimeDesc;
    // c (9), h (7), e, b, a (5, ties by id): the first page ends on b.
    const first = await NoteDao.getNotePageByFolder('level', { sort, limit: 4 });
    expect(ids(first)).toEqual(['c', 'h', 'e', 'b']);
    const place = NoteDao.keysetOf(first.at(-1)!, sort);
    // Meanwhile: a note added before the place and one after it, one on the first page moves past
    // the place, one after it moves ahead of it, and one after it is deleted.
    await NoteDao.insert(note('new-ahead', 'x', 8));
    await NoteDao.insert(note('a2', 'x', 5)); // b's time: after b by its id
    const db = await DataSource.getConnection();
    await db.update('note', { updateTime: 2 }, 'localId = ?', ['h']);
    await db.update('note', { updateTime: 6 }, 'localId = ?', ['f']);
    await NoteDao.deleteById('a');
    const next = await NoteDao.getNotePageByFolder('level', { sort, after: place, limit: 10 });
    // What now lies after the place, in order: exactly the level's rows past b.
    const now = ids(await NoteDao.getNotePageByFolder('level', { sort }));
    expect(ids(next)).toEqual(now.slice(now.indexOf('b') + 1));
    expect(ids(next)).toEqual(['a2', 'h', 'g', 'd']);
    // Read through the same place again, the first part shows every change before it.
    expect(ids(await NoteDao.getNotePageByFolder('level', { sort, through: place }))).toEqual(['c', 'new-ahead', 'f', 'e', 'b']);
  });
});
