import { NoteDao } from '../../dao/note_dao';
import type { Note } from '../../model/note';
import type { PageSizes, PageSource } from '../widget/paged_reader';

/**
 * A level's notes are read a screenful first (the most a tall phone shows, with the rows the list
 * draws beyond it), then in larger pages as the list scrolls towards the end of what is read.
 */
export const LEVEL_NOTE_PAGES: PageSizes = { first: 20, next: 200 };

/** The notes directly in `folder` (null: the top level) in the order `sort`, page by page. */
export function levelNotePages(folder: string | null, sort: string): PageSource<Note> {
  return {
    readAfter: (last, limit) => NoteDao.getNotePageByFolder(folder, { sort, after: last === null ? undefined : NoteDao.keysetOf(last, sort), limit }),
    readThrough: (last) => NoteDao.getNotePageByFolder(folder, { sort, through: NoteDao.keysetOf(last, sort) }),
    id: (note) => note.localId ?? '',
  };
}
