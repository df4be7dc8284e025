// Codes sent by text message or mail (printed to the service's log in development): six digits,
// valid five minutes, at most one per phone number or address every 30 seconds, and a few wrong
// tries before a code is spent. Kept in the service's database, so that any process checks a
// code that another sent, and the limits hold across processes; each step is one statement
// whose condition decides, so two processes cannot both spend a code or both send one.
import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { Executor } from './store';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 30 * 1000;
export const MAX_WRONG_TRIES = 5;

export type CodeCheck = 'ok' | 'wrong' | 'expired';

export class VerifyCodes {
  /**
   * Codes this process sent, for the development page that tests read them from; the database
   * keeps only their keyed hashes.
   */
  private readonly sentHere = new Map<string, { code: string; issuedAt: number }>();

  /**
   * `key` keys the stored hashes: processes that share a database need the same one (a random
   * key serves one process).
   */
  constructor(
    private readonly db: Executor,
    private readonly key: Buffer = randomBytes(32),
    private readonly now: () => number = Date.now,
  ) {}

  private hash(target: string, code: string): string {
    return createHmac('sha256', this.key).update(`${target}\n${code}`).digest('base64url');
  }

  /** A fresh code for `target`, or null while the last one is younger than the resend interval. */
  async issue(target: string): Promise<string | null> {
    const now = this.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const fresh = { codeHash: this.hash(target, code), issuedAt: now, wrongTries: 0 };
    const { numInsertedOrUpdatedRows } = await this.db
      .insertInto('verify_code')
      .values({ target, ...fresh })
      .onConflict((conflict) => conflict.column('target').doUpdateSet(fresh).where('verify_code.issuedAt', '<=', now - RESEND_INTERVAL_MS))
      .executeTakeFirst();
    if (!numInsertedOrUpdatedRows) return null;
    for (const [sent, { issuedAt }] of this.sentHere) if (now - issuedAt > CODE_LIFETIME_MS) this.sentHere.delete(sent);
    this.sentHere.set(target, { code, issuedAt: now });
    return code;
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

  /** Tests: the code this process last sent to `target` while it is still usable. */
  async current(target: string): Promise<string | null> {
    const sent = this.sentHere.get(target);
    if (!sent) return null;
    const row = await this.db.selectFrom('verify_code').select(['codeHash', 'wrongTries', 'issuedAt']).where('target', '=', target).executeTakeFirst();
    const usable = row && row.codeHash === this.hash(target, sent.code) && row.wrongTries < MAX_WRONG_TRIES && this.now() - row.issuedAt <= CODE_LIFETIME_MS;
    return usable ? sent.code : null;
  }
}
