// Counting limits with lock-outs that grow: a key (a client address, a device, a phone number or
// address, or "all") may be counted `max` times per window; the count past that locks the key
// out, each further lock-out twice as long as the one before, up to a ceiling, until the key has
// stayed quiet for a day. The counters live in the service's database, so that every process
// sharing it counts against the same limits; a count reads and writes its keys in one
// transaction that holds them, so that two processes never both take the last attempt.
import type { DialectName } from './database';
import type { Executor } from './store';

export interface LimitRule {
  max: number;
  windowMs: number;
  /** The first lock-out; each later one doubles, up to `maxLockoutMs`. */
  lockoutMs: number;
  maxLockoutMs: number;
}

export interface LimitState {
  windowStart: number;
  count: number;
  lockedUntil: number;
  /** Lock-outs so far; forgotten after a quiet day. */
  strikes: number;
  lastSeen: number;
}

/** A lock-out is remembered, to grow the next one, until the key has been quiet this long. */
export const STRIKE_MEMORY_MS = 24 * 60 * 60 * 1000;

export interface LimitCheck {
  key: string;
  rule: LimitRule;
}

/** How often the counters are swept of keys that no rule remembers any more. */
const PRUNE_INTERVAL_MS = 60 * 1000;

export class RateLimiter {
  private lastPrune: number;
  private readonly longestMemoryMs: number;

  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
    private readonly now: () => number,
    rules: LimitRule[],
  ) {
    this.lastPrune = now();
    this.longestMemoryMs = Math.max(STRIKE_MEMORY_MS, ...rules.map((rule) => Math.max(rule.windowMs, rule.maxLockoutMs)));
  }

  /** Milliseconds until every key is free again, or null when none is locked out. */
  async lockedFor(checks: LimitCheck[]): Promise<number | null> {
    return this.lockedIn(await this.states(this.db, checks, false));
  }

  /**
   * Counts one attempt against every key; null when all are within their limits, else the
   * milliseconds until the attempt may be made again. A locked-out key refuses without counting.
   */
  async count(checks: LimitCheck[]): Promise<number | null> {
    await this.pruneNow();
    const now = this.now();
    return this.db.transaction().execute(async (tx) => {
      // Keys seen for the first time get a row first, so that every key's row can be held.
      const unseen = (key: string) => ({ key, windowStart: now, count: 0, lockedUntil: 0, strikes: 0, lastSeen: now });
      await tx
        .insertInto('limit_counter')
        .values(sortedKeys(checks).map(unseen))
        .onConflict((conflict) => conflict.column('key').doNothing())
        .execute();
      const stored = await this.states(tx, checks, true);
      const locked = this.lockedIn(stored);
      if (locked !== null) return locked;
      let wait = 0;
      for (const { key, rule } of checks) {
        const state = this.fresh(stored.get(key)!, rule, now);
        state.count++;
        if (state.count > rule.max) {
          const lockout = Math.min(rule.lockoutMs * 2 ** state.strikes, rule.maxLockoutMs);
          state.lockedUntil = now + lockout;
          state.strikes++;
          wait = Math.max(wait, lockout);
        }
        await tx.updateTable('limit_counter').set(state).where('key', '=', key).execute();
      }
      return wait > 0 ? wait : null;
    });
  }

  /** The stored states of the checks' keys; `hold`: locked until the transaction ends (PostgreSQL; SQLite has one writer anyway). */
  private async states(db: Executor, checks: LimitCheck[], hold: boolean): Promise<Map<string, LimitState>> {
    // Always in the keys' order, so that two counts holding some of the same keys cannot deadlock.
    const query = db
      .selectFrom('limit_counter')
      .select(['key', 'windowStart', 'count', 'lockedUntil', 'strikes', 'lastSeen'])
      .where('key', 'in', sortedKeys(checks))
      .orderBy('key');
    const rows = await (hold && this.dialect === 'postgres' ? query.forUpdate() : query).execute();
    return new Map(rows.map(({ key, ...state }) => [key, state]));
  }

  private lockedIn(states: Map<string, LimitState>): number | null {
    const now = this.now();
    let wait = 0;
    for (const state of states.values()) wait = Math.max(wait, state.lockedUntil - now);
    return wait > 0 ? wait : null;
  }

  private fresh(stored: LimitState, rule: LimitRule, now: number): LimitState {
    const state = { ...stored };
    if (now - state.lastSeen > STRIKE_MEMORY_MS) state.strikes = 0;
    if (now - state.windowStart >= rule.windowMs) {
      state.windowStart = now;
      state.count = 0;
    }
    state.lastSeen = now;
    return state;
  }

  /** Drops, now and then, the counters that no rule remembers any more. */
  private async pruneNow(): Promise<void> {
    const now = this.now();
    if (now - this.lastPrune < PRUNE_INTERVAL_MS) return;
    this.lastPrune = now;
    await this.db.deleteFrom('limit_counter').where('lastSeen', '<', now - this.longestMemoryMs).execute();
  }
}

function sortedKeys(checks: LimitCheck[]): string[] {
  return [...new Set(checks.map((check) => check.key))].sort();
}

/** "3 分钟" / "2 小时": how long a refused caller waits, for the reply's message. */
export function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  return minutes < 60 ? `${minutes} 分钟` : `${Math.ceil(minutes / 60)} 小时`;
}
