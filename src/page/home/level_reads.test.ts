/*
 * Checks how a level's first screen is read, by counting DAO calls and publishing changes by hand.
 * The remembered orders, the change counter and the early read belong to the module, so within a
 * test each step builds on the state the earlier ones left. Spies are restored after each test, so
 * a later test does not count through them.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { changeFeed } from '../../bus/change_feed';
import { NoteDao } from '../../dao/note_dao';
import { resetDeviceForTests } from '../../dao/test_database';
import { UserConfigDao } from '../../dao/user_config_dao';
import { Note } from '../../model/note';
import { readLevelEarly, readLevelStart, storeSort, takeAnsweredLevelStart, takeLevelStart } from './level_reads';

beforeEach(resetDeviceForTests);
afterEach(() => vi.restoreAllMocks());

test('the orders are read once per file; a chosen one is used at once, a pulled setting read again', async () => {
  const orderReads = vi.spyOn(UserConfigDao, 'getIntValue');
  expect((await readLevelStart(null)).sorts).toEqual({ folder: 4, note: 2 });
  await readLevelStart(null);
  expect(orderReads).toHaveBeenCalledTimes(2);

  // The remembered pair is updated in place, so the count stays at 2, one read per setting.
  await storeSort('note', 5);
  expect((await readLevelStart(null)).sorts).toEqual({ folder: 4, note: 5 });
  expect(orderReads).toHaveBeenCalledTimes(2);

  // A change to `user_config` drops the remembered orders: both settings are read again, 2 + 2 =
  // 4, and 5 comes from the database.
  changeFeed.publish(['user_config'], { origin: 'sync' });
  expect((await readLevelStart(null)).sorts).toEqual({ folder: 4, note: 5 });
  expect(orderReads).toHaveBeenCalledTimes(4);
});

test('a first screen knows whether the level changed after its read began', async () => {
  const level = await readLevelStart(null);
  expect(level.changedSince()).toBe(false);
  changeFeed.publish(['plan']);
  expect(level.changedSince()).toBe(true);
});

test('a read begun by the tap is taken once, by the level it was for', async () => {
  await NoteDao.insert(new Note({ localId: 'a', name: 'a', folder: null, createTime: new Date(1), updateTime: new Date(1), isDelete: 0 }));
  readLevelEarly('f');
  expect(takeAnsweredLevelStart(null)).toBeNull();
  // Another level's early read is dropped: this one reads itself.
  expect((await takeLevelStart(null)).notes.rows.map((note) => note.localId)).toEqual(['a']);

  // Taken before it answers: the level waits for it rather than reading again.
  const pageReads = vi.spyOn(NoteDao, 'getNotePageByFolder');
  // The read has only begun, so the synchronous take gets null and must leave it for
  // `takeLevelStart`; one page read in all proves it was shared.
  readLevelEarly(null);
  expect(takeAnsweredLevelStart(null)).toBeNull();
  expect((await takeLevelStart(null)).notes.rows).toHaveLength(1);
  expect(pageReads).toHaveBeenCalledTimes(1);
  // Taken once answered: at once, and only once.
  readLevelEarly(null);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(takeAnsweredLevelStart(null)?.notes.rows.map((note) => note.localId)).toEqual(['a']);
  expect(takeAnsweredLevelStart(null)).toBeNull();
});
