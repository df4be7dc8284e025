import { preloadablePage } from '../widget/preloadable_page';

/**
 * The note page ("/note/<localId>"); the home screen preloads its code at idle, so a tapped card
 * opens at once. Apart from the note routes' paths, which the note pages themselves import.
 */
export const editNotePage = preloadablePage(() => import('./edit_note_page').then((m) => m.EditNoteRoute));
