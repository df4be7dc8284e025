import { Note } from '../../model/note';
import { Plan } from '../../model/plan';
import { preferences } from '../../platform/preferences';
import type { ThemeMode } from '../../util/app_theme';
import { formatDatePattern } from '../../util/date_util';
import { LocalStorage } from '../../util/local_storage';
import { debugPrint } from '../../util/log_util';

/**
 * The first screenful of today's cards and the theme, kept on the device so that a start can draw
 * the home screen before the database has opened (the theme is an account setting in the
 * database); the live list replaces the cards as soon as its query returns. A snapshot never
 * misleads: one of another day or another account is not shown, and a round finished since it
 * was taken is dropped from it at once.
 */

/** About the cards of a phone's first screen. */
export const SNAPSHOT_CARDS = 12;
const CARDS_KEY = 'todaySnapshot';
const THEME_KEY = 'startupTheme';

interface SnapshotCard {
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

interface StoredTheme {
  account: string;
  themeMode: ThemeMode;
}

const store = () => preferences();
const dayOf = (time: Date) => formatDatePattern(time, 'yyyy-MM-dd');
const currentAccount = async () => (await LocalStorage.getUserSign()) ?? '';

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
    state: 0,
    isDelete: 0,
    reviewTime: time(card.reviewTime),
    updateTime: time(card.updateTime),
    currentRound: card.currentRound,
    totalRound: card.totalRound,
    noteInfo: card.note === null ? null : new Note({ localId: card.note, name: card.name }),
  });
}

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

/** The cards of the snapshot read at start-up, until today's list has taken them. */
let startPlans: Plan[] | null = null;

export const FirstScreenSnapshot = {
  /** Start-up: reads the snapshot's cards for the first frame of today's list. */
  async prepareStartPlans(now = new Date()): Promise<void> {
    startPlans = await FirstScreenSnapshot.loadPlans(now);
  },

  /** The start-up cards, once: a list created later starts from its query alone. */
  takeStartPlans(): Plan[] | null {
    const plans = startPlans;
    startPlans = null;
    return plans;
  },

  /** Today's first cards as the last load for this account saw them, or null. */
  async loadPlans(now = new Date()): Promise<Plan[] | null> {
    const snapshot = await readCards();
    if (!snapshot || snapshot.day !== dayOf(now) || snapshot.account !== (await currentAccount())) return null;
    return snapshot.cards.map(planOf);
  },

  /** Keeps the first screenful of the list just loaded for `day`. */
  savePlans(day: Date, plans: readonly Plan[]): Promise<void> {
    return queued(async () => {
      const cards = plans.slice(0, SNAPSHOT_CARDS).map(cardOf).filter((card) => card !== null);
      const snapshot: StoredCards = { day: dayOf(day), account: await currentAccount(), cards };
      await store().set(CARDS_KEY, JSON.stringify(snapshot));
    });
  },

  /** Drops a round that is no longer pending, before any list has reloaded. */
  forgetPlan(localId: string | null): Promise<void> {
    return queued(async () => {
      const snapshot = await readCards();
      if (!snapshot || !localId) return;
      const cards = snapshot.cards.filter((card) => card.localId !== localId);
      if (cards.length !== snapshot.cards.length) await store().set(CARDS_KEY, JSON.stringify({ ...snapshot, cards }));
    });
  },

  /** The theme mode this account had when the app last ran, or null. */
  async loadThemeMode(): Promise<ThemeMode | null> {
    const theme = await readJson<StoredTheme>(THEME_KEY, (value) => ['light', 'dark', 'system'].includes(value.themeMode));
    return theme && theme.account === (await currentAccount()) ? theme.themeMode : null;
  },

  saveThemeMode(themeMode: ThemeMode): Promise<void> {
    return queued(async () => {
      const theme: StoredTheme = { account: await currentAccount(), themeMode };
      await store().set(THEME_KEY, JSON.stringify(theme));
    });
  },
};
