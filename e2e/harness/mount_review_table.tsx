// E2e only: shows a note's review table over the running app, as the note rows of the all-notes
// browser do, in a box of the given width.
import { createRoot } from 'react-dom/client';
import { NoteDao } from '../../src/dao/note_dao';
import { NoteReviewDetails } from '../../src/page/widget/note_review_details';

export async function mountReviewTable(noteName: string, width: number): Promise<void> {
  const [note] = await NoteDao.searchNote(noteName);
  if (!note) throw new Error(`no note named ${noteName}`);
  const box = document.createElement('div');
  box.className = 'review-table-under-test';
  box.style.cssText = `position:fixed;left:12px;top:140px;width:${width}px;z-index:20000;background:var(--ion-background-color)`;
  document.body.appendChild(box);
  createRoot(box).render(<NoteReviewDetails note={note} />);
}
