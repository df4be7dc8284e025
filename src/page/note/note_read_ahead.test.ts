/*
 * Checks the life of a read made ahead of the note page, against the test database. A note is
 * stored, its read is started as a touch would start it, and a later query is awaited so that the
 * answers are in place before they are looked at. The first test follows a read to its end, the
 * second the ways it is lost. The kept read lives in the module and expires after two seconds, so
 * the steps of a test share it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { NoteDao } from '../../dao/note_dao';
import { instant, resetDeviceForTests } from '../../dao/test_database';
import { Note } from '../../model/note';
import { NoteOps } from '../../ops/note_ops';
import { NoteReadAhead } from './note_read_ahead';

beforeEach(async () => {
  await resetDeviceForTests();
  await NoteDao.insert(new Note({ localId: 'n1', name: '勾股定理', editor: 2, content: 'body 1', folder: null, createTime: instant(1000), updateTime: instant(1000), isDelete: 0 }));
});

/** Statements on the one connection answer in order: once a later read has answered, the reads ahead have. */
const answered = () => NoteDao.getNameById('n1');

describe('NoteReadAhead', () => {
  test("the note and its body read at the touch are the opened page's, answered by its first frame, and used by one page", async () => {
    NoteReadAhead.start('n1');
    await answered();
    // Rendering may ask more than once before the page is mounted.
    expect(NoteReadAhead.peekNote('n1')?.answered?.note?.name).toBe('勾股定理');
    expect(NoteReadAhead.peekNote('n1')?.answered?.note?.name).toBe('勾股定理');
    // Gives up the note half only; the body stays until takeContent.
    NoteReadAhead.noteShown('n1');
    expect(NoteReadAhead.peekAnsweredContent('n1')).toEqual({ content: 'body 1' });
    await expect(NoteReadAhead.takeContent('n1')).resolves.toBe('body 1');
    // The note went with noteShown and the body with takeContent, so a second page finds neither.
    expect([NoteReadAhead.peekNote('n1'), NoteReadAhead.peekAnsweredContent('n1'), NoteReadAhead.takeContent('n1')]).toEqual([null, null, null]);
  });

  test('a read of another note, or one made before a change of notes, is not used', async () => {
    NoteReadAhead.start('n1');
    expect(NoteReadAhead.peekNote('n2')).toBeNull();
    // Asking for 'n2' has already dropped the read of 'n1', so this starts a new one.
    NoteReadAhead.start('n1');
    await answered();
    await NoteOps.writeName('n1', '新名字');
    NoteOps.announceEdited();
    expect([NoteReadAhead.peekNote('n1'), NoteReadAhead.peekAnsweredContent('n1'), NoteReadAhead.takeContent('n1')]).toEqual([null, null, null]);
  });
});
