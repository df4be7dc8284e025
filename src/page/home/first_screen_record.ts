import { preferences } from '../../platform/preferences';
import { canDraw, type DrawnOps } from '../note/quill/widget/editor_drawing';
import type { ThemeMode } from '../../util/app_theme';
import { formatDatePattern } from '../../util/date_util';
import { LocalStorage } from '../../util/local_storage';
import { debugPrint } from '../../util/log_util';

/**
 * The stored form of the first-screen snapshot: today's first cards and the theme, each with the
 * account they belong to, in the device's preferences. Kept apart from the records so that the
 * page's entry can draw the first screen from it without loading the app.
 */

/** About the cards of a phone's first screen. */
export const SNAPSHOT_CARDS = 12;
const CARDS_KEY = 'todaySnapshot';
const OVERDUE_KEY = 'overdueSnapshot';
const THEME_KEY = 'startupTheme';
const NOTES_KEY = 'noteSnapshot';

export interface SnapshotCard {
  localId: string;
  note: string | null;
  name: string | null;
  currentRound: number | null;
  totalRound: number | null;
  reviewTime: number | null;
  updateTime: number | null;
}

interface StoredCards {
  /** The local date the cards were due on, "yyyy-MM-dd". */
  day: string;
  /** The account's sign, "" when signed out. */
  account: string;
  cards: SnapshotCard[];
}

/** A card's note as the drawing can show it: its title and its body's ops. */
export interface DrawnNote {
  name: string;
  ops: DrawnOps;
}

interface StoredNotes {
  account: string;
  /** By note id: only notes of the kept cards, and only those that can be drawn. */
  notes: Record<string, DrawnNote>;
}

interface StoredOverdue {
  day: string;
  account: string;
  /** Overdue rounds, as the banner above today's cards counted them. */
  count: number;
}

interface StoredTheme {
  account: string;
  themeMode: ThemeMode;
}

const store = () => preferences();
const dayOf = (time: Date) => formatDatePattern(time, 'yyyy-MM-dd');
/** The account's sign as the snapshot records it, "" when signed out. */
const currentAccount = async () => (await LocalStorage.getUserSign()) ?? '';

async function readJson<T>(key: string, valid: (value: T) => boolean): Promise<T | null> {
  const text = await store().get(key);
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as T;
    return parsed !== null && typeof parsed === 'object' && valid(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const readCards = () => readJson<StoredCards>(CARDS_KEY, (value) => Array.isArray(value.cards) && typeof value.day === 'string');

/** Serialises writes, so that a forget never lands under an older save. */
let writes: Promise<unknown> = Promise.resolve();
function queued(write: () => Promise<void>): Promise<void> {
  const next = writes.then(write, write);
  writes = next.catch((error: unknown) => debugPrint('ERROR: 保存首屏快照失败 : ', error));
  return next;
}

export const FirstScreenRecord = {
  /** Today's first cards as the last load for this account saw them, or null. */
  async readCards(now = new Date()): Promise<SnapshotCard[] | null> {
    const snapshot = await readCards();
    if (!snapshot || snapshot.day !== dayOf(now) || snapshot.account !== (await currentAccount())) return null;
    return snapshot.cards;
  },

  /** Keeps `cards` (the first SNAPSHOT_CARDS of the list just loaded for `day` from `account`'s file). */
  writeCards(day: Date, cards: readonly SnapshotCard[], account: string): Promise<void> {
    return queued(async () => {
      const snapshot: StoredCards = { day: dayOf(day), account, cards: [...cards] };
      await store().set(CARDS_KEY, JSON.stringify(snapshot));
    });
  },

  /** Drops the cards of these rounds, whatever day they belong to. */
  forgetCards(localIds: readonly string[]): Promise<void> {
    return queued(async () => {
      const snapshot = await readCards();
      if (!snapshot) return;
      const cards = snapshot.cards.filter((card) => !localIds.includes(card.localId));
      if (cards.length !== snapshot.cards.length) await store().set(CARDS_KEY, JSON.stringify({ ...snapshot, cards }));
    });
  },

  /** The kept notes of this account's cards, by note id. */
  async readNotes(): Promise<ReadonlyMap<string, DrawnNote>> {
    const stored = await readJson<StoredNotes>(NOTES_KEY, (value) => typeof value.notes === 'object' && value.notes !== null);
    if (!stored || stored.account !== (await currentAccount())) return new Map();
    return new Map(Object.entries(stored.notes).filter(([, note]) => typeof note?.name === 'string' && Array.isArray(note.ops) && canDraw(note.ops)));
  },

  /** Keeps the notes of the cards just kept (read from `account`'s file). */
  writeNotes(notes: Record<string, DrawnNote>, account: string): Promise<void> {
    return queued(async () => {
      const stored: StoredNotes = { account, notes };
      await store().set(NOTES_KEY, JSON.stringify(stored));
    });
  },

  /** Drops every kept note: one of them changed, or the account did. */
  forgetNotes(): Promise<void> {
    return queued(() => store().remove(NOTES_KEY));
  },

  /** The overdue count the banner showed today for this account, or null. */
  async readOverdueCount(now = new Date()): Promise<number | null> {
    const overdue = await readJson<StoredOverdue>(OVERDUE_KEY, (value) => Number.isSafeInteger(value.count) && typeof value.day === 'string');
    if (!overdue || overdue.day !== dayOf(now) || overdue.account !== (await currentAccount())) return null;
    return overdue.count;
  },

  writeOverdueCount(day: Date, count: number, account: string): Promise<void> {
    return queued(async () => {
      const overdue: StoredOverdue = { day: dayOf(day), account, count };
      await store().set(OVERDUE_KEY, JSON.stringify(overdue));
    });
  },

  /** The theme mode this account had when the app last ran, or null. */
  async readThemeMode(): Promise<ThemeMode | null> {
    const theme = await readJson<StoredTheme>(THEME_KEY, (value) => ['light', 'dark', 'system'].includes(value.themeMode));
    return theme && theme.account === (await currentAccount()) ? theme.themeMode : null;
  },

  writeThemeMode(themeMode: ThemeMode): Promise<void> {
    return queued(async () => {
      const theme: StoredTheme = { account: await currentAccount(), themeMode };
      await store().set(THEME_KEY, JSON.stringify(theme));
    });
  },
};
