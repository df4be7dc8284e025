// The development service's data: accounts and their tokens, each account's rows of the four
// synchronised kinds under one version counter, and error reports. One SQLite file (or memory).
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { FOLDER_SHAPE, NOTE_SHAPE, PLAN_SHAPE, USER_CONFIG_SHAPE, type Row, type SyncBody } from './validate';

interface Kind {
  /** The key of the kind's list in the request and the reply. */
  list: 'folderList' | 'noteList' | 'planList' | 'userConfigList';
  table: string;
  idColumn: string;
  /** The row's columns in the order of its JSON form, `version` last. */
  columns: string[];
  /** Whether rows are deleted by a flag (settings rows are not). */
  deletable: boolean;
}

const KINDS: Kind[] = [
  { list: 'folderList', table: 'folder', idColumn: 'localId', columns: Object.keys(FOLDER_SHAPE), deletable: true },
  { list: 'noteList', table: 'note', idColumn: 'localId', columns: Object.keys(NOTE_SHAPE), deletable: true },
  { list: 'planList', table: 'plan', idColumn: 'localId', columns: Object.keys(PLAN_SHAPE), deletable: true },
  { list: 'userConfigList', table: 'user_config', idColumn: 'key', columns: Object.keys(USER_CONFIG_SHAPE), deletable: false },
];

/** What a conflict copy of a note is called: the losing title and this mark. */
export const CONFLICT_COPY_SUFFIX = '（冲突副本）';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS account (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, sign TEXT NOT NULL UNIQUE,
  version INTEGER NOT NULL DEFAULT 0, createTime INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS token (
  tokenHash TEXT PRIMARY KEY, account INTEGER NOT NULL REFERENCES account(id), createTime INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS applied_edit (
  account INTEGER NOT NULL, kind TEXT NOT NULL, rowId TEXT NOT NULL, device TEXT NOT NULL, edit TEXT NOT NULL,
  PRIMARY KEY (account, kind, rowId, device));
CREATE TABLE IF NOT EXISTS error_report (
  id INTEGER PRIMARY KEY, account INTEGER, deviceId TEXT, appVersion TEXT, msg TEXT NOT NULL, time INTEGER NOT NULL);
${KINDS.map(
  (kind) => `
CREATE TABLE IF NOT EXISTS ${kind.table} (
  account INTEGER NOT NULL, ${kind.columns.map((column) => `"${column}"`).join(', ')}, device TEXT,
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

/**
 * What identifies one edit of a row: the row as its device sent it, without the version (which
 * the service gives). A device sends a pending edit unchanged until it is acknowledged, so a
 * resend carries the same identity, and every later edit of the row carries a new `updateTime`.
 */
function editIdentity(kind: Kind, row: Row): string {
  const fields = kind.columns.filter((column) => column !== 'version').map((column) => row[column] ?? null);
  return createHash('sha256').update(JSON.stringify(fields)).digest('base64url');
}

/** Tokens are kept only as hashes, so a copy of the data file signs nobody in. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class ServiceStore {
  private readonly db: Database.Database;
  /** Pushed rows this store recognised as resends of edits it had applied, for the soak's figures. */
  readonly resends = { recognised: 0, laterEditKept: 0 };

  constructor(path: string) {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    // Files from before rows remembered the device that wrote them.
    for (const kind of KINDS) {
      const columns = this.db.prepare(`PRAGMA table_info(${kind.table})`).all() as { name: string }[];
      if (!columns.some((column) => column.name === 'device')) this.db.exec(`ALTER TABLE ${kind.table} ADD COLUMN device TEXT`);
    }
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
      this.db.prepare('DELETE FROM applied_edit WHERE account = ?').run(account);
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
   * One exchange, in one transaction: the push, then the pull page. `device` is the pushing
   * device's id (its "device-id" header), kept with each row it writes.
   */
  exchange(account: number, body: SyncBody, pageSize: number, device: string | null = null): SyncReply {
    // Taking the write lock at the start: another process on the same file cannot slip a push in
    // between this one's reading of the version counter and its writing.
    return this.db
      .transaction(() => {
        const pushVersion = this.push(account, body, device);
        return this.pull(account, body.localVersion, pushVersion, pageSize);
      })
      .immediate();
  }

  /** The account's version counter: the newest version any of its rows has. */
  versionOf(account: number): number {
    return this.currentVersion(account);
  }

  private currentVersion(account: number): number {
    return (this.db.prepare('SELECT version FROM account WHERE id = ?').get(account) as { version: number }).version;
  }

  /**
   * Takes the pushed rows under one new version. No device clock decides anything: a row whose
   * stored copy the device had already pulled (stored version at most `localVersion`), or had
   * written itself, is taken as it comes. A row that is the very edit the service last took from
   * this device for that row is a resend (the device never got the reply): when another device
   * has changed the row since, on top of that edit, the resend changes nothing and the pusher
   * gets the stored row back. Otherwise another device changed it meanwhile, and arrival order
   * decides: the later push wins, except that a delete is never undone by a concurrent edit.
   * When the loser is a live note with other content, that content is kept as a new note
   * "<title>（冲突副本）" in the same folder. Rows that the pusher must receive (a stored row that
   * won or stayed, a conflict copy) get the version after the push's, so the pull of this
   * exchange hands them to it. Devices that send no "device-id" get the arrival rule alone.
   */
  private push(account: number, body: SyncBody, device: string | null): number | null {
    if (KINDS.every((kind) => body[kind.list].length === 0)) return null;
    const pushVersion = this.currentVersion(account) + 1;
    const returnVersion = pushVersion + 1;
    let returned = false;
    const lastEdit = this.db.prepare('SELECT edit FROM applied_edit WHERE account = ? AND kind = ? AND rowId = ? AND device = ?');
    const rememberEdit = this.db.prepare('INSERT OR REPLACE INTO applied_edit (account, kind, rowId, device, edit) VALUES (?, ?, ?, ?, ?)');
    for (const kind of KINDS) {
      const columns = kind.columns.map((column) => `"${column}"`).join(', ');
      const stored = this.db.prepare(`SELECT ${columns}, device FROM ${kind.table} WHERE account = ? AND "${kind.idColumn}" = ?`);
      const upsert = this.db.prepare(
        `INSERT OR REPLACE INTO ${kind.table} (account, ${columns}, device) VALUES (?, ${kind.columns.map(() => '?').join(', ')}, ?)`,
      );
      const write = (row: Row, version: number, writer: string | null) =>
        upsert.run(account, ...kind.columns.map((column) => (column === 'version' ? version : row[column])), writer);
      const takeFromPusher = (row: Row, edit: string | null) => {
        write(row, pushVersion, device);
        if (edit !== null) rememberEdit.run(account, kind.table, row[kind.idColumn], device, edit);
      };
      for (const row of body[kind.list]) {
        const existing = stored.get(account, row[kind.idColumn]) as (Row & { device: string | null }) | undefined;
        const edit = device === null ? null : editIdentity(kind, row);
        const applied = edit !== null && existing !== undefined ? (lastEdit.get(account, kind.table, row[kind.idColumn], device) as { edit: string } | undefined) : undefined;
        if (existing !== undefined && applied?.edit === edit) {
          this.resends.recognised++;
          if (editIdentity(kind, existing) !== edit) {
            this.resends.laterEditKept++;
            write(existing, returnVersion, existing.device);
            returned = true;
            continue;
          }
        }
        const concurrent =
          existing !== undefined && (existing.version as number) > body.localVersion && (device === null || existing.device !== device);
        if (!concurrent) {
          takeFromPusher(row, edit);
          continue;
        }
        const storedWins = kind.deletable && existing.isDelete === 1 && row.isDelete !== 1;
        const [winner, loser] = storedWins ? [existing, row] : [row, existing];
        if (storedWins) {
          write(existing, returnVersion, existing.device);
          returned = true;
        } else {
          takeFromPusher(row, edit);
        }
        if (kind.table === 'note' && loser.isDelete !== 1 && loser.content !== winner.content) {
          this.insertConflictCopy(account, loser, returnVersion);
          returned = true;
        }
      }
    }
    this.db.prepare('UPDATE account SET version = ? WHERE id = ?').run(returned ? returnVersion : pushVersion, account);
    return pushVersion;
  }

  private insertConflictCopy(account: number, loser: Row, version: number): void {
    const copy: Row = {
      ...loser,
      localId: randomBytes(16).toString('hex'),
      name: `${typeof loser.name === 'string' ? loser.name : ''}${CONFLICT_COPY_SUFFIX}`,
      isDelete: 0,
      version,
    };
    const columns = Object.keys(NOTE_SHAPE);
    this.db
      .prepare(`INSERT INTO note (account, ${columns.map((column) => `"${column}"`).join(', ')}, device) VALUES (?, ${columns.map(() => '?').join(', ')}, NULL)`)
      .run(account, ...columns.map((column) => copy[column]));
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
