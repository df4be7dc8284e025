// Codes sent by text message or mail: six digits, valid five minutes, at most one per phone
// number or address every 30 seconds, and a few wrong tries before a code is spent. Kept in the
// service's database, so that any process checks a code that another sent, and the limits hold
// across processes; each step is one statement whose condition decides, so two processes cannot
// both spend a code or both send one. Only an HMAC of each code is kept, keyed by the service's
// code key (the same for every process on one database), so that the database holds nothing a
// reader could sign in with.
import { createHmac, randomInt } from 'node:crypto';
import type { Executor } from './store';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 30 * 1000;
export const MAX_WRONG_TRIES = 5;

export type CodeCheck = 'ok' | 'wrong' | 'expired';

export class VerifyCodes {
  constructor(
    private readonly db: Executor,
    private readonly key: string,
    private readonly now: () => number = Date.now,
  ) {}

  private hash(target: string, code: string): string {
    return createHmac('sha256', this.key).update(`${target}\n${code}`).digest('base64url');
  }

  /** A fresh code for `target`, or null while the last one is younger than the resend interval. */
  async issue(target: string): Promise<string | null> {
    const now = this.now();
    // Codes past their lifetime go, once the resend interval no longer needs them either.
    await this.db.deleteFrom('verify_code').where('issuedAt', '<', now - CODE_LIFETIME_MS).execute();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const fresh = { codeHash: this.hash(target, code), issuedAt: now, wrongTries: 0 };
    const { numInsertedOrUpdatedRows } = await this.db
      .insertInto('verify_code')
      .values({ target, ...fresh })
      .onConflict((conflict) => conflict.column('target').doUpdateSet(fresh).where('verify_code.issuedAt', '<=', now - RESEND_INTERVAL_MS))
      .executeTakeFirst();
    return numInsertedOrUpdatedRows ? code : null;
  }

  /** Forgets `code`, just issued to `target`, when it could not be sent. */
  async withdraw(target: string, code: string): Promise<void> {
    await this.db.deleteFrom('verify_code').where('target', '=', target).where('codeHash', '=', this.hash(target, code)).execute();
  }

  /** A right code is used up; so is a code after too many wrong tries or past its lifetime. */
  async check(target: string, code: string): Promise<CodeCheck> {
    const usable = this.db
      .updateTable('verify_code')
      .where('target', '=', target)
      .where('wrongTries', '<', MAX_WRONG_TRIES)
      .where('issuedAt', '>=', this.now() - CODE_LIFETIME_MS);
    // Spent, but the resend interval still counts from when it was sent.
    const spent = await usable.set({ wrongTries: MAX_WRONG_TRIES }).where('codeHash', '=', this.hash(target, code)).executeTakeFirst();
    if (Number(spent.numUpdatedRows) === 1) return 'ok';
    const counted = await usable.set((eb) => ({ wrongTries: eb('wrongTries', '+', 1) })).executeTakeFirst();
    if (Number(counted.numUpdatedRows) === 1) return 'wrong';
    const known = await this.db.selectFrom('verify_code').select('target').where('target', '=', target).executeTakeFirst();
    return known ? 'expired' : 'wrong';
  }

  /** Whether the code last sent to `target` may still be used. */
  async hasUsable(target: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('verify_code')
      .select('target')
      .where('target', '=', target)
      .where('wrongTries', '<', MAX_WRONG_TRIES)
      .where('issuedAt', '>=', this.now() - CODE_LIFETIME_MS)
      .executeTakeFirst();
    return row !== undefined;
  }
}
