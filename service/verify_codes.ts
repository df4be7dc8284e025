// Codes sent by text message or mail: six digits, valid five minutes, at most one per phone
// number or address every 30 seconds, and a few wrong tries before a code is spent. Only an
// HMAC of each code is kept, keyed by the service's code key, so that the store holds nothing a
// reader could sign in with.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 30 * 1000;
export const MAX_WRONG_TRIES = 5;

interface IssuedCode {
  mac: Buffer;
  issuedAt: number;
  wrongTries: number;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

export class VerifyCodes {
  /** By channel and number or address ("phone:13800000000", "mail:a@b.cn"). */
  private readonly issued = new Map<string, IssuedCode>();

  constructor(
    private readonly key: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** A fresh code for `target`, or null while the last one is younger than the resend interval. */
  issue(target: string): string | null {
    const now = this.now();
    this.dropExpired(now);
    const last = this.issued.get(target);
    if (last && now - last.issuedAt < RESEND_INTERVAL_MS) return null;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.issued.set(target, { mac: this.mac(target, code), issuedAt: now, wrongTries: 0 });
    return code;
  }

  /** Forgets the code just issued to `target` when it could not be sent. */
  withdraw(target: string): void {
    this.issued.delete(target);
  }

  /** A right code is used up; so is a code after too many wrong tries or past its lifetime. */
  check(target: string, code: string): CodeCheck {
    const issued = this.issued.get(target);
    if (!issued || !this.usable(issued)) return issued ? 'expired' : 'wrong';
    if (!timingSafeEqual(issued.mac, this.mac(target, code))) {
      issued.wrongTries++;
      return 'wrong';
    }
    // Spent, but the resend interval still counts from when it was sent.
    issued.wrongTries = MAX_WRONG_TRIES;
    return 'ok';
  }

  /** Whether the code last sent to `target` may still be used. */
  hasUsable(target: string): boolean {
    const issued = this.issued.get(target);
    return issued !== undefined && this.usable(issued);
  }

  get size(): number {
    return this.issued.size;
  }

  private usable(issued: IssuedCode): boolean {
    return this.now() - issued.issuedAt <= CODE_LIFETIME_MS && issued.wrongTries < MAX_WRONG_TRIES;
  }

  private mac(target: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${target}\n${code}`).digest();
  }

  /** Codes past their lifetime go, once the resend interval no longer needs them either. */
  private dropExpired(now: number): void {
    for (const [target, issued] of this.issued) if (now - issued.issuedAt > CODE_LIFETIME_MS) this.issued.delete(target);
  }
}
