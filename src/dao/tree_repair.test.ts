/*
 * Builds folder, note and round rows as a pull could leave them, runs `repairTree`, and compares
 * both the number of changed rows and the state of each row. Rows start at version 1, so one that
 * reads as pending afterwards was changed locally and will be pushed, while one still synced was
 * left alone. Two further tests cover neighbours of the repair: deleting a folder that sits on a
 * loop, and the list of due rounds when notes are deleted or absent.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Folder } from '../model/folder';
import { Note } from '../model/note';
import { FolderOps } from '../ops/folder_ops';
import { Plan } from '../model/plan';
import { DataSource } from './data_source';
import { FolderDao } from './folder_dao';
import { NoteDao } from './note_dao';
import { PlanDao } from './plan_dao';
import { resetDeviceForTests } from './test_database';
import { repairTree } from './tree_repair';

beforeEach(resetDeviceForTests);

// Rows as a pull leaves them: acknowledged (version 1), each from some device's sound change.
const folder = (localId: string, parent: string | null, isDelete = 0) =>
  FolderDao.insertSyncData(new Folder({ localId, name: localId, parent, updateTime: new Date(1000), isDelete, version: 1 }));
const note = (localId: string, folderId: string | null, isDelete = 0) =>
  NoteDao.insertSyncData(new Note({ localId, name: localId, editor: 2, content: '[]', folder: folderId, updateTime: new Date(1000), isDelete, version: 1 }));
const plan = (localId: string, noteId: string, isDelete = 0) =>
  PlanDao.insertSyncData(new Plan({ localId, note: noteId, state: 0, reviewTime: new Date(), updateTime: new Date(1000), isDelete, version: 1 }));

/**
 * Maps each `localId` to its parent value, delete flag and sync state, so one comparison shows
 * both where a row ended up and whether it was touched.
 */
async function rows(table: string, column: string) {
  const db = await DataSource.getConnection();
  const found = await db.rawQuery(`SELECT localId, ${column} AS value, isDelete, version FROM ${table} ORDER BY localId`);
  return Object.fromEntries(found.map((row) => [row.localId, [row.value, row.isDelete, row.version === null ? 'pending' : 'synced']]));
}

describe('tree repair after a pull', () => {
  test('two crossed moves make a loop: cut at the smallest id, the same on any device', async () => {
    // 工作 (b) moved into 学习 (c) on one device, 学习 into 工作 on the other; a third folder hangs below.
    await folder('c', 'b');
    await folder('b', 'c');
    // `d` leads into the loop without being on it. A walk from `d` gives the path d, c, b and
    // meets `c` again; slicing from `c` drops `d`, and the smaller of `c` and `b` is cut.
    await folder('d', 'c');
    await folder('a', null);
    // `repairTree` opens no transaction of its own, so the caller's makes its updates land
    // together.
    expect(await DataSource.transaction((tx) => repairTree(tx))).toBe(1);
    expect(await rows('folder', 'parent')).toEqual({
      a: [null, 0, 'synced'],
      b: [null, 0, 'pending'],
      c: ['b', 0, 'synced'],
      d: ['c', 0, 'synced'],
    });
    // With its parent null, `b` is no longer read as part of a loop, so a second run finds nothing
    // to change and creates no new pending rows.
    expect(await DataSource.transaction((tx) => repairTree(tx))).toBe(0);
  });

  test('deleting a folder on a loop ends, and deletes the whole loop', async () => {
    await folder('x', 'y');
    await folder('y', 'x');
    await note('n', 'y');
    await FolderOps.delete(new Folder({ localId: 'x' }));
    // Both folders keep their parents; only the delete flag and the pending state change.
    expect(await rows('folder', 'parent')).toMatchObject({ x: ['y', 1, 'pending'], y: ['x', 1, 'pending'] });
    expect((await rows('note', 'folder')).n).toEqual(['y', 1, 'pending']);
  });

  test('what others made or moved into a deleted folder is rescued to the top; rounds of deleted notes go', async () => {
    await folder('gone', null, 1);
    await folder('sub', 'gone');
    // Its parent `sub` is live, so it stays put and moves up along with `sub`; only the top of an
    // orphaned subtree is changed.
    await folder('subsub', 'sub');
    await note('inGone', 'gone');
    await note('inSub', 'sub');
    await note('deletedNote', null, 1);
    await plan('roundOfDeleted', 'deletedNote');
    await plan('roundOfLive', 'inGone');
    // No row exists for this parent, so it is not among the deleted folders, and the loop walk
    // simply ends there.
    await folder('child', 'notHereYet');
    await plan('roundOfMissing', 'notHereYet');

    // The three are `sub`, `inGone` and `roundOfDeleted`. `roundOfLive` stays because its note is
    // moved, not deleted.
    expect(await DataSource.transaction((tx) => repairTree(tx))).toBe(3);
    expect(await rows('folder', 'parent')).toMatchObject({ sub: [null, 0, 'pending'], subsub: ['sub', 0, 'synced'], child: ['notHereYet', 0, 'synced'] });
    expect(await rows('note', 'folder')).toMatchObject({ inGone: [null, 0, 'pending'], inSub: ['sub', 0, 'synced'] });
    expect(await rows('plan', 'note')).toMatchObject({
      roundOfDeleted: ['deletedNote', 1, 'pending'],
      roundOfLive: ['inGone', 0, 'synced'],
      roundOfMissing: ['notHereYet', 0, 'synced'],
    });
  });

  test('lists never show a round whose note is deleted or missing', async () => {
    await note('live', null);
    await note('deleted', null, 1);
    await plan('a', 'live');
    await plan('b', 'deleted');
    await plan('c', 'missing');
    // The helper makes all three rounds undone and due now, so `b` and `c` can be missing from the
    // list only because of their notes.
    const today = await PlanDao.getUndonePlanByReviewTime(new Date());
    expect(today.map((round) => [round.localId, round.noteInfo?.name])).toEqual([['a', 'live']]);
  });
});
