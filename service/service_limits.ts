// The limits the service holds callers to, by what they spend: codes sent (text messages and
// mail cost money and reach people), wrong code guesses, send-code pairs and error reports.
import type { LimitRule } from './rate_limit';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const hourly = (max: number): LimitRule => ({ max, windowMs: HOUR, lockoutMs: HOUR, maxLockoutMs: DAY });

export const DEFAULT_LIMITS = {
  /** Codes to one phone number or address (beside the one-per-30-seconds rule). */
  sendPerTarget: hourly(5),
  sendPerDevice: hourly(10),
  sendPerClient: hourly(20),
  /** Every code the service sends; a short lock-out, as it stops everyone. */
  sendOverall: { max: 1000, windowMs: HOUR, lockoutMs: MINUTE, maxLockoutMs: 10 * MINUTE },
  /** Wrong guesses at one target's codes, whichever code they were for: resending buys no more. */
  guessPerTarget: { max: 10, windowMs: DAY, lockoutMs: HOUR, maxLockoutMs: DAY },
  guessPerClient: hourly(30),
  /** Send-code pairs from "/user/login/init"; the app renews its pair every 8 minutes. */
  initPerClient: hourly(60),
  errorReportPerClient: { max: 30, windowMs: 10 * MINUTE, lockoutMs: 10 * MINUTE, maxLockoutMs: DAY },
} satisfies Record<string, LimitRule>;

export type ServiceLimits = typeof DEFAULT_LIMITS;
