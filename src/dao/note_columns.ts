/**
 * The note columns of a list (no body): the note store lists them, and the plan store reads them
 * with a round, without importing the note store, which assembles notes with the plan store.
 */
export const NOTE_INTRO_COLUMNS = ['localId', 'name', 'editor', 'intro', 'folder', 'createTime', 'updateTime', 'isDelete', 'version'] as const;

/** Where a live note is found by id. */
export const LIVE_NOTE_BY_ID = 'localId = ? and isDelete = 0';
