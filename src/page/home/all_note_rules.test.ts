/*
 * Checks the rules behind the all-notes browser and the search that reads in two steps. The sort
 * tests tie each code to its labels, its clause and the time a row shows, and check which code a
 * stored text is read as. The search tests hold back answers with deferred promises and release
 * them in a chosen order, so that LatestOnly and readFirstPageThenAll can be watched dropping
 * results of a query that a newer one has replaced.
 */
import { describe, expect, test } from 'vitest';
import { UserConfigDao, UserConfigKey } from '../../dao/user_config_dao';
import { resetDeviceForTests } from '../../dao/test_database';
import { Note } from '../../model/note';
import { LatestOnly } from '../../util/latest_only';
import { readFirstPageThenAll } from '../search/search_reads';
import { noteItemTime } from '../widget/note_item_time';
import { readSortCode, showsCreateTime, sortButtonLabel, sortClause, sortMenuLabel, SORT_CODES } from './sort_code';

describe('sort codes', () => {
  test('labels, clauses and the row time, code by code', () => {
    expect(
      SORT_CODES.map((code) => [sortButtonLabel(code), sortMenuLabel(code), sortClause(code), showsCreateTime(code)]),
    ).toEqual([
      ['名称', '名称（降序）', 'name desc', false],
      ['名称', '名称（升序）', 'name asc', false],
      ['修改时间', '修改时间（近→远）', 'updateTime desc', false],
      ['修改时间', '修改时间（远→近）', 'updateTime asc', false],
      ['创建时间', '创建时间（近→远）', 'createTime desc', true],
      ['创建时间', '创建时间（远→近）', 'createTime asc', true],
    ]);
  });

  // Codes run from 0 to 5 and the caller's fallback here is 4, so '6' and '-1', just outside the
  // range, as well as text that is no number, read as 4.
  test.each([
    [null, 4],
    ['0', 0],
    ['5', 5],
    ['6', 4],
    ['-1', 4],
    ['abc', 4],
  ])('stored %s reads as %i', async (stored, expected) => {
    // Each row starts from an empty device; otherwise the null row could find a value stored by
    // another one.
    await resetDeviceForTests();
    if (stored !== null) await UserConfigDao.put(UserConfigKey.folderSort, stored);
    expect(await readSortCode(UserConfigKey.folderSort, 4)).toBe(expected);
  });

  test('a row shows the creation or the modification time, as asked', () => {
    // Months count from zero in the Date constructor: 2 is March and 11 is December, as the
    // expected texts show.
    const note = new Note({ createTime: new Date(2024, 2, 5, 9, 7), updateTime: new Date(2025, 11, 31, 23, 59) });
    expect(noteItemTime(note, true)).toBe('2024/03/05 09:07');
    expect(noteItemTime(note, false)).toBe('2025/12/31 23:59');
    expect(noteItemTime(new Note(), false)).toBe('');
  });
});

// Node 20 has no Promise.withResolvers.
function deferred<T>() {
  // The empty function only gives the variable a value to start with. A promise runs its executor
  // at once, so the real resolver has replaced it before the return.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every answer given so far reach its awaiting code. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('latest query wins', () => {
  test('an answer that comes back after a later request started is not current; the latest is', async () => {
    const latest = new LatestOnly();
    const applied: string[] = [];
    const slow = deferred<string>();
    const fast = deferred<string>();
    const search = async (answer: Promise<string>) => {
      // The request is registered before the await, so what counts is the order in which searches
      // start, not the order of their answers.
      const isLatest = latest.begin();
      const value = await answer;
      if (isLatest()) applied.push(value);
    };
    const first = search(slow.promise);
    const second = search(fast.promise);
    fast.resolve('ab');
    await second;
    // By now the second search has begun, so the first one's isLatest() is false and 'a' is not
    // pushed.
    slow.resolve('a');
    await first;
    expect(applied).toEqual(['ab']);
  });

  // The user types "a", then "ab"; each search reads a first page of two rows and then (when the
  // page is full) all its rows. `steps` interleaves the typing with the reads' answers.
  test.each([
    {
      case: "the older query's first page answers last: dropped, and its whole list never read",
      steps: ['type a', 'type ab', 'ab first', 'ab all', 'a first'],
      shown: [['ab1', 'ab2'], ['ab1', 'ab2', 'ab3']],
      reads: ['a first', 'ab first', 'ab all'],
    },
    {
      case: "the older query's whole list answers before the newer one's first page: dropped",
      steps: ['type a', 'a first', 'type ab', 'a all', 'ab first', 'ab all'],
      shown: [['a1', 'a2'], ['ab1', 'ab2'], ['ab1', 'ab2', 'ab3']],
      reads: ['a first', 'a all', 'ab first', 'ab all'],
    },
    {
      case: "the older query's whole list answers after the newer one's: dropped",
      steps: ['type a', 'a first', 'type ab', 'ab first', 'ab all', 'a all'],
      shown: [['a1', 'a2'], ['ab1', 'ab2'], ['ab1', 'ab2', 'ab3']],
      reads: ['a first', 'a all', 'ab first', 'ab all'],
    },
  ])('first page, then the whole list: $case', async ({ steps, shown, reads }) => {
    // Both queries have more rows than the first page of two, so each first page comes back full
    // and the whole list is worth reading.
    const results: Record<string, string[]> = { a: ['a1', 'a2', 'a3', 'a4'], ab: ['ab1', 'ab2', 'ab3'] };
    const answer = new Map<string, () => void>();
    const started: string[] = [];
    const applied: string[][] = [];
    const latest = new LatestOnly();
    const searches: Promise<void>[] = [];
    const search = (query: string) =>
      readFirstPageThenAll(
        (limit) => {
          const read = `${query} ${limit === undefined ? 'all' : 'first'}`;
          started.push(read);
          const rows = deferred<string[]>();
          // Without a limit, slice(0, undefined) copies the whole list; with a limit of 2, 'ab'
          // answers ab1 and ab2.
          answer.set(read, () => rows.resolve(results[query]!.slice(0, limit)));
          return rows.promise;
        },
        latest.begin(),
        (rows) => applied.push(rows),
        { firstPage: 2, pause: () => Promise.resolve() },
      );
    for (const step of steps) {
      // A read must have started before its answer can be looked up. After 'a first' is answered,
      // this wait lets the search go on and register 'a all' for a later step.
      await settled();
      if (step.startsWith('type ')) searches.push(search(step.slice('type '.length)));
      else answer.get(step)!();
    }
    // Dropped searches have to finish as well; one that hung would keep the test from ending.
    await Promise.all(searches);
    expect(applied).toEqual(shown);
    expect(started).toEqual(reads);
  });

  test('a first page shorter than asked is all there is: no second read', async () => {
    const limits: (number | undefined)[] = [];
    const applied: string[][] = [];
    const read = async (limit?: number) => (limits.push(limit), ['only']);
    // One row came back for a page of two, so the page is known to be the end of the list and only
    // the limit 2 is recorded.
    await readFirstPageThenAll(read, () => true, (rows) => applied.push(rows), { firstPage: 2 });
    expect([limits, applied]).toEqual([[2], [['only']]]);
  });

  test("a query typed before the typing pause ends: the older query's whole list is never read", async () => {
    const latest = new LatestOnly();
    const reads: string[] = [];
    // Both searches wait on this one promise between their first page and their whole list, so the
    // test decides when the typing pause ends.
    const typingPause = deferred<void>();
    const search = (query: string) =>
      readFirstPageThenAll(
        async (limit?: number) => (reads.push(`${query} ${limit ?? 'all'}`), [`${query}1`, `${query}2`]),
        latest.begin(),
        () => {},
        { firstPage: 2, pause: () => typingPause.promise },
      );
    const first = search('a');
    await settled();
    const second = search('ab');
    await settled();
    typingPause.resolve();
    await Promise.all([first, second]);
    // When the pause ends, 'a' finds that it is no longer the latest and stops; only 'ab' goes on
    // to read its whole list.
    expect(reads).toEqual(['a 2', 'ab 2', 'ab all']);
  });
});
