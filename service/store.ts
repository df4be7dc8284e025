// The development service's data: accounts and their tokens, each account's rows of the four
// synchronised kinds under one version counter, and error reports. One SQLite file (or memory).
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { FOLDER_SHAPE, NOTE_SHAPE, PLAN_SHAPE, USER_CONFIG_SHAPE, type Json, type Row, type SyncBody } from './validate';

interface Kind {
  /** The key of the kind's list in the request and the reply. */
  list: 'folderList' | 'noteList' | 'planList' | 'userConfigList';
  table: string;
  idColumn: string;
  /** The row's columns in the order of its JSON form, `version` last. */
  columns: string[];
  /** Sortable form of `updateTime`: local-time texts with 3 or 6 fraction digits, or milliseconds. */
  updateKey(value: Json): string | number;
}

function localTimeKey(value: Json): string {
  // "…00.000" and "…00.000123" compare correctly once both carry six fraction digits.
  return typeof value === 'string' ? value.padEnd(26, '0') : '';
}

function millisKey(value: Json): number {
  return typeof value === 'number' ? value : Number.NEGATIVE_INFINITY;
}

const KINDS: Kind[] = [
  { list: 'folderList', table: 'folder', idColumn: 'localId', columns: Object.keys(FOLDER_SHAPE), updateKey: localTimeKey },
  { list: 'noteList', table: 'note', idColumn: 'localId', columns: Object.keys(NOTE_SHAPE), updateKey: localTimeKey },
  { list: 'planList', table: 'plan', idColumn: 'localId', columns: Object.keys(PLAN_SHAPE), updateKey: localTimeKey },
  { list: 'userConfigList', table: 'user_config', idColumn: 'key', columns: Object.keys(USER_CONFIG_SHAPE), updateKey: millisKey },
];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS account (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, sign TEXT NOT NULL UNIQUE,
  version INTEGER NOT NULL DEFAULT 0, createTime INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS token (
  tokenHash TEXT PRIMARY KEY, account INTEGER NOT NULL REFERENCES account(id), createTime INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS error_report (
  id INTEGER PRIMARY KEY, account INTEGER, deviceId TEXT, appVersion TEXT, msg TEXT NOT NULL, time INTEGER NOT NULL);
${KINDS.map(
  (kind) => `
CREATE TABLE IF NOT EXISTS ${kind.table} (
  account INTEGER NOT NULL, ${kind.columns.map((column) => `"${column}"`).join(', ')},
  PRIMARY KEY (account, "${kind.idColumn}"));
CREATE INDEX IF NOT EXISTS ${kind.table}_version ON ${kind.table} (account, version);`,
).join('')}
`;

export interface SyncReply {
  pushVersion: number | null;
  pullVersion: number;
  isLastVersion: 0 | 1;
  folderList: Row[];
  noteList: Row[];
  planList: Row[];
  userConfigList: Row[];
}

export interface Account {
  id: number;
  name: string;
  sign: string;
}

/** Tokens are kept only as hashes, so a copy of the data file signs nobody in. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class ServiceStore {
  private readonly db: Database.Database;

  constructor(path: string) {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /** Signs in to the development account of this name, creating it on first use. */
  signIn(name: string): { token: string; account: Account } {
    return this.db.transaction(() => {
      const account =
        (this.db.prepare('SELECT id, name, sign FROM account WHERE name = ?').get(name) as Account | undefined) ??
        this.createAccount(name);
      return { token: this.issueToken(account.id), account };
    })();
  }

  /** A new account under a unique name, with a random user sign (it names the app's database file). */
  createAccount(name: string): Account {
    const sign = randomBytes(16).toString('hex');
    const { lastInsertRowid } = this.db.prepare('INSERT INTO account (name, sign, createTime) VALUES (?, ?, ?)').run(name, sign, Date.now());
    return { id: Number(lastInsertRowid), name, sign };
  }

  issueToken(account: number): string {
    const token = randomBytes(32).toString('hex');
    this.db.prepare('INSERT INTO token (tokenHash, account, createTime) VALUES (?, ?, ?)').run(hashToken(token), account, Date.now());
    return token;
  }

  /** Removes the account with its tokens and every synchronised row; `also` runs in the same transaction. */
  deleteAccount(account: number, also: () => void = () => undefined): void {
    this.db.transaction(() => {
      for (const kind of KINDS) this.db.prepare(`DELETE FROM ${kind.table} WHERE account = ?`).run(account);
      this.db.prepare('DELETE FROM token WHERE account = ?').run(account);
      also();
      this.db.prepare('DELETE FROM account WHERE id = ?').run(account);
    })();
  }

  /** The one database, for the modules that keep tables of their own in it (accounts' bindings). */
  get database(): Database.Database {
    return this.db;
  }

  accountOfToken(token: string): Account | null {
    const found = this.db
      .prepare('SELECT account.id, account.name, account.sign FROM token JOIN account ON account.id = token.account WHERE tokenHash = ?')
      .get(hashToken(token)) as Account | undefined;
    return found ?? null;
  }

  addErrorReport(report: { account: number | null; deviceId: string | null; appVersion: string | null; msg: string }): void {
    this.db
      .prepare('INSERT INTO error_report (account, deviceId, appVersion, msg, time) VALUES (?, ?, ?, ?, ?)')
      .run(report.account, report.deviceId, report.appVersion, report.msg, Date.now());
  }

  errorReports(): { account: number | null; deviceId: string | null; appVersion: string | null; msg: string }[] {
    return this.db.prepare('SELECT account, deviceId, appVersion, msg FROM error_report ORDER BY id').all() as never;
  }

  /**
   * One exchange, in one transaction. Pushed rows get one new version; a pushed row older than
   * the stored copy is not taken, and the stored copy gets the version after that, so that the
   * pull hands it back above the version the pushing device stamps on its own copy. The pull
   * carries whole versions, at least one, up to `pageSize` rows; the rows accepted in this
   * exchange are not echoed to the device that just sent them.
   */
  exchange(account: number, body: SyncBody, pageSize: number): SyncReply {
    return this.db.transaction(() => {
      const pushVersion = this.push(account, body);
      return this.pull(account, body.localVersion, pushVersion, pageSize);
    })();
  }

  private currentVersion(account: number): number {
    return (this.db.prepare('SELECT version FROM account WHERE id = ?').get(account) as { version: number }).version;
  }

  private push(account: number, body: SyncBody): number | null {
    if (KINDS.every((kind) => body[kind.list].length === 0)) return null;
    const pushVersion = this.currentVersion(account) + 1;
    const kept: { kind: Kind; id: Json }[] = [];
    for (const kind of KINDS) {
      const stored = this.db.prepare(`SELECT updateTime FROM ${kind.table} WHERE account = ? AND "${kind.idColumn}" = ?`);
      const columns = kind.columns.map((column) => `"${column}"`).join(', ');
      const upsert = this.db.prepare(
        `INSERT OR REPLACE INTO ${kind.table} (account, ${columns}) VALUES (?, ${kind.columns.map(() => '?').join(', ')})`,
      );
      for (const row of body[kind.list]) {
        const id = row[kind.idColumn];
        const existing = stored.get(account, id) as { updateTime: Json } | undefined;
        if (existing && kind.updateKey(row.updateTime) < kind.updateKey(existing.updateTime)) {
          kept.push({ kind, id });
          continue;
        }
        const values = kind.columns.map((column) => (column === 'version' ? pushVersion : row[column]));
        upsert.run(account, ...values);
      }
    }
    const newVersion = kept.length > 0 ? pushVersion + 1 : pushVersion;
    for (const { kind, id } of kept) {
      this.db.prepare(`UPDATE ${kind.table} SET version = ? WHERE account = ? AND "${kind.idColumn}" = ?`).run(newVersion, account, id);
    }
    this.db.prepare('UPDATE account SET version = ? WHERE id = ?').run(newVersion, account);
    return pushVersion;
  }

  private pull(account: number, localVersion: number, pushVersion: number | null, pageSize: number): SyncReply {
    const skipped = pushVersion ?? -1;
    const counts = this.db
      .prepare(
        `SELECT version, COUNT(*) AS count FROM (${KINDS.map(
          (kind) => `SELECT version FROM ${kind.table} WHERE account = @account AND version > @localVersion AND version != @skipped`,
        ).join(' UNION ALL ')}) GROUP BY version ORDER BY version`,
      )
      .all({ account, localVersion, skipped }) as { version: number; count: number }[];
    let rows = 0;
    let taken = 0;
    while (taken < counts.length && (taken === 0 || rows + counts[taken].count <= pageSize)) {
      rows += counts[taken].count;
      taken++;
    }
    const isLast = taken === counts.length;
    const pullVersion = isLast ? this.currentVersion(account) : counts[taken - 1].version;
    const reply: SyncReply = {
      pushVersion,
      pullVersion,
      isLastVersion: isLast ? 1 : 0,
      folderList: [],
      noteList: [],
      planList: [],
      userConfigList: [],
    };
    for (const kind of KINDS) {
      reply[kind.list] = this.db
        .prepare(
          `SELECT ${kind.columns.map((column) => `"${column}"`).join(', ')} FROM ${kind.table}
           WHERE account = ? AND version > ? AND version <= ? AND version != ? ORDER BY version, "${kind.idColumn}"`,
        )
        .all(account, localVersion, pullVersion, skipped) as Row[];
    }
    return reply;
  }
}
