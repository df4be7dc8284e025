import { describe, expect, test } from 'vitest';
import { UserConfigDao, UserConfigKey } from '../../dao/user_config_dao';
import { resetDeviceForTests } from '../../dao/test_database';
import { Note } from '../../model/note';
import { LatestOnly } from '../../util/latest_only';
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

  test.each([
    [null, 4],
    ['0', 0],
    ['5', 5],
    ['6', 4],
    ['-1', 4],
    ['abc', 4],
  ])('stored %s reads as %i', async (stored, expected) => {
    await resetDeviceForTests();
    if (stored !== null) await UserConfigDao.put(UserConfigKey.folderSort, stored);
    expect(await readSortCode(UserConfigKey.folderSort, 4)).toBe(expected);
  });

  test('a row shows the creation or the modification time, as asked', () => {
    const note = new Note({ createTime: new Date(2024, 2, 5, 9, 7), updateTime: new Date(2025, 11, 31, 23, 59) });
    expect(noteItemTime(note, true)).toBe('2024/03/05 09:07');
    expect(noteItemTime(note, false)).toBe('2025/12/31 23:59');
    expect(noteItemTime(new Note(), false)).toBe('');
  });
});

describe('LatestOnly', () => {
  test('an answer that comes back after a later request started is not current; the latest is', async () => {
    const latest = new LatestOnly();
    const applied: string[] = [];
    // Node 20 has no Promise.withResolvers.
    const deferred = () => {
      let resolve: (value: string) => void = () => {};
      const promise = new Promise<string>((r) => (resolve = r));
      return { promise, resolve };
    };
    const slow = deferred();
    const fast = deferred();
    const search = async (answer: Promise<string>) => {
      const isLatest = latest.begin();
      const value = await answer;
      if (isLatest()) applied.push(value);
    };
    const first = search(slow.promise);
    const second = search(fast.promise);
    fast.resolve('ab');
    await second;
    slow.resolve('a');
    await first;
    expect(applied).toEqual(['ab']);
  });
});
