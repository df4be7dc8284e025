// Counting limits with lock-outs that grow: a key (a client address, a device, a phone number or
// address, or "all") may be counted `max` times per window; the count past that locks the key
// out, each further lock-out twice as long as the one before, up to a ceiling, until the key has
// stayed quiet for a day. The counters sit behind `LimitCounters`, so that processes sharing a
// database can share them; `MemoryLimitCounters` serves one process.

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

export interface LimitCounters {
  get(key: string): LimitState | undefined;
  set(key: string, state: LimitState): void;
  /** Drops every counter last seen before `before`. */
  prune(before: number): void;
}

export class MemoryLimitCounters implements LimitCounters {
  private readonly states = new Map<string, LimitState>();

  get(key: string): LimitState | undefined {
    return this.states.get(key);
  }

  set(key: string, state: LimitState): void {
    this.states.set(key, state);
  }

  prune(before: number): void {
    for (const [key, state] of this.states) if (state.lastSeen < before) this.states.delete(key);
  }

  get size(): number {
    return this.states.size;
  }
}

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
    private readonly counters: LimitCounters,
    private readonly now: () => number,
    rules: LimitRule[],
  ) {
    this.lastPrune = now();
    this.longestMemoryMs = Math.max(STRIKE_MEMORY_MS, ...rules.map((rule) => Math.max(rule.windowMs, rule.maxLockoutMs)));
  }

  /** Milliseconds until every key is free again, or null when none is locked out. */
  lockedFor(checks: LimitCheck[]): number | null {
    const now = this.now();
    let wait = 0;
    for (const { key } of checks) wait = Math.max(wait, (this.counters.get(key)?.lockedUntil ?? 0) - now);
    return wait > 0 ? wait : null;
  }

  /**
   * Counts one attempt against every key; null when all are within their limits, else the
   * milliseconds until the attempt may be made again. A locked-out key refuses without counting.
   */
  count(checks: LimitCheck[]): number | null {
    this.pruneNow();
    const locked = this.lockedFor(checks);
    if (locked !== null) return locked;
    const now = this.now();
    let wait = 0;
    for (const { key, rule } of checks) {
      const state = this.fresh(this.counters.get(key), rule, now);
      state.count++;
      if (state.count > rule.max) {
        const lockout = Math.min(rule.lockoutMs * 2 ** state.strikes, rule.maxLockoutMs);
        state.lockedUntil = now + lockout;
        state.strikes++;
        wait = Math.max(wait, lockout);
      }
      this.counters.set(key, state);
    }
    return wait > 0 ? wait : null;
  }

  private fresh(stored: LimitState | undefined, rule: LimitRule, now: number): LimitState {
    const state = stored ? { ...stored } : { windowStart: now, count: 0, lockedUntil: 0, strikes: 0, lastSeen: now };
    if (now - state.lastSeen > STRIKE_MEMORY_MS) state.strikes = 0;
    if (now - state.windowStart >= rule.windowMs) {
      state.windowStart = now;
      state.count = 0;
    }
    state.lastSeen = now;
    return state;
  }

  private pruneNow(): void {
    const now = this.now();
    if (now - this.lastPrune < PRUNE_INTERVAL_MS) return;
    this.lastPrune = now;
    this.counters.prune(now - this.longestMemoryMs);
  }
}

/** "3 分钟" / "2 小时": how long a refused caller waits, for the reply's message. */
export function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  return minutes < 60 ? `${minutes} 分钟` : `${Math.ceil(minutes / 60)} 小时`;
}
