// Codes sent by text message or mail (printed to the service's log in development): six digits,
// valid five minutes, at most one per phone number or address every 30 seconds, and a few wrong
// tries before a code is spent.
import { randomInt } from 'node:crypto';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 30 * 1000;
export const MAX_WRONG_TRIES = 5;

interface IssuedCode {
  code: string;
  issuedAt: number;
  wrongTries: number;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

export class VerifyCodes {
  /** By channel and number or address ("phone:13800000000", "mail:a@b.cn"). */
  private readonly issued = new Map<string, IssuedCode>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A fresh code for `target`, or null while the last one is younger than the resend interval. */
  issue(target: string): string | null {
    const last = this.issued.get(target);
    const now = this.now();
    if (last && now - last.issuedAt < RESEND_INTERVAL_MS) return null;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.issued.set(target, { code, issuedAt: now, wrongTries: 0 });
    return code;
  }

  /** A right code is used up; so is a code after too many wrong tries or past its lifetime. */
  check(target: string, code: string): CodeCheck {
    const issued = this.issued.get(target);
    if (!issued || this.now() - issued.issuedAt > CODE_LIFETIME_MS || issued.wrongTries >= MAX_WRONG_TRIES) {
      return issued ? 'expired' : 'wrong';
    }
    if (issued.code !== code) {
      issued.wrongTries++;
      return 'wrong';
    }
    // Spent, but the resend interval still counts from when it was sent.
    issued.wrongTries = MAX_WRONG_TRIES;
    return 'ok';
  }

  /** Tests: the code last sent to `target` while it is still usable. */
  current(target: string): string | null {
    const issued = this.issued.get(target);
    if (!issued || this.now() - issued.issuedAt > CODE_LIFETIME_MS || issued.wrongTries >= MAX_WRONG_TRIES) return null;
    return issued.code;
  }
}
