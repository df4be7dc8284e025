export const FOLDER_PAGE_PATH = '/folder/:localId';
/** The top level of the notes browser as a page of its own (the home screen's tab is not a page one can push). */
export const ALL_NOTES_PAGE_PATH = '/folder';

export function folderPagePath(localId: string): string {
  return `/folder/${encodeURIComponent(localId)}`;
}

/** A folder's page, or the top level's for null. */
export function allNotesPagePath(localId: string | null): string {
  return localId === null ? ALL_NOTES_PAGE_PATH : folderPagePath(localId);
}
