import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sqlite';
import { toMillis } from '../model/json_time';
import type { JsonMap } from '../model/record_fields';
import { debugPrint } from '../util/log_util';
import { DataSource } from './data_source';
import { isWireTime } from './time_range';

interface SyncedRecord {
  localId: string | null;
  updateTime: Date | null;
  isDelete: number | null;
  version: number | null;
  toJson(): object;
}

/**
 * A batch travels to SQLite as one JSON text bound to one argument, so neither the limit on bound
 * arguments nor a long statement gets in the way; the size cap keeps a page of long notes from
 * becoming one huge string in the database worker.
 */
const BATCH_ROWS = 500;
const BATCH_CHARS = 4_000_000;

/**
 * Half of a surrogate pair. Bound as an argument, text with one is stored with U+FFFD in its place;
 * through JSON it would be stored as bytes that are not UTF-8, so it is replaced here alike.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const asBound = (_: string, value: unknown) => (typeof value === 'string' ? value.replace(LONE_SURROGATE, '\ufffd') : value);

/**
 * Splits `rows` (each an array of column values) into batches of bounded size. With `idIndex`, a
 * batch also ends before an id it already holds, so a row pulled twice is applied after its
 * first copy, as it would be one by one.
 */
function batches(rows: readonly SqlValue[][], idIndex?: number): string[] {
  const texts: string[] = [];
  let current: string[] = [];
  let chars = 0;
  let ids = new Set<SqlValue>();
  for (const row of rows) {
    const text = JSON.stringify(row, asBound);
    const id = idIndex === undefined ? undefined : row[idIndex];
    if (current.length > 0 && (current.length === BATCH_ROWS || chars + text.length > BATCH_CHARS || ids.has(id!))) {
      texts.push(`[${current.join(',')}]`);
      current = [];
      chars = 0;
      ids = new Set();
    }
    current.push(text);
    chars += text.length + 1;
    if (id !== undefined) ids.add(id);
  }
  if (current.length > 0) texts.push(`[${current.join(',')}]`);
  return texts;
}

/** The value of column `index` of the pulled row `p` (a JSON array from json_each). */
const pulled = (index: number) => `p.value ->> ${index}`;

/**
 * Writes pulled rows (row forms, all with the same keys) into `table`: where the row with the same
 * `idColumn` exists and `overwrite` (a condition on the stored row `t` and the pulled row, given the
 * SQL of a pulled column) holds, every column is replaced; where none exists, the row is inserted.
 * The same outcome as looking each row up and then inserting or updating it in order. Answers the
 * rows written. All batches land together (inside the caller's transaction `tx` when given).
 */
export async function applyPulledRowForms(
  table: string,
  idColumn: string,
  rows: readonly SqlRow[],
  overwrite: (column: (name: string) => string) => string,
  tx?: SqlExecutor,
): Promise<number> {
  if (rows.length === 0) return 0;
  const columns = Object.keys(rows[0]!);
  const column = (name: string) => pulled(columns.indexOf(name));
  const values = columns.map((_, index) => pulled(index)).join(', ');
  // Stored rows are updated before the absent ones are inserted, so no new row is updated again.
  const update =
    `UPDATE ${table} AS t SET (${columns.join(', ')}) = (${values}) FROM json_each(?) AS p ` +
    `WHERE t.${idColumn} = ${column(idColumn)} AND (${overwrite(column)})`;
  const insert =
    `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values} FROM json_each(?) AS p ` +
    `WHERE NOT EXISTS (SELECT 1 FROM ${table} AS t WHERE t.${idColumn} = ${column(idColumn)}) ORDER BY p.key`;
  const db = await DataSource.executor(tx);
  const forms = rows.map((row) => columns.map((name) => row[name] ?? null));
  return db.transaction(async (batchTx) => {
    let written = 0;
    for (const batch of batches(forms, columns.indexOf(idColumn))) {
      written += await batchTx.rawUpdate(update, [batch]);
      written += await batchTx.rawUpdate(insert, [batch]);
    }
    return written;
  });
}

/**
 * Stamps `version` on each row of `rows` ([id, updateTime in milliseconds]) whose `updateTime`
 * is still the one given and whose version is null or lower, in one transaction (inside `tx` when
 * given). Answers the rows changed.
 */
export async function stampSyncVersions(
  table: string,
  idColumn: string,
  rows: readonly [string | null, number | null][],
  version: number,
  tx?: SqlExecutor,
): Promise<number> {
  const db = await DataSource.executor(tx);
  const sql =
    `UPDATE ${table} SET version = ? WHERE (${idColumn}, updateTime) IN (SELECT value ->> 0, value ->> 1 FROM json_each(?)) ` +
    'AND (version IS NULL OR version < ?)';
  return db.transaction(async (batchTx) => {
    let changed = 0;
    for (const batch of batches(rows)) changed += await batchTx.rawUpdate(sql, [version, batch, version]);
    return changed;
  });
}

/**
 * When a pulled row replaces the stored one. No clock takes part: a row the service
 * acknowledged is replaced by a higher version. A pending local change (version null) is
 * kept and pushed next, where the service decides by version, with one exception that the
 * service would make too: a pulled delete is never undone by a concurrent local edit, so it
 * replaces a pending live row (the note store keeps that edit's content as a conflict copy).
 */
function pulledRowWins(pulledVersion: string, pulledIsDelete: string): string {
  return `version < ${pulledVersion} OR (version IS NULL AND ${pulledIsDelete} = 1 AND isDelete IS NOT 1)`;
}

/** A page of the rows awaiting upload, in the order of their key. */
export interface PendingPage<R> {
  /** The page's rows that can go up. */
  records: R[];
  /** The key of the last row read (sendable or not), where the next page starts; `after` when none was read. */
  lastKey: string | null;
  /** Fewer rows were read than asked for: no pending row follows `lastKey`. */
  complete: boolean;
}

/**
 * Reads the rows of `table` matching `pending` whose `keyColumn` follows `after` (all when null),
 * in key order, at most `limit` of them (all when undefined), and keeps those `toRecord` can send.
 * Paging by the key rather than by position: rows stamped meanwhile leave the pending set without
 * shifting the rows that follow.
 */
export async function readPendingPage<R>(
  table: string,
  keyColumn: string,
  columns: readonly string[],
  pending: string,
  toRecord: (row: SqlRow) => R | null,
  page: { after: string | null; limit?: number },
  tx?: SqlExecutor,
): Promise<PendingPage<R>> {
  const db = await DataSource.executor(tx);
  const { after, limit } = page;
  const args: SqlValue[] = after === null ? [] : [after];
  if (limit !== undefined) args.push(limit);
  const rows = await db.rawQuery(
    `SELECT ${columns.join(', ')} FROM ${table} WHERE (${pending})${after === null ? '' : ` AND ${keyColumn} > ?`} ` +
      `ORDER BY ${keyColumn}${limit === undefined ? '' : ' LIMIT ?'}`,
    args,
  );
  const records: R[] = [];
  for (const row of rows) {
    const record = toRecord(row);
    if (record !== null) records.push(record);
  }
  return {
    records,
    lastKey: rows.length === 0 ? after : String(rows.at(-1)![keyColumn]),
    complete: limit === undefined || rows.length < limit,
  };
}

/** The first of `timeColumns` whose time the service's text cannot carry; undefined when all can. */
function unsendableTime(row: SqlRow, timeColumns: readonly string[]): string | undefined {
  return timeColumns.find((column) => row[column] !== null && !isWireTime(Number(row[column])));
}

/**
 * The base of the folder, note and plan stores: their synchronisation operations, which differ only
 * in table, columns (`timeColumns`: those holding times) and record. The synchronisation engine is
 * their only caller.
 */
export function syncedStore<T extends SyncedRecord>(
  table: string,
  columns: readonly string[],
  timeColumns: readonly string[],
  fromJson: (row: SqlRow) => T,
) {
  return class SyncedStore {
    /**
     * Rows changed here since the service last acknowledged them, deleted ones included, by
     * `localId` after `page.after`, at most `page.limit` read. A row holding a time the service's
     * text cannot carry (stored before such times were refused) is left out and logged by id and
     * column, so that it holds back no other row.
     */
    static getSyncDataPage(page: { after: string | null; limit?: number }, tx?: SqlExecutor): Promise<PendingPage<T>> {
      const sendable = (row: SqlRow): T | null => {
        const column = unsendableTime(row, timeColumns);
        if (column === undefined) return fromJson(row);
        debugPrint(`ERROR: 跳过无法上传的数据 : ${table} ${String(row.localId)} ${column}`);
        return null;
      };
      return readPendingPage(table, 'localId', columns, 'version is null', sendable, page, tx);
    }

    /** Every pending row that can go up (`getSyncDataPage` without bounds). */
    static async getAllSyncData(tx?: SqlExecutor): Promise<T[]> {
      return (await SyncedStore.getSyncDataPage({ after: null }, tx)).records;
    }

    static async getSyncDataById(localId: string, tx?: SqlExecutor): Promise<T | null> {
      const db = await DataSource.executor(tx);
      const [row] = await db.query(table, { columns, where: 'localId = ?', whereArgs: [localId] });
      return row ? fromJson(row) : null;
    }

    static async insertSyncData(record: T, tx?: SqlExecutor): Promise<number> {
      const db = await DataSource.executor(tx);
      return db.insert(table, record.toJson() as JsonMap as SqlRow);
    }

    /** Writes a pulled row over the local one where `pulledRowWins`. */
    static async updateSyncData(record: T, tx?: SqlExecutor): Promise<number> {
      const db = await DataSource.executor(tx);
      return db.update(table, record.toJson() as JsonMap as SqlRow, `localId = ? and (${pulledRowWins('?', '?')})`, [
        record.localId,
        record.version,
        record.isDelete,
      ]);
    }

    /**
     * Pulled rows in the order received: each inserted when its `localId` is new here, otherwise
     * written as `updateSyncData` would. A few statements per batch instead of two per row.
     */
    static async applySyncData(records: readonly T[], tx?: SqlExecutor): Promise<number> {
      const rows = records.map((record) => record.toJson() as JsonMap as SqlRow);
      return applyPulledRowForms(table, 'localId', rows, (column) => pulledRowWins(column('version'), column('isDelete')), tx);
    }

    /** Stamps the acknowledged version, unless the row changed again after it was read for the push. */
    static async updateSyncVersion(localId: string, version: number, updateTime: number, tx?: SqlExecutor): Promise<number> {
      const db = await DataSource.executor(tx);
      return db.update(table, { version }, 'localId = ? and updateTime = ? and (version is null or version < ?)', [
        localId,
        updateTime,
        version,
      ]);
    }

    /** `updateSyncVersion` for every pushed record, with the `updateTime` each had when read for the push. */
    static async updateSyncVersions(records: readonly T[], version: number, tx?: SqlExecutor): Promise<number> {
      const rows = records.map((record): [string | null, number | null] => [record.localId, toMillis(record.updateTime)]);
      return stampSyncVersions(table, 'localId', rows, version, tx);
    }
  };
}
