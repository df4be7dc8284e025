/*
 * Runs the folder, note and plan DAOs against a test database and checks both the values they
 * return and the rows they leave behind. A test builds rows with the small factories, inserts
 * them, calls the DAO and reads back through the DAO's own queries, or as a raw row when a hidden
 * column or a deleted row matters. The thread running through it is the version column: null marks
 * a row as waiting for upload, and local edits reset it to null. The last group follows that state
 * through pushes, pulls and conflicts between the two.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Folder } from '../model/folder';
import { Note } from '../model/note';
import { Plan } from '../model/plan';
import { DataSource } from './data_source';
import { FolderDao } from './folder_dao';
import { NoteDao } from './note_dao';
import { PlanDao } from './plan_dao';
import { instant, resetDeviceForTests } from './test_database';

// Ids such as 'a' and 'n1' are reused from test to test, which works only because each test starts
// from reset storage.
beforeEach(resetDeviceForTests);

/**
 * The overrides are spread last, so they replace any default. No version is set here, and a row
 * inserted without one counts as pending.
 */
function folder(localId: string, fields: Partial<Folder> = {}): Folder {
  return new Folder({ localId, name: localId, parent: null, createTime: instant(1000), updateTime: instant(1000), isDelete: 0, ...fields });
}

/**
 * Body and intro are derived from the id, so an assertion can tell which note, and which of its
 * two texts, a query returned.
 */
function note(localId: string, fields: Partial<Note> = {}): Note {
  return new Note({ localId, name: localId, editor: 2, content: `body of ${localId}`, intro: `intro of ${localId}`, folder: null, createTime: instant(1000), updateTime: instant(1000), isDelete: 0, ...fields });
}

/**
 * The note id need not belong to an inserted note: some tests below store rounds with no note at
 * all.
 */
function plan(localId: string, noteId: string, fields: Partial<Plan> = {}): Plan {
  return new Plan({ localId, note: noteId, state: 0, reviewTime: instant(5000), updateTime: instant(1000), isDelete: 0, ...fields });
}

/**
 * Reads the stored columns directly, deleted rows included, which getById would hide. The table
 * name is placed in the SQL as text, so pass only literals; the id is bound. Without a match the
 * result is undefined, hence the assertions at the call sites.
 */
async function rowOf(table: string, localId: string) {
  const db = await DataSource.getConnection();
  return (await db.rawQuery(`SELECT * FROM ${table} WHERE localId = ?`, [localId]))[0];
}

describe('FolderDao', () => {
  test('lists live folders of a parent, newest first by default, in any known order', async () => {
    // Names run against creation times: 'a' is older but is called 'b-name'. Newest first
    // therefore gives b, a, while name descending gives a, b, so the two orders cannot be
    // confused.
    await FolderDao.insert(folder('a', { createTime: instant(1), name: 'b-name' }));
    await FolderDao.insert(folder('b', { createTime: instant(3), name: 'a-name' }));
    // This one has the latest creation time, so it would head the list if deleted folders were let
    // through.
    await FolderDao.insert(folder('gone', { createTime: instant(4), isDelete: 1 }));
    await FolderDao.insert(folder('child', { parent: 'a', createTime: instant(2) }));
    expect((await FolderDao.getFolderByParent(null)).map((f) => f.localId)).toEqual(['b', 'a']);
    expect((await FolderDao.getFolderByParent(null, { sort: FolderDao.sortNameDesc })).map((f) => f.localId)).toEqual(['a', 'b']);
    expect((await FolderDao.getFolderByParent('a')).map((f) => f.localId)).toEqual(['child']);
    // The counts span all levels: a, b and child make 3 live folders, although only two of them
    // are at the top.
    expect([await FolderDao.getFolderCount(), await FolderDao.getFolderDeleteCount()]).toEqual([3, 1]);
    expect([(await FolderDao.getById('child'))?.parent, await FolderDao.getById('gone'), await FolderDao.getById('none')]).toEqual(['a', null, null]);
    // The order goes into SQL as text: anything but the known clauses is refused.
    await expect(FolderDao.getFolderByParent(null, { sort: 'name; DROP TABLE folder' })).rejects.toThrow(RangeError);
  });

  test('changes mark the row for upload; deleting twice changes nothing the second time', async () => {
    await FolderDao.insert(folder('a', { version: 4 }));
    // The DAO's changes return the number of rows they touched, which later lets a repeated delete
    // show up as 0.
    expect(await FolderDao.updateNameById('a', 'renamed')).toBe(1);
    expect(await rowOf('folder', 'a')).toMatchObject({ name: 'renamed', version: null });
    expect((await rowOf('folder', 'a'))!.updateTime).toBeGreaterThan(1000);
    await FolderDao.updateParentById('a', 'p');
    expect(await rowOf('folder', 'a')).toMatchObject({ parent: 'p' });
    expect(await FolderDao.deleteById('a')).toBe(1);
    const deleted = await rowOf('folder', 'a');
    // Stamping version 9 with the row's own updateTime takes the deletion off the pending list. If
    // the second delete touched the row again, the version would fall back to null and the same
    // deletion would be uploaded twice.
    await FolderDao.updateSyncVersion('a', 9, Number(deleted!.updateTime));
    expect(await FolderDao.deleteById('a')).toBe(0);
    expect(await rowOf('folder', 'a')).toMatchObject({ isDelete: 1, version: 9, updateTime: deleted!.updateTime });
  });
});

describe('NoteDao', () => {
  test('lists carry counts of live rounds and finished live rounds, and no body', async () => {
    await NoteDao.insert(note('n1', { updateTime: instant(2) }));
    await NoteDao.insert(note('n2', { updateTime: instant(3) }));
    await NoteDao.insert(note('in-folder', { folder: 'f' }));
    await NoteDao.insert(note('gone', { isDelete: 1 }));
    // Of n1's four rounds, the deleted p3 drops out of both numbers. States 1, 0 and 2 remain, so
    // planCount is 3, and only state 1 counts as finished, so finishCount is 1.
    await PlanDao.insert(plan('p1', 'n1', { state: 1 }));
    await PlanDao.insert(plan('p2', 'n1', { state: 0 }));
    await PlanDao.insert(plan('p3', 'n1', { state: 1, isDelete: 1 }));
    await PlanDao.insert(plan('p4', 'n1', { state: 2 }));
    // A null folder means the top level, not every folder, so 'in-folder' is absent. The most
    // recently updated note comes first.
    const notes = await NoteDao.getNoteByFolder(null);
    expect(notes.map((n) => [n.localId, n.finishCount, n.planCount, n.content])).toEqual([
      ['n2', 0, 0, null],
      ['n1', 1, 3, null],
    ]);
    expect((await NoteDao.getNoteByFolder('f')).map((n) => n.localId)).toEqual(['in-folder']);
    // assembleList fills the same counts for notes read elsewhere.
    const loose = [note('n1'), note('unknown')];
    // The counts are written into the notes passed in. An id with no rounds gets 0 for both, not
    // null.
    await NoteDao.assembleList(loose);
    expect(loose.map((n) => [n.finishCount, n.planCount])).toEqual([
      [1, 3],
      [0, 0],
    ]);
  });

  test('search matches title or intro ignoring ASCII case, never deleted notes, with % and _ as wildcards', async () => {
    await NoteDao.insert(note('by-intro', { name: 'x', intro: 'has ABC inside', updateTime: instant(1) }));
    await NoteDao.insert(note('by-name', { name: 'abcdef', intro: 'y', updateTime: instant(2) }));
    await NoteDao.insert(note('deleted', { name: 'abc', isDelete: 1 }));
    await NoteDao.insert(note('other', { name: 'a-b-c', intro: 'z' }));
    expect((await NoteDao.searchNote('abc')).map((n) => n.localId)).toEqual(['by-name', 'by-intro']);
    // The underscore stands for exactly one character, so it matches the hyphen in 'a-b-c' but not
    // 'abcdef', where nothing lies between a and b.
    expect((await NoteDao.searchNote('a_b')).map((n) => n.localId)).toEqual(['other']);
    expect((await NoteDao.searchNote('%')).length).toBe(3);
  });

  test('a limited search is the start of the whole one: the same rows, order and counts, ties included', async () => {
    // Notes moved together share their time; one not matching and one deleted sit between them.
    const times = [5, 9, 9, 9, 2, 9, 7];
    // Notes n1, n2, n3 and n5 share time 9. Ties are settled by descending id, giving n5, n3, n2,
    // n1, then n6 at 7, n0 at 5 and n4 at 2.
    for (const [i, time] of times.entries()) await NoteDao.insert(note(`n${i}`, { name: `word ${i}`, updateTime: new Date(time) }));
    await NoteDao.insert(note('other', { name: 'x', intro: 'y', updateTime: instant(9) }));
    await NoteDao.insert(note('gone', { name: 'word', isDelete: 1, updateTime: instant(9) }));
    // Odd positions are finished rounds: n1 gets one of two, n3 none of one, n6 two of three.
    for (const [i, noteId] of ['n1', 'n1', 'n3', 'n6', 'n6', 'n6'].entries()) await PlanDao.insert(plan(`p${i}`, noteId, { state: i % 2 }));
    // Comparing counts along with ids would expose a limit applied to joined round rows instead of
    // notes, since that would cut a note's count short.
    const rows = (notes: Note[]) => notes.map((n) => [n.localId, n.finishCount, n.planCount, n.name, n.intro]);
    const whole = await NoteDao.searchNote('word');
    expect(whole.map((n) => n.localId)).toEqual(['n5', 'n3', 'n2', 'n1', 'n6', 'n0', 'n4']);
    expect(rows(whole).filter(([, , planCount]) => planCount !== 0)).toEqual([
      ['n3', 0, 1, 'word 3', 'intro of n3'],
      ['n1', 1, 2, 'word 1', 'intro of n1'],
      ['n6', 2, 3, 'word 6', 'intro of n6'],
    ]);
    // The loop goes one past the seven matches, so a limit larger than the result is covered too.
    for (let limit = 1; limit <= times.length + 1; limit++) expect(rows(await NoteDao.searchNote('word', limit))).toEqual(rows(whole.slice(0, limit)));
  });

  test('single reads: live notes only, except the name', async () => {
    await NoteDao.insert(note('live'));
    await NoteDao.insert(note('gone', { isDelete: 1 }));
    await NoteDao.insert(note('empty', { content: null }));
    expect((await NoteDao.getById('live'))!.intro).toBe('intro of live');
    expect(await NoteDao.getById('gone')).toBeNull();
    expect(await NoteDao.getContentById('live')).toBe('body of live');
    expect(await NoteDao.getContentById('gone')).toBeNull();
    // Null has two meanings here: the note is deleted, or it is live with no content. A caller
    // cannot tell them apart from this result alone.
    expect(await NoteDao.getContentById('empty')).toBeNull();
    // The name can still be read after deletion, but the object is only partly filled: localId is
    // null, so it must not be used as a full note.
    expect((await NoteDao.getNameById('gone'))!.toJson()).toMatchObject({ localId: null, name: 'gone' });
    expect(await NoteDao.getNameById('nothing')).toBeNull();
  });

  test('moving notes by id changes exactly those rows', async () => {
    for (const id of ['a', 'b', 'c', 'd']) await NoteDao.insert(note(id, { version: 1 }));
    expect(await NoteDao.updateFolderByIds(['a', 'b', 'c'], 'f')).toBe(3);
    // Sorted before comparing, because this test is about which notes moved and not about their
    // order.
    expect((await NoteDao.getNoteByFolder('f')).map((n) => n.localId).sort()).toEqual(['a', 'b', 'c']);
    expect(await rowOf('note', 'd')).toMatchObject({ folder: null, version: 1 });
    // An empty id list is accepted and changes nothing.
    expect(await NoteDao.updateFolderByIds([], null)).toBe(0);
  });

  test('edits and deletion mark for upload; counts see live and deleted notes', async () => {
    await NoteDao.insert(note('a', { version: 2 }));
    await NoteDao.updateNoteContent('a', 'new', 'new intro');
    expect(await rowOf('note', 'a')).toMatchObject({ content: 'new', intro: 'new intro', version: null });
    // The content edit has already set the version to null. Stamping it first means the null seen
    // after the rename can only come from the rename.
    await NoteDao.updateSyncVersion('a', 3, Number((await rowOf('note', 'a'))!.updateTime));
    await NoteDao.updateNoteName('a', 'title');
    expect(await rowOf('note', 'a')).toMatchObject({ name: 'title', version: null });
    expect(await NoteDao.deleteById('a')).toBe(1);
    expect(await NoteDao.deleteById('a')).toBe(0);
    expect([await NoteDao.getNoteCount(), await NoteDao.getNoteDeleteCount()]).toEqual([0, 1]);
  });
});

describe('synchronisation bookkeeping', () => {
  test('pending rows are listed; a version is stamped only while the row is unchanged', async () => {
    await NoteDao.insert(note('a'));
    await NoteDao.insert(note('b', { version: 3 }));
    // Only 'a' is pending, since 'b' already has a version. Rows prepared for upload carry the
    // body but leave the intro null.
    expect((await NoteDao.getAllSyncData()).map((n) => [n.localId, n.content, n.intro])).toEqual([['a', 'body of a', null]]);
    // The stamp must name the exact updateTime of the row that was sent: 999 against a stored 1000
    // is refused.
    expect(await NoteDao.updateSyncVersion('a', 5, instant(999).getTime())).toBe(0);
    expect(await NoteDao.updateSyncVersion('a', 5, instant(1000).getTime())).toBe(1);
    // The time matches, yet version 4 is refused over 5, so a late reply cannot move a row back.
    expect(await NoteDao.updateSyncVersion('a', 4, instant(1000).getTime())).toBe(0);
    expect((await NoteDao.getSyncDataById('a'))!.version).toBe(5);
    expect(await NoteDao.getAllSyncData()).toEqual([]);
  });

  // Each case gives the local row, the pulled row and the number of rows changed. Versions decide
  // between settled rows: local 4 yields to 5 even though its time, 3000, is later than 2000.
  test.each([
    ['a newer local version', { version: 7, updateTime: 1000 }, { version: 5, updateTime: 2000 }, 0],
    ['an older local version', { version: 4, updateTime: 3000 }, { version: 5, updateTime: 2000 }, 1],
    // No clock decides: a pending change stays, whether its time is before or after the pulled copy's.
    ['a pending local change timed before the pulled copy', { version: null, updateTime: 1000 }, { version: 5, updateTime: 2000 }, 0],
    ['a pending local change timed after the pulled copy', { version: null, updateTime: 3000 }, { version: 5, updateTime: 2000 }, 0],
    ['a pending local change meeting a pulled delete (a delete is not undone)', { version: null, updateTime: 3000 }, { version: 5, updateTime: 2000, isDelete: 1 }, 1],
  ])('a pulled folder over %s', async (_, local, pulled, changed) => {
    await FolderDao.insert(folder('a', { name: 'local', version: local.version, updateTime: new Date(local.updateTime) }));
    const fromServer = Folder.fromServerJson({ ...folder('a').toServerJson(), name: 'server', version: pulled.version, isDelete: 'isDelete' in pulled ? pulled.isDelete : 0 });
    fromServer.updateTime = new Date(pulled.updateTime);
    expect(await FolderDao.updateSyncData(fromServer)).toBe(changed);
    expect((await FolderDao.getSyncDataById('a'))!.name).toBe(changed ? 'server' : 'local');
  });

  // Each case gives the pulled fields, the local fields, what must remain under the original id,
  // and the copy's name, body and folder, or null for no copy. In the last case the names differ
  // but the bodies agree, so the body alone calls for a copy.
  test.each([
    ['two edits: the pending one stays, the pulled content becomes a copy', { isDelete: 0 }, { name: '本机', content: '本机正文' }, { name: '本机', isDelete: 0, version: null }, ['远端（冲突副本）', '远端正文', 'f']],
    ['a pulled delete: it wins, the pending edit becomes a copy', { isDelete: 1 }, { name: '本机', content: '本机正文' }, { name: '远端', isDelete: 1, version: 5 }, ['本机（冲突副本）', '本机正文', 'f']],
    ['the same content: no copy', { isDelete: 0, content: '同一正文' }, { name: '本机', content: '同一正文' }, { name: '本机', version: null }, null],
  ])('a pulled note meeting a pending change, %s', async (_, remote, local, kept, copy) => {
    await NoteDao.insert(note('n', { ...local, folder: 'f', version: null }));
    const pulled = Note.fromServerJson({ ...note('n', { name: '远端', content: '远端正文', folder: 'f' }).toServerJson(), ...remote, version: 5 });
    // The caller supplies the transaction, so the change to the note and the insertion of its copy
    // belong to the same unit of work.
    await DataSource.transaction((tx) => NoteDao.applySyncData([pulled], tx));
    expect(await NoteDao.getSyncDataById('n')).toMatchObject(kept);
    // Copies are looked for among the pending rows, which also shows that they have an id of their
    // own and will be uploaded.
    const copies = (await NoteDao.getAllSyncData()).filter((row) => row.localId !== 'n');
    expect(copies.map((row) => [row.name, row.content, row.folder])).toEqual(copy === null ? [] : [copy]);
  });

  test('an edit during its push: the echo of the pushed copy keeps the newer edit, which goes up next', async () => {
    await PlanDao.insert(plan('p', 'n', { updateTime: instant(1000) }));
    const pushed = await PlanDao.getAllSyncData();
    const pushedTime = pushed[0]!.updateTime!.getTime();
    await new Promise((resolve) => setTimeout(resolve, 2));
    // The user finishes the round while the request is under way.
    await PlanDao.updatePlanStateAndFinishTime('p', 1, new Date());
    // The row's time has moved on since it was read, so the stamp misses. Had it taken, the
    // finished state would have left the pending list without being sent.
    expect(await PlanDao.updateSyncVersion('p', 8, pushedTime)).toBe(0);
    const echo = Plan.fromServerJson({ ...pushed[0]!.toServerJson(), version: 8 });
    expect(await PlanDao.updateSyncData(echo)).toBe(0);
    expect((await PlanDao.getAllSyncData()).map((p) => [p.localId, p.state])).toEqual([['p', 1]]);
  });

  test('pulled rows are inserted as sent; a pulled round loses its calendar event', async () => {
    const pulled = Plan.fromServerJson({ localId: 'p', note: 'n', state: 0, reviewTime: '2025-03-05T08:00:00.000', isDelete: 0, version: 3 });
    await PlanDao.insertSyncData(pulled);
    await PlanDao.updatePlanRemindIdById('p', 'event');
    expect(await rowOf('plan', 'p')).toMatchObject({ remindId: 'event', version: 3 });
    // Version 4 replaces 3 and clears the event id, which belongs to the schedule the round had
    // before.
    expect(await PlanDao.updateSyncData(Plan.fromServerJson({ ...pulled.toServerJson(), version: 4 }))).toBe(1);
    expect(await rowOf('plan', 'p')).toMatchObject({ remindId: null, version: 4 });
    // This is a plain insert, so an id already stored fails on the constraint. Known rows have to
    // go through updateSyncData.
    await expect(PlanDao.insertSyncData(pulled)).rejects.toThrow(/UNIQUE|constraint/i);
  });
});
