// What the development service knows of an account beyond its sign and tokens: the phone number,
// mail address and WeChat identity bound to it (each bound to one account at most), and the
// feedback it sent. Kept in the service's one database, beside the accounts.
import { randomBytes } from 'node:crypto';
import type { Account, Executor, ServiceStore } from './store';

export type BindingField = 'phone' | 'mail' | 'wechat';

export interface Bindings {
  phone: string | null;
  mail: string | null;
  wechat: string | null;
}

/** The account's binding is already somebody else's. */
export class BindingTaken extends Error {}

export class AccountStore {
  private readonly db: Executor;

  constructor(private readonly store: ServiceStore) {
    this.db = store.database;
  }

  /** Signs in the account bound to `value`, creating it (with a random sign) on first sign-in. */
  signInBy(field: BindingField, value: string): Promise<{ token: string; account: Account }> {
    return this.db.transaction().execute(async (tx) => {
      let account = await this.accountBy(field, value, tx);
      if (!account) {
        account = await this.store.createAccount(`user_${randomBytes(8).toString('hex')}`, tx);
        await tx.insertInto('account_binding').values({ account: account.id, phone: null, mail: null, wechat: null, [field]: value }).execute();
      }
      return { token: await this.store.issueToken(account.id, tx), account };
    });
  }

  async bindings(account: number): Promise<Bindings> {
    const row = await this.db.selectFrom('account_binding').select(['phone', 'mail', 'wechat']).where('account', '=', account).executeTakeFirst();
    return row ?? { phone: null, mail: null, wechat: null };
  }

  /** Throws `BindingTaken` when another account holds `value`. */
  async assertFree(account: number, field: BindingField, value: string, tx: Executor = this.db): Promise<void> {
    const holder = await this.accountBy(field, value, tx);
    if (holder && holder.id !== account) throw new BindingTaken(field);
  }

  bind(account: number, field: BindingField, value: string): Promise<void> {
    return this.db.transaction().execute(async (tx) => {
      await this.assertFree(account, field, value, tx);
      await tx
        .insertInto('account_binding')
        .values({ account, phone: null, mail: null, wechat: null, [field]: value })
        .onConflict((conflict) => conflict.column('account').doUpdateSet({ [field]: value }))
        .execute();
    });
  }

  /** The account's rows, tokens and bindings go; its feedback stays, no longer linked to it. */
  deleteAccount(account: number): Promise<void> {
    return this.store.deleteAccount(account, async (tx) => {
      await tx.deleteFrom('account_binding').where('account', '=', account).execute();
      await tx.updateTable('feedback').set({ account: null }).where('account', '=', account).execute();
    });
  }

  async addFeedback(account: number | null, describe: string, contact: string | null): Promise<void> {
    await this.db.insertInto('feedback').values({ account, describe, contact, time: Date.now() }).execute();
  }

  private accountBy(field: BindingField, value: string, tx: Executor): Promise<Account | undefined> {
    return tx
      .selectFrom('account_binding')
      .innerJoin('account', 'account.id', 'account_binding.account')
      .select(['account.id', 'account.name', 'account.sign'])
      .where(field, '=', value)
      .executeTakeFirst();
  }
}
