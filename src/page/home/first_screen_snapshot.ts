import { changeFeed, touches } from '../../bus/change_feed';
import { accountChangeListener } from '../../bus/notifiers';
import { DataSource } from '../../dao/data_source';
import { NoteDao } from '../../dao/note_dao';
import { Note } from '../../model/note';
import { Plan, PLAN_STATE_PENDING } from '../../model/plan';
import type { ThemeMode } from '../../util/app_theme';
import { LocalStorage } from '../../util/local_storage';
import { whenIdle } from '../../util/when_idle';
import { drawnNoteOf } from './drawn_note';
import { FirstScreenRecord, SNAPSHOT_CARDS, type DrawnNote, type SnapshotCard } from './first_screen_record';

/**
 * The first screenful of today's cards and the theme, kept on the device so that a start can draw
 * the home screen before the database has opened (the theme is an account setting in the
 * database), with the overdue banner above the cards, and the notes of those cards that the
 * drawing can show when one is tapped; the live list and count replace them as soon as their
 * queries return. A snapshot never misleads: one of another day or another account
 * is not shown, and a round finished since it was taken is dropped from it at once.
 */

function cardOf(plan: Plan): SnapshotCard | null {
  if (!plan.localId) return null;
  return {
    localId: plan.localId,
    note: plan.noteInfo?.localId ?? plan.note,
    name: plan.noteInfo?.name ?? null,
    currentRound: plan.currentRound,
    totalRound: plan.totalRound,
    reviewTime: plan.reviewTime?.getTime() ?? null,
    updateTime: plan.updateTime?.getTime() ?? null,
  };
}

function planOf(card: SnapshotCard): Plan {
  const time = (ms: number | null) => (ms === null ? null : new Date(ms));
  return new Plan({
    localId: card.localId,
    note: card.note,
    state: PLAN_STATE_PENDING,
    isDelete: 0,
    reviewTime: time(card.reviewTime),
    updateTime: time(card.updateTime),
    currentRound: card.currentRound,
    totalRound: card.totalRound,
    noteInfo: card.note === null ? null : new Note({ localId: card.note, name: card.name }),
  });
}

/**
 * Runs `read`, and hands its answer to `keep` with the account it belongs to, but only when it was
 * read from the signed-in account's own file: a read still running on the previous account's file
 * when the account changed must not become the next start's first screen of the new one.
 */
async function readAndKeep<T>(read: () => Promise<T>, keep: (value: T, account: string) => Promise<void>): Promise<T> {
  const db = await DataSource.getConnection();
  const value = await read();
  const sign = await LocalStorage.getUserSign();
  if (db.path === DataSource.databasePathOf(sign) && (await DataSource.isOpenConnection(db))) void keep(value, sign ?? '');
  return value;
}

/** All kept notes together: a few screenfuls of text, well within the device's preferences. */
const MAX_KEPT_NOTES_CHARS = 12_000;

/** Counts changes of notes and of the account: a read of notes from before one is not kept. */
let notesGeneration = 0;

/**
 * Keeps the notes of `cards` that can be drawn, read at idle (not ahead of the reads the screen
 * waits for), unless a note or the account changed meanwhile.
 */
function keepNotesAtIdle(cards: readonly SnapshotCard[], account: string): void {
  const generation = notesGeneration;
  const noteIds = [...new Set(cards.map((card) => card.note).filter((note) => note !== null))];
  whenIdle(() => {
    void (async () => {
      if (generation !== notesGeneration) return;
      const bodies = new Map((await NoteDao.getBodiesByIds(noteIds)).map((body) => [body.localId, body]));
      if (generation !== notesGeneration || ((await LocalStorage.getUserSign()) ?? '') !== account) return;
      const notes: Record<string, DrawnNote> = {};
      let chars = 0;
      for (const noteId of noteIds) {
        const body = bodies.get(noteId);
        const note = body && drawnNoteOf(body.name, body.editor, body.content);
        if (!note) continue;
        chars += JSON.stringify(note).length;
        if (chars > MAX_KEPT_NOTES_CHARS) break;
        notes[noteId] = note;
      }
      if (generation === notesGeneration) await FirstScreenRecord.writeNotes(notes, account);
    })();
  });
}

/** The cards and the overdue count read at start-up, until today's tab has taken them. */
let startPlans: Plan[] | null = null;
let startOverdueCount: number | null = null;

export const FirstScreenSnapshot = {
  /** Start-up: reads the snapshot's cards for the first frame of today's list. */
  async prepareStartPlans(now = new Date()): Promise<void> {
    startPlans = await FirstScreenSnapshot.loadPlans(now);
    startOverdueCount = await FirstScreenRecord.readOverdueCount(now);
  },

  /** The start-up cards, once: a list created later starts from its query alone. */
  takeStartPlans(): Plan[] | null {
    const plans = startPlans;
    startPlans = null;
    return plans;
  },

  /** The start-up overdue count, once. */
  takeStartOverdueCount(): number | null {
    const count = startOverdueCount;
    startOverdueCount = null;
    return count;
  },

  /** Today's first cards as the last load for this account saw them, or null. */
  async loadPlans(now = new Date()): Promise<Plan[] | null> {
    return (await FirstScreenRecord.readCards(now))?.map(planOf) ?? null;
  },

  /** Reads today's list with `read` and keeps its first screenful for the next start. */
  readPlans(day: Date, read: () => Promise<Plan[]>): Promise<Plan[]> {
    return readAndKeep(read, (plans, account) => {
      const cards = plans.slice(0, SNAPSHOT_CARDS).map(cardOf).filter((card) => card !== null);
      keepNotesAtIdle(cards, account);
      return FirstScreenRecord.writeCards(day, cards, account);
    });
  },

  /**
   * Drops every round a change names as soon as it is stored, before any list has reloaded (a
   * finished card turns over first, and the app may be closed meanwhile): wherever a round was
   * finished, reset or deleted, the next start does not show it from the snapshot. Called once at
   * start-up; answers the function that stops it.
   */
  listenForChanges(): () => void {
    const forgetNotes = () => {
      notesGeneration++;
      void FirstScreenRecord.forgetNotes();
    };
    accountChangeListener.addListener(forgetNotes);
    const unsubscribe = changeFeed.subscribe((change) => {
      if (change.rounds !== undefined && change.rounds.length > 0) void FirstScreenRecord.forgetCards(change.rounds);
      // The kept notes are read again with the list that follows the change.
      if (touches(change, ['note'])) forgetNotes();
    });
    return () => {
      unsubscribe();
      accountChangeListener.removeListener(forgetNotes);
    };
  },

  /** Reads the overdue count with `read` and keeps it for the next start's banner. */
  readOverdueCount(day: Date, read: () => Promise<number>): Promise<number> {
    return readAndKeep(read, (count, account) => FirstScreenRecord.writeOverdueCount(day, count, account));
  },

  /** The theme mode this account had when the app last ran, or null. */
  loadThemeMode(): Promise<ThemeMode | null> {
    return FirstScreenRecord.readThemeMode();
  },

  saveThemeMode(themeMode: ThemeMode): Promise<void> {
    return FirstScreenRecord.writeThemeMode(themeMode);
  },
};
