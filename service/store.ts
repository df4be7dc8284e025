// The service's data: accounts and their tokens, each account's rows of the four synchronised
// kinds under one version counter, and error reports. In the one database of `database.ts`
// (a SQLite file, memory, or PostgreSQL); any number of processes may share it.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { sql, type Kysely, type OnConflictBuilder, type SelectQueryBuilder } from 'kysely';
import { CompiledStatements } from './compiled_statements';
import { openServiceDatabase, type DialectName } from './database';
import type { SyncedTables, Tables } from './tables';
import { FOLDER_SHAPE, NOTE_SHAPE, PLAN_SHAPE, USER_CONFIG_SHAPE, type Row, type SyncBody } from './validate';

/** The database, or a transaction of it: every operation that may take part in a larger one takes this. */
export type Executor = Kysely<Tables>;

interface Kind {
  /** The key of the kind's list in the request and the reply. */
  list: 'folderList' | 'noteList' | 'planList' | 'userConfigList';
  table: keyof SyncedTables;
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

export interface ErrorReport {
  account: number | null;
  deviceId: string | null;
  appVersion: string | null;
  msg: string;
}

type StoredRow = Row & { device: string | null };

/** A token lives this long after its last renewal; a device that syncs now and then stays signed in. */
export const TOKEN_LIFETIME_MS = 60 * 24 * 60 * 60 * 1000;
/** A used token's expiry is pushed on at most this often, not at every request. */
const TOKEN_RENEWAL_MS = 24 * 60 * 60 * 1000;
/** Signed-in devices per account; a new sign-in past this ends the oldest. */
export const MAX_TOKENS_PER_ACCOUNT = 20;

export interface StoreOptions {
  /** Key of the tokens' HMAC; a copy of the database without it signs nobody in. */
  tokenPepper: string;
  now?: () => number;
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

export class ServiceStore {
  /** Pushed rows this store recognised as resends of edits it had applied, for the soak's figures. */
  readonly resends = { recognised: 0, laterEditKept: 0 };

  private readonly tokenPepper: string;
  private readonly now: () => number;
  /** The hot statements, compiled once for this store's dialect. */
  readonly statements = new CompiledStatements();

  private constructor(
    private readonly db: Kysely<Tables>,
    readonly dialect: DialectName,
    options: StoreOptions,
  ) {
    this.tokenPepper = options.tokenPepper;
    this.now = options.now ?? Date.now;
  }

  /** The store on `location`: a SQLite file path, ":memory:", or a "postgres://" address. */
  static async open(location: string, options: StoreOptions): Promise<ServiceStore> {
    const { db, dialect } = await openServiceDatabase(location);
    return new ServiceStore(db, dialect, options);
  }

  close(): Promise<void> {
    return this.db.destroy();
  }

  /** Whether the database answers a query (the health check). */
  async isHealthy(): Promise<boolean> {
    try {
      await sql`SELECT 1`.execute(this.db);
      return true;
    } catch {
      return false;
    }
  }

  /** Tokens are kept only as HMACs, so a copy of the database signs nobody in. */
  private hashToken(token: string): string {
    return createHmac('sha256', this.tokenPepper).update(token).digest('hex');
  }

  /** The one database, for the modules that keep tables of their own in it (bindings, notices, …). */
  get database(): Kysely<Tables> {
    return this.db;
  }

  /** Signs in to the development account of this name, creating it on first use. */
  signIn(name: string): Promise<{ token: string; account: Account }> {
    return this.db.transaction().execute(async (tx) => {
      const account =
        (await tx.selectFrom('account').select(['id', 'name', 'sign']).where('name', '=', name).executeTakeFirst()) ??
        (await this.createAccount(name, tx));
      return { token: await this.issueToken(account.id, tx), account };
    });
  }

  /** A new account under a unique name, with a random user sign (it names the app's database file). */
  async createAccount(name: string, tx: Executor = this.db): Promise<Account> {
    const sign = randomBytes(16).toString('hex');
    const { id } = await tx.insertInto('account').values({ name, sign, createTime: Date.now() }).returning('id').executeTakeFirstOrThrow();
    return { id, name, sign };
  }

  /**
   * A new token of the account; its expired ones go, and so do the oldest past the per-account
   * cap. Only the account's own tokens are touched, so that sign-ins of different accounts never
   * wait for each other.
   */
  async issueToken(account: number, tx: Executor = this.db): Promise<string> {
    const token = randomBytes(32).toString('hex');
    const now = this.now();
    const issue = async (tx: Executor) => {
      await tx.deleteFrom('token').where('account', '=', account).where('expireTime', '<=', now).execute();
      await tx.insertInto('token').values({ tokenHash: this.hashToken(token), account, createTime: now, expireTime: now + TOKEN_LIFETIME_MS }).execute();
      const kept = tx
        .selectFrom('token')
        .select('tokenHash')
        .where('account', '=', account)
        .orderBy('createTime', 'desc')
        .orderBy('id', 'desc')
        .limit(MAX_TOKENS_PER_ACCOUNT);
      await tx.deleteFrom('token').where('account', '=', account).where('tokenHash', 'not in', kept).execute();
    };
    await (tx.isTransaction ? issue(tx) : tx.transaction().execute(issue));
    return token;
  }

  /** Signs the token's device out; false when the token was unknown or had expired already. */
  async revokeToken(token: string): Promise<boolean> {
    const { numDeletedRows } = await this.db
      .deleteFrom('token')
      .where('tokenHash', '=', this.hashToken(token))
      .where('expireTime', '>', this.now())
      .executeTakeFirst();
    return numDeletedRows > 0n;
  }

  /** Removes the account with its tokens and every synchronised row; `also` runs in the same transaction. */
  deleteAccount(account: number, also: (tx: Executor) => Promise<void> = async () => undefined): Promise<void> {
    return this.db.transaction().execute(async (tx) => {
      for (const kind of KINDS) await tx.deleteFrom(kind.table).where('account', '=', account).execute();
      await tx.deleteFrom('applied_edit').where('account', '=', account).execute();
      await tx.deleteFrom('token').where('account', '=', account).execute();
      await also(tx);
      await tx.deleteFrom('account').where('id', '=', account).execute();
    });
  }

  /** The account of a live token; a token in use is renewed once a day. */
  async accountOfToken(token: string): Promise<Account | null> {
    const hash = this.hashToken(token);
    const now = this.now();
    const found = await this.db
      .selectFrom('token')
      .innerJoin('account', 'account.id', 'token.account')
      .select(['account.id', 'account.name', 'account.sign', 'token.expireTime'])
      .where('tokenHash', '=', hash)
      .where('expireTime', '>', now)
      .executeTakeFirst();
    if (!found) return null;
    await this.renewIfDue(hash, found.expireTime, now);
    return { id: found.id, name: found.name, sign: found.sign };
  }

  private async renewIfDue(hash: string, expireTime: number, now: number): Promise<void> {
    if (expireTime - now < TOKEN_LIFETIME_MS - TOKEN_RENEWAL_MS) {
      await this.db.updateTable('token').set({ expireTime: now + TOKEN_LIFETIME_MS }).where('tokenHash', '=', hash).execute();
    }
  }

  async addErrorReport(report: ErrorReport): Promise<void> {
    await this.db.insertInto('error_report').values({ ...report, time: Date.now() }).execute();
  }

  errorReports(): Promise<ErrorReport[]> {
    return this.db.selectFrom('error_report').select(['account', 'deviceId', 'appVersion', 'msg']).orderBy('id').execute();
  }

  /**
   * One exchange of the account of a live token: the push, then the pull page; null when the
   * token is unknown or has expired. `device` is the pushing device's id (its "device-id"
   * header), kept with each row it writes. The exchange's first statement finds the token's
   * account, so a signed-in exchange costs no lookup of its own. A push runs in one transaction
   * that first locks the account's row, so the exchanges of one account that write run one after
   * another whichever process serves them (versions commit in order, and a pull never passes a
   * version still being written), while other accounts' go on in parallel. An exchange without
   * rows writes nothing and takes no lock: its page is read from committed rows only (see `pull`).
   */
  async exchange(token: string, body: SyncBody, pageSize: number, device: string | null = null): Promise<SyncReply | null> {
    const caller: Caller = { tokenHash: this.hashToken(token), now: this.now() };
    const pulled =
      KINDS.every((kind) => body[kind.list].length === 0)
        ? await this.pull(this.db, caller, null, body.localVersion, null, pageSize)
        : await this.db.transaction().execute(async (tx) => {
            const pushed = await this.push(tx, caller, body, device);
            return pushed && this.pull(tx, caller, pushed.account, body.localVersion, pushed.pushVersion, pageSize);
          });
    if (pulled === null) return null;
    if (pulled.tokenExpireTime !== null) await this.renewIfDue(caller.tokenHash, pulled.tokenExpireTime, caller.now);
    return pulled.reply;
  }

  /** The account's version counter: the newest version any of its rows has. */
  async versionOf(account: number): Promise<number> {
    return (await this.db.selectFrom('account').select('version').where('id', '=', account).executeTakeFirstOrThrow()).version;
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
  private async push(tx: Executor, caller: Caller, body: SyncBody, device: string | null): Promise<{ account: number; pushVersion: number } | null> {
    const pushedKinds = KINDS.filter((kind) => body[kind.list].length > 0);
    const [firstKind] = pushedKinds as [Kind];
    // Taking the push's version locks the account's row until the transaction ends; no row: no live token.
    const locked = await lockAccount(tx, this.dialect, caller, firstKind, body[firstKind.list], device);
    if (locked === null) return null;
    const { account, version: pushVersion } = locked;
    const returnVersion = pushVersion + 1;
    let returned = false;
    for (const kind of pushedKinds) {
      const pushed = body[kind.list];
      const rows = new SyncedRows(tx, this.dialect, account, kind);
      const takeFromPusher = (row: Row, edit: string | null) => {
        rows.write(row, pushVersion, device);
        if (edit !== null) rows.rememberEdit(row, edit);
      };
      if (kind === firstKind && locked.stored !== null) rows.take(locked.stored, device);
      else await rows.load(pushed, device);
      for (const row of pushed) {
        const existing = rows.stored(row);
        const edit = device === null ? null : editIdentity(kind, row);
        if (existing !== undefined && edit !== null && rows.lastEdit(row) === edit) {
          this.resends.recognised++;
          if (editIdentity(kind, existing) !== edit) {
            this.resends.laterEditKept++;
            rows.write(existing, returnVersion, existing.device);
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
          rows.write(existing, returnVersion, existing.device);
          returned = true;
        } else {
          takeFromPusher(row, edit);
        }
        if (kind.table === 'note' && loser.isDelete !== 1 && loser.content !== winner.content) {
          rows.write(conflictCopy(loser), returnVersion, null);
          returned = true;
        }
      }
      await rows.flush();
    }
    if (returned) await tx.updateTable('account').set({ version: returnVersion }).where('id', '=', account).execute();
    return { account, pushVersion };
  }

  /**
   * The page after `localVersion`, by whole versions of at most `pageSize` rows (a version larger
   * than that alone), without the rows of the exchange's own push, for `account` (known inside a
   * push) or else the caller's token's account; null when the token is not live. Inside a push's
   * transaction the account is locked. Without one (`db` the database), the first statement reads
   * the account's counter and the versions of its rows in one snapshot: a push commits its rows
   * and the counter together, so every row up to that counter is committed. A later statement may
   * see later pushes, whose versions all lie above that counter; a row that one of them moved to
   * a higher version comes in a later page, so the page still holds every row it promises.
   */
  private async pull(
    db: Executor,
    caller: Caller,
    account: number | null,
    localVersion: number,
    pushVersion: number | null,
    pageSize: number,
  ): Promise<{ reply: SyncReply; tokenExpireTime: number | null } | null> {
    const skipped = pushVersion ?? -1;
    // Each version holds at least one row, so the first pageSize + 1 rows of each kind decide the
    // page; counting further would make a fresh pull of a large account grow with its square.
    const bound = pageSize + 1;
    const first = await firstVersionsAfter(db, this, { caller, account }, localVersion, skipped, bound, ROWS_READ_WITH_COUNTS);
    if (first === null) return null;
    const counts = new Map<number, number>();
    for (const versions of first.versions) for (const version of versions) counts.set(version, (counts.get(version) ?? 0) + 1);
    const ordered = [...counts].sort(([a], [b]) => a - b);
    // Beyond a kind cut off at the bound, rows may follow that the counts did not see.
    const complete = first.versions.every((versions) => versions.length < bound);
    let rows = 0;
    let taken = 0;
    while (taken < ordered.length && (taken === 0 || rows + ordered[taken]![1] <= pageSize)) {
      rows += ordered[taken]![1];
      taken++;
    }
    const lastTaken = taken === 0 ? localVersion : ordered[taken - 1]![0];
    const known = { caller, account: first.account };
    const isLast =
      taken === ordered.length &&
      (complete || (await firstVersionsAfter(db, this, known, lastTaken, skipped, 1, 0))!.versions.every((versions) => versions.length === 0));
    const pullVersion = isLast ? first.accountVersion : lastTaken;
    const reply: SyncReply = {
      pushVersion,
      pullVersion,
      isLastVersion: isLast ? 1 : 0,
      folderList: [],
      noteList: [],
      planList: [],
      userConfigList: [],
    };
    // Only the kinds with rows in the page are read, unless the first statement brought them all.
    for (const [index, kind] of KINDS.entries()) {
      const versions = first.versions[index]!;
      const inPage = versions.filter((version) => version <= pullVersion).length;
      if (inPage === 0) continue;
      // The counted versions are the kind's first ones: their number in the page is exact when
      // the kind was not cut off, or when some counted row lies beyond the page.
      const counted = versions.length < bound || inPage < versions.length;
      const read = first.rows[index]!.filter((row) => (row.version as number) <= pullVersion);
      reply[kind.list] = counted && read.length === inPage ? read : await new SyncedRows(db, this.dialect, first.account, kind).between(localVersion, pullVersion, skipped);
    }
    return { reply, tokenExpireTime: first.tokenExpireTime };
  }
}

/** Who calls: the HMAC of the request's token, and the time its expiry is compared with. */
interface Caller {
  tokenHash: string;
  now: number;
}

/** The account of the caller's live token, as a subquery (none: no row). */
function accountOfToken(db: Executor, { tokenHash, now }: Caller) {
  return db.selectFrom('token').select('account').where('tokenHash', '=', tokenHash).where('expireTime', '>', now);
}

/**
 * Rows of each kind the page's first statement brings whole (beside the versions it counts), so
 * that a page of a few rows, as most are, takes one statement; a larger page reads its rows
 * after. Few enough that a large page wastes little on them.
 */
const ROWS_READ_WITH_COUNTS = 20;

/**
 * The JSON text of a row's columns, in one statement's result: each database names the function
 * its own way. Text, so that it unites with the other parts' NULLs in PostgreSQL.
 */
function rowAsJson(dialect: DialectName, table: string, columns: string[]) {
  const build = sql.raw(dialect === 'postgres' ? 'json_build_object' : 'json_object');
  return sql<string>`CAST(${build}(${sql.join(columns.flatMap((column) => [sql.lit(column), sql.ref(`${table}.${column}`)]))}) AS text)`;
}

interface FirstVersions {
  account: number;
  accountVersion: number;
  /** The expiry of the caller's token, null when not live. */
  tokenExpireTime: number | null;
  versions: number[][];
  /** Per kind, its first rows whole (in the order of versions, then ids). */
  rows: Row[][];
}

/**
 * The account's version counter and, for each kind in the order of KINDS, the versions of its
 * first `limit` rows after `localVersion` other than `skipped` (one entry per row, in no
 * particular order) and the first `withRows` of those rows whole: one statement, so all of it
 * from one snapshot. The account is `account` when known, else that of the caller's live token
 * (none: null); the caller's token's expiry comes along.
 */
async function firstVersionsAfter(
  db: Executor,
  { statements, dialect }: { statements: CompiledStatements; dialect: DialectName },
  { caller, account }: { caller: Caller; account: number | null },
  localVersion: number,
  skipped: number,
  limit: number,
  withRows: number,
): Promise<FirstVersions | null> {
  type Part = { kind: number; version: number; account: number | null; expireTime: number | null; row: string | null };
  type Parts = SelectQueryBuilder<SyncedTables, keyof SyncedTables, Part>;
  const synced = db as unknown as Kysely<SyncedTables>;
  const shape = `first versions of ${account === null ? "the token's account" : 'an account'}${withRows > 0 ? ', with rows' : ''}`;
  const values = { ...caller, account: account ?? 0, localVersion, skipped, limit, withRows };
  const { rows: parts } = await statements.run(db as unknown as Kysely<never>, shape, values, (slot) => {
    const owner = account === null ? accountOfToken(db, slot) : slot.account;
    // The account's own row is kind -1, with its id and the expiry of the caller's token (when live).
    let query = db
      .selectFrom('account')
      .leftJoin('token', (join) => join.onRef('token.account', '=', 'account.id').on('token.tokenHash', '=', slot.tokenHash).on('token.expireTime', '>', slot.now))
      .select([sql.lit(-1).as('kind'), 'account.version', 'account.id as account', 'token.expireTime as expireTime', sql<null>`NULL`.as('row')])
      .where('account.id', '=', owner) as unknown as Parts;
    for (const [index, kind] of KINDS.entries()) {
      const after = (columns: string[]) =>
        synced
          .selectFrom(kind.table)
          .select(columns)
          .where('account', '=', owner as never)
          .where('version', '>', slot.localVersion)
          .where('version', '!=', slot.skipped)
          .orderBy('version');
      // Subqueries, as SQLite takes no LIMIT on a part of a UNION itself.
      query = query.unionAll(
        synced
          .selectFrom(after(['version']).limit(slot.limit).as('first'))
          .select([sql.lit(index).as('kind'), 'version', sql<null>`NULL`.as('account'), sql<null>`NULL`.as('expireTime'), sql<null>`NULL`.as('row')]) as unknown as Parts,
      );
      if (withRows > 0) {
        query = query.unionAll(
          synced
            .selectFrom(after(kind.columns).orderBy(kind.idColumn).limit(slot.withRows).as('whole'))
            .select([sql.lit(index).as('kind'), 'version', sql<null>`NULL`.as('account'), sql<null>`NULL`.as('expireTime'), rowAsJson(dialect, 'whole', kind.columns).as('row')]) as unknown as Parts,
        );
      }
    }
    return query;
  });
  let found: Omit<FirstVersions, 'versions' | 'rows'> | undefined;
  const versions: number[][] = KINDS.map(() => []);
  const rows: Row[][] = KINDS.map(() => []);
  for (const part of parts) {
    if (part.kind === -1) found = { account: part.account!, accountVersion: part.version, tokenExpireTime: part.expireTime };
    else if (part.row === null) versions[part.kind]!.push(part.version);
    else rows[part.kind]!.push(JSON.parse(part.row) as Row);
  }
  if (found === undefined) return null;
  // A UNION keeps no order of its own: as `between` orders them.
  for (const [index, kind] of KINDS.entries()) rows[index]!.sort((a, b) => byVersionThenId(a, b, kind.idColumn));
  return { ...found, versions, rows };
}

function byVersionThenId(a: Row, b: Row, idColumn: string): number {
  const byVersion = (a.version as number) - (b.version as number);
  if (byVersion !== 0) return byVersion;
  const [x, y] = [a[idColumn] as string, b[idColumn] as string];
  return x < y ? -1 : x > y ? 1 : 0;
}

function conflictCopy(loser: Row): Row {
  return {
    ...loser,
    localId: randomBytes(16).toString('hex'),
    name: `${typeof loser.name === 'string' ? loser.name : ''}${CONFLICT_COPY_SUFFIX}`,
    isDelete: 0,
  };
}

/** Ids per read and rows per write of one statement: well below both databases' limits on parameters. */
const IDS_PER_READ = 500;
const ROWS_PER_WRITE = 200;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

type AnyTables = Kysely<Record<string, Record<string, string | number | null>>>;

/** A stored row as `readStored` reads it, with the reading device's last edit of it. */
type StoredRead = StoredRow & { edit?: string | null };

function distinctIds(kind: Kind, rows: readonly Row[]): string[] {
  return [...new Set(rows.map((row) => row[kind.idColumn] as string))];
}

/**
 * The columns of the stored copies joined as "stored" into `from`, and for a device its last
 * edit of each: an edit is remembered only with its row, so the row's read brings it along.
 */
function readStored<Q extends SelectQueryBuilder<Record<string, Record<string, string | number | null>>, string, object>>(kind: Kind, device: string | null, from: Q) {
  const { table, idColumn, columns } = kind;
  return (from as unknown as SelectQueryBuilder<Record<string, Record<string, string | number | null>>, string, object>)
    .$if(device !== null, (query) =>
      query
        .leftJoin('applied_edit as last', (join) =>
          join.onRef('last.account', '=', 'stored.account').on('last.kind', '=', table).onRef('last.rowId', '=', `stored.${idColumn}`).on('last.device', '=', device),
        )
        .select('last.edit'),
    )
    .select([...columns.map((column) => `stored.${column}`), 'stored.device']);
}

/**
 * Takes the push's version, which locks the account's row until the transaction ends; null when
 * the caller's token is not live. On PostgreSQL the same statement reads the stored copies of
 * the first pushed kind's rows, one round trip less. That read sees the statement's snapshot,
 * taken before any wait for the lock: when the account's counter in it is one below the version
 * taken, no push committed in between (every write of an account's rows moves its counter under
 * this lock), so the read is what the lock protects; otherwise `stored` is null and the rows are
 * read again under the lock. SQLite has no UPDATE in a WITH, nor round trips: it reads after.
 */
async function lockAccount(
  tx: Executor,
  dialect: DialectName,
  caller: Caller,
  kind: Kind,
  pushed: readonly Row[],
  device: string | null,
): Promise<{ account: number; version: number; stored: StoredRead[] | null } | null> {
  const takeVersion = (db: Executor) =>
    db
      .updateTable('account')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', accountOfToken(db, caller))
      .returning(['id', 'version']);
  const ids = distinctIds(kind, pushed);
  if (dialect !== 'postgres' || ids.length > IDS_PER_READ) {
    const locked = await takeVersion(tx).executeTakeFirst();
    return locked === undefined ? null : { account: locked.id, version: locked.version, stored: null };
  }
  const withLocked = (tx as unknown as AnyTables).with('locked', (db) => takeVersion(db as unknown as Executor) as never);
  const found = (await readStored(
    kind,
    device,
    withLocked
      .selectFrom('locked')
      .leftJoin(`${kind.table} as stored`, (join) => join.onRef('stored.account', '=', 'locked.id').on(`stored.${kind.idColumn}`, 'in', ids))
      .select(['locked.id as lockedAccount', 'locked.version as lockedVersion'])
      .select((eb) => eb.selectFrom('account').select('version').whereRef('account.id', '=', 'locked.id').as('seenVersion')),
  ).execute()) as (StoredRead & { lockedAccount: number; lockedVersion: number; seenVersion: number })[];
  const [first] = found;
  if (first === undefined) return null;
  const { lockedAccount: account, lockedVersion: version, seenVersion } = first;
  if (seenVersion + 1 !== version) return { account, version, stored: null };
  // Without a stored copy, the join leaves the row's columns null.
  const stored = found.filter((row) => row[kind.idColumn] !== null).map(({ lockedAccount, lockedVersion, seenVersion, ...row }) => row as StoredRead);
  return { account, version, stored };
}

/**
 * One account's stored rows of one kind, with the identities of the edits taken into them. A push
 * reads the rows it touches in bulk (`load`); each write keeps what was read up to date, so a row
 * pushed twice in one request meets its first copy, as it would one row at a time.
 */
class SyncedRows {
  private readonly db: Kysely<SyncedTables>;
  private readonly rows = new Map<string, StoredRow>();
  private readonly edits = new Map<string, string>();
  private readonly written = new Set<string>();
  private readonly editsWritten = new Set<string>();
  private device: string | null = null;

  constructor(
    tx: Executor,
    private readonly dialect: DialectName,
    private readonly account: number,
    private readonly kind: Kind,
  ) {
    this.db = tx as unknown as Kysely<SyncedTables>;
  }

  private idOf(row: Row): string {
    return row[this.kind.idColumn] as string;
  }

  /** Reads the stored copies of `pushed` and the last edits `device` made to them. */
  async load(pushed: readonly Row[], device: string | null): Promise<void> {
    for (const ids of chunks(distinctIds(this.kind, pushed), IDS_PER_READ)) {
      const found = await readStored(this.kind, device, (this.db as unknown as AnyTables).selectFrom(`${this.kind.table} as stored`))
        .where('stored.account', '=', this.account)
        .where(`stored.${this.kind.idColumn}`, 'in', ids)
        .execute();
      this.take(found as StoredRead[], device);
    }
  }

  /** Keeps what a read of the stored copies (see `readStored`) found. */
  take(found: readonly StoredRead[], device: string | null): void {
    this.device = device;
    for (const { edit, ...row } of found) {
      this.rows.set(this.idOf(row), row);
      if (typeof edit === 'string') this.edits.set(this.idOf(row), edit);
    }
  }

  stored(row: Row): StoredRow | undefined {
    return this.rows.get(this.idOf(row));
  }

  /** The identity of the last edit of the row that the loaded device made. */
  lastEdit(row: Row): string | undefined {
    return this.edits.get(this.idOf(row));
  }

  /**
   * Inserts the row, or replaces every column of the stored one, under `version`, as written by
   * `writer`; the statements go out at `flush`, a few hundred rows each.
   */
  write(row: Row, version: number, writer: string | null): void {
    const values: Record<string, string | number | null> = { account: this.account, device: writer };
    for (const column of this.kind.columns) values[column] = column === 'version' ? version : (row[column] as string | number | null);
    this.rows.set(this.idOf(row), values as unknown as StoredRow);
    this.written.add(this.idOf(row));
  }

  /** Records `edit` as the last one the loaded device made to the row. */
  rememberEdit(row: Row, edit: string): void {
    this.edits.set(this.idOf(row), edit);
    this.editsWritten.add(this.idOf(row));
  }

  /** Writes what `write` and `rememberEdit` recorded. */
  async flush(): Promise<void> {
    const rows = chunks(
      [...this.written].map((id) => this.rows.get(id)!),
      ROWS_PER_WRITE,
    );
    const edits = chunks(
      [...this.editsWritten].map((rowId) => ({ account: this.account, kind: this.kind.table, rowId, device: this.device!, edit: this.edits.get(rowId)! })),
      ROWS_PER_WRITE,
    );
    this.written.clear();
    this.editsWritten.clear();
    // On PostgreSQL a push of a few hundred rows writes them and their edits in one statement (a
    // WITH that inserts), one round trip less; SQLite has no such WITH, nor round trips.
    if (this.dialect === 'postgres' && rows.length === 1 && edits.length === 1) {
      await this.db.with('taken_edits', () => this.writeEdits(edits[0]!) as never).insertInto(this.kind.table).values(rows[0]! as never).onConflict(this.replaceStored).execute();
      return;
    }
    for (const batch of rows) await this.db.insertInto(this.kind.table).values(batch as never).onConflict(this.replaceStored).execute();
    for (const batch of edits) await this.writeEdits(batch).execute();
  }

  /** A row pushed again replaces every column of the stored one. */
  private readonly replaceStored = (conflict: OnConflictBuilder<SyncedTables, keyof SyncedTables>) =>
    conflict.columns(['account', this.kind.idColumn] as never).doUpdateSet((eb) => {
      const update: Record<string, unknown> = { device: eb.ref('excluded.device') };
      for (const column of this.kind.columns) if (column !== this.kind.idColumn) update[column] = eb.ref(`excluded.${column}` as never);
      return update as never;
    });

  private writeEdits(batch: { account: number; kind: string; rowId: string; device: string; edit: string }[]) {
    return (this.db as unknown as Executor)
      .insertInto('applied_edit')
      .values(batch)
      .onConflict((conflict) => conflict.columns(['account', 'kind', 'rowId', 'device']).doUpdateSet((eb) => ({ edit: eb.ref('excluded.edit') })));
  }

  between(localVersion: number, pullVersion: number, skipped: number): Promise<Row[]> {
    return this.db
      .selectFrom(this.kind.table)
      .select(this.kind.columns)
      .where('account', '=', this.account)
      .where('version', '>', localVersion)
      .where('version', '<=', pullVersion)
      .where('version', '!=', skipped)
      .orderBy('version')
      .orderBy(this.kind.idColumn)
      .execute() as Promise<Row[]>;
  }
}
