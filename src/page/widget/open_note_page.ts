import type { UseIonRouterResult } from '@ionic/react';
import type { Note } from '../../model/note';

/** Opens a note in preview mode with the usual sideways slide; a round whose note is gone opens nothing. */
export function openNotePage(router: UseIonRouterResult, note: Note | null): void {
  if (note?.localId) router.push(`/note/${note.localId}`, 'forward');
}
