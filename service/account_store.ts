// What the development service knows of an account beyond its sign and tokens: the phone number,
// mail address and WeChat identity bound to it (each bound to one account at most), and the
// feedback it sent. Kept in the service's one database, beside the accounts.
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { Account, ServiceStore } from './store';

export type BindingField = 'phone' | 'mail' | 'wechat';

export interface Bindings {
  phone: string | null;
  mail: string | null;
  wechat: string | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS account_binding (
  account INTEGER PRIMARY KEY REFERENCES account(id), phone TEXT UNIQUE, mail TEXT UNIQUE, wechat TEXT UNIQUE);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY, account INTEGER, describe TEXT NOT NULL, contact TEXT, time INTEGER NOT NULL);
`;

/** The account's binding is already somebody else's. */
export class BindingTaken extends Error {}

export class AccountStore {
  private readonly db: Database.Database;

  constructor(private readonly store: ServiceStore) {
    this.db = store.database;
    this.db.exec(SCHEMA);
  }

  /** Signs in the account bound to `value`, creating it (with a random sign) on first sign-in. */
  signInBy(field: BindingField, value: string): { token: string; account: Account } {
    return this.db.transaction(() => {
      let account = this.accountBy(field, value);
      if (!account) {
        account = this.store.createAccount(`user_${randomBytes(8).toString('hex')}`);
        this.db.prepare(`INSERT INTO account_binding (account, ${field}) VALUES (?, ?)`).run(account.id, value);
      }
      return { token: this.store.issueToken(account.id), account };
    })();
  }

  bindings(account: number): Bindings {
    const row = this.db.prepare('SELECT phone, mail, wechat FROM account_binding WHERE account = ?').get(account) as Bindings | undefined;
    return row ?? { phone: null, mail: null, wechat: null };
  }

  /** Throws `BindingTaken` when another account holds `value`. */
  assertFree(account: number, field: BindingField, value: string): void {
    const holder = this.accountBy(field, value);
    if (holder && holder.id !== account) throw new BindingTaken(field);
  }

  bind(account: number, field: BindingField, value: string): void {
    this.db.transaction(() => {
      this.assertFree(account, field, value);
      this.db.prepare('INSERT OR IGNORE INTO account_binding (account) VALUES (?)').run(account);
      this.db.prepare(`UPDATE account_binding SET ${field} = ? WHERE account = ?`).run(value, account);
    })();
  }

  /** The account's rows, tokens and bindings go; its feedback stays, no longer linked to it. */
  deleteAccount(account: number): void {
    this.store.deleteAccount(account, () => {
      this.db.prepare('DELETE FROM account_binding WHERE account = ?').run(account);
      this.db.prepare('UPDATE feedback SET account = NULL WHERE account = ?').run(account);
    });
  }

  addFeedback(account: number | null, describe: string, contact: string | null): void {
    this.db.prepare('INSERT INTO feedback (account, describe, contact, time) VALUES (?, ?, ?, ?)').run(account, describe, contact, Date.now());
  }

  private accountBy(field: BindingField, value: string): Account | undefined {
    return this.db
      .prepare(`SELECT account.id, account.name, account.sign FROM account_binding JOIN account ON account.id = account_binding.account WHERE ${field} = ?`)
      .get(value) as Account | undefined;
  }
}
