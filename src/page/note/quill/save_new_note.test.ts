/*
 * Runs the saving of a new note and the keeping of its draft against the test database, then reads
 * the results back through the DAOs. A successful save must leave the note, its content and its
 * review plans agreeing with one another, while a refused one must leave both tables empty. The
 * draft tests go through the user configuration instead, where title and content sit under
 * separate keys.
 */
import Delta from 'quill-delta';
import { beforeEach, describe, expect, it } from 'vitest';
import { DataSource } from '../../../dao/data_source';
import { NoteDao } from '../../../dao/note_dao';
import { PlanDao } from '../../../dao/plan_dao';
import { resetDeviceForTests } from '../../../dao/test_database';
import { UserConfigDao, UserConfigKey } from '../../../dao/user_config_dao';
import { Folder } from '../../../model/folder';
import { ReviewMode } from '../../../model/review_round';
import { useDeviceTimeZone } from '../../../util/test_time_zone';
import { AddNoteDraft } from './add_note_draft';
import { saveNewNote } from './save_new_note';

// Rounds are exact durations from the start: the wall times below hold in a zone without daylight saving.
useDeviceTimeZone('Asia/Shanghai');
// The row counts below are absolute, so no test may see notes or plans stored by another.
beforeEach(resetDeviceForTests);

const document = new Delta([{ insert: '要点', attributes: { bold: true } }, { insert: '\n' }, { insert: '待办' }, { insert: '\n', attributes: { list: 'unchecked' } }]);
/**
 * Months count from zero, so this is 1 March; the 45 seconds are there to show that the round
 * times come out on the whole minute.
 */
const start = new Date(2025, 2, 1, 9, 30, 45);

async function counts() {
  const db = await DataSource.getConnection();
  const [notes] = await db.rawQuery('SELECT count(*) AS n FROM note');
  const [plans] = await db.rawQuery('SELECT count(*) AS n FROM plan');
  return [Number(notes!.n), Number(plans!.n)];
}

describe('saveNewNote', () => {
  it('stores the note in its folder with one pending round per Ebbinghaus round', async () => {
    const folder = new Folder({ localId: 'f1', name: '英语' });
    const result = await saveNewNote({ title: '  单词  ', document, folder, firstReviewTime: start, reviewMode: ReviewMode.getEbbinghaus() });
    if (!result.ok) throw new Error(result.message);

    const note = await NoteDao.getById(result.noteId);
    expect(note).toMatchObject({ name: '单词', editor: 2, folder: 'f1', intro: '要点 待办 ' });
    // Composing onto an empty delta merges neighbouring inserts with equal attributes, as the
    // stored form does: the plain line break and '待办' become one op. Comparing with the raw ops
    // would fail.
    expect(JSON.parse((await NoteDao.getContentById(result.noteId))!)).toEqual(new Delta().compose(document).ops);
    const plans = await PlanDao.getPlanByNote(result.noteId);
    expect(plans.map((p) => p.state)).toEqual(Array(8).fill(0));
    // The rounds fall 1, 2, 4, 7, 15, 30, 90 and 180 days after the start; [4, 30] is 30 May, 90
    // days on.
    expect(plans.map((p) => p.reviewTime)).toEqual(
      [[2, 2], [2, 3], [2, 5], [2, 8], [2, 16], [2, 31], [4, 30], [7, 28]].map(([m, d]) => new Date(2025, m!, d!, 9, 30)),
    );
  });

  it.each([
    ['a title of spaces', '   ', document, '请输入标题'],
    ['content over the limit', 't', new Delta([{ insert: 'x'.repeat(16000) + '\n' }]), '内容最多16000字,当前16017字'],
  ])('refuses %s and stores nothing', async (_case, title, content, message) => {
    const result = await saveNewNote({ title, document: content, folder: null, firstReviewTime: start, reviewMode: ReviewMode.getEbbinghaus() });
    expect(result).toEqual({ ok: false, message });
    // Both refusals come before anything is written, so not even a note without plans may remain.
    expect(await counts()).toEqual([0, 0]);
  });

  it('gives a mode without rounds (or none) a note without plans', async () => {
    const plain = ReviewMode.getDefault()[1]!;
    await saveNewNote({ title: 'a', document, folder: null, firstReviewTime: start, reviewMode: plain });
    await saveNewNote({ title: 'b', document, folder: null, firstReviewTime: start, reviewMode: null });
    expect(await counts()).toEqual([2, 0]);
  });
});

describe('AddNoteDraft', () => {
  it('keeps title and content across visits and clears both after the writes asked for before', async () => {
    const draft = new AddNoteDraft();
    draft.saveTitle('  标题 ');
    await draft.saveContent(document);
    expect(await AddNoteDraft.load()).toEqual({ title: '标题', document: new Delta().compose(document) });

    // Deliberately not awaited: clearing has to wait for this write, or the late title would
    // reappear in the emptied draft.
    void draft.saveTitle('标题2');
    await draft.clear();
    expect(await UserConfigDao.getValue(UserConfigKey.addNoteTitleCache)).toBeNull();
    expect(await AddNoteDraft.load()).toEqual({ title: null, document: null });
  });

  it('starts empty on a draft it cannot read', async () => {
    // This text is not JSON, so loading must yield a null document rather than throw.
    await UserConfigDao.put(UserConfigKey.addNoteTextCache, '<p>not a delta</p>');
    expect((await AddNoteDraft.load()).document).toBeNull();
  });
});
