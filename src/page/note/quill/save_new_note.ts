import type Delta from 'quill-delta';
import type { Folder } from '../../../model/folder';
import { NOTE_EDITOR_DELTA } from '../../../model/note';
import type { ReviewMode } from '../../../model/review_round';
import { NoteOps } from '../../../ops/note_ops';
import { storedContentOf } from './note_content';

export interface NewNote {
  title: string;
  document: Delta;
  folder: Folder | null;
  firstReviewTime: Date;
  reviewMode: ReviewMode | null;
}

export type SaveResult =
  | { ok: true; noteId: string; title: string; content: string; intro: string }
  | { ok: false; message: string };

/**
 * Stores a new rich-text note with one pending round per round of its mode, counted from the
 * first review time. The note and its rounds go in together or not at all.
 */
export async function saveNewNote({ title, document, folder, firstReviewTime, reviewMode }: NewNote): Promise<SaveResult> {
  const name = title.trim();
  if (name === '') return { ok: false, message: '请输入标题' };
  const stored = storedContentOf(document);
  if (!stored.ok) return stored;
  const noteId = await storeNoteWithRounds({ name, editor: NOTE_EDITOR_DELTA, ...stored, folder, firstReviewTime, reviewMode });
  return { ok: true, noteId, title: name, content: stored.content, intro: stored.intro };
}

/** The note and one pending round per round of its mode, in one transaction; the note's id. */
export async function storeNoteWithRounds(note: {
  name: string;
  editor: number;
  content: string;
  intro: string;
  folder: Folder | null;
  firstReviewTime: Date;
  reviewMode: ReviewMode | null;
}): Promise<string> {
  const times = note.reviewMode?.getDateTimeRound(note.firstReviewTime) ?? [];
  return NoteOps.create({ name: note.name, editor: note.editor, content: note.content, intro: note.intro, folder: note.folder?.localId ?? null }, times);
}
