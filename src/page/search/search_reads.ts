/** About two screens of note rows: the first screenful and a flick need no more. */
export const SEARCH_FIRST_PAGE = 30;
/**
 * How long the whole list waits after the first page: the database reads one statement at a
 * time, so a whole list read while the user is still typing would hold back the next keystroke's
 * first page.
 */
const TYPING_PAUSE_MS = 250;

interface Options {
  firstPage?: number;
  /** Resolves when the whole list may be read. */
  pause?: () => Promise<void>;
}

/**
 * Reads a query's results in two steps: its first `firstPage` rows, shown as soon as they answer,
 * then, when there may be more, all of them, which replace the first ones (the same rows lead the
 * list, so nothing on screen moves). A query that is no longer the latest (`isLatest`) shows
 * neither answer and reads no further, so no read of an older query replaces a newer one's rows;
 * the whole list is read only once the user has paused typing.
 */
export async function readFirstPageThenAll<T>(
  read: (limit?: number) => Promise<T[]>,
  isLatest: () => boolean,
  show: (rows: T[]) => void,
  { firstPage = SEARCH_FIRST_PAGE, pause = () => new Promise((resolve) => setTimeout(resolve, TYPING_PAUSE_MS)) }: Options = {},
): Promise<void> {
  const first = await read(firstPage);
  if (!isLatest()) return;
  show(first);
  if (first.length < firstPage) return;
  await pause();
  if (!isLatest()) return;
  const all = await read();
  if (isLatest()) show(all);
}
