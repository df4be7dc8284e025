import { changeFeed, touches } from '../../bus/change_feed';
import { accountChangeListener } from '../../bus/notifiers';
import { NoteDao } from '../../dao/note_dao';
import type { Note } from '../../model/note';

/**
 * A note and its body read when a finger lands on its card, for the note page the tap then opens:
 * the reads run while the finger lifts and the router moves, rather than after the page has
 * mounted. A read is used once, soon after, and dropped as soon as notes change (or the account),
 * so the page never shows an older note than the store holds.
 */

/** A read not taken by then belongs to a touch that opened nothing (a scroll, a long press). */
const KEPT_MS = 2000;

interface ReadAhead {
  localId: string;
  startedAt: number;
  note: Promise<Note | null> | null;
  /** The note once answered, so that the page can show it in its first frame. */
  answered: { note: Note | null } | null;
  content: Promise<string | null> | null;
  /** The body once answered, so that the page can draw it, and take edits, from its first frame. */
  contentAnswered: { content: string | null } | null;
}

let kept: ReadAhead | null = null;
let listening = false;

function dropOnChange(): void {
  if (listening) return;
  listening = true;
  changeFeed.subscribe((change) => {
    if (touches(change, ['note'])) kept = null;
  });
  accountChangeListener.addListener(() => (kept = null));
}

function current(localId: string): ReadAhead | null {
  if (kept && (kept.localId !== localId || performance.now() - kept.startedAt > KEPT_MS)) kept = null;
  return kept;
}

export const NoteReadAhead = {
  /** A finger landed on a card of the note `localId`. */
  start(localId: string): void {
    if (current(localId)?.localId === localId) return;
    dropOnChange();
    const read: ReadAhead = {
      localId,
      startedAt: performance.now(),
      note: NoteDao.getById(localId),
      answered: null,
      content: NoteDao.getContentById(localId),
      contentAnswered: null,
    };
    const forget = () => {
      if (kept === read) kept = null;
    };
    read.note!.then((note) => (read.answered = { note }), forget);
    read.content!.then((content) => (read.contentAnswered = { content }), forget);
    kept = read;
  },

  /**
   * The note read ahead for the page of `localId`: answered already, or on its way; null when there
   * is none. Asked while rendering, which React may do more than once for one mount: the read is
   * given up only by `noteShown`, once the page is mounted.
   */
  peekNote(localId: string): { answered: { note: Note | null } | null; note: Promise<Note | null> } | null {
    const read = current(localId);
    return read?.note ? { answered: read.answered, note: read.note } : null;
  },

  /** The page of `localId` is mounted with the note read ahead: a later page reads afresh. */
  noteShown(localId: string): void {
    const read = current(localId);
    if (read) read.note = null;
  },

  /**
   * The body read ahead for the page of `localId` if it has answered and is still to be taken; null
   * otherwise. Asked while rendering; `takeContent` then takes it.
   */
  peekAnsweredContent(localId: string): { content: string | null } | null {
    const read = current(localId);
    return read?.content ? read.contentAnswered : null;
  },

  /** The body read ahead for the page of `localId` (taken once); null when there is none. */
  takeContent(localId: string): Promise<string | null> | null {
    const read = current(localId);
    const content = read?.content ?? null;
    if (read) read.content = null;
    return content;
  },
};
