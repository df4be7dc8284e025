import type { SqlRow } from '../platform/sqlite';
import type { JsonMap } from '../model/record_fields';
import { DataSource } from './data_source';

interface SyncedRecord {
  localId: string | null;
  updateTime: Date | null;
  version: number | null;
  toJson(): object;
}

/**
 * The base of the folder, note and plan stores: their synchronisation operations, which differ only
 * in table, columns and record. The synchronisation engine is their only caller.
 */
export function syncedStore<T extends SyncedRecord>(table: string, columns: readonly string[], fromJson: (row: SqlRow) => T) {
  return class SyncedStore {
    /** Every row changed here since the service last acknowledged it, deleted ones included. */
    static async getAllSyncData(): Promise<T[]> {
      const db = await DataSource.getConnection();
      return (await db.query(table, { columns, where: 'version is null' })).map(fromJson);
    }

    static async getSyncDataById(localId: string): Promise<T | null> {
      const db = await DataSource.getConnection();
      const [row] = await db.query(table, { columns, where: 'localId = ?', whereArgs: [localId] });
      return row ? fromJson(row) : null;
    }

    static async insertSyncData(record: T): Promise<number> {
      const db = await DataSource.getConnection();
      return db.insert(table, record.toJson() as JsonMap as SqlRow);
    }

    /**
     * Writes a pulled row over the local one when the local row is at a lower version, or has no
     * version (a change not yet acknowledged). A pending local change made after the pulled copy was
     * written (an edit made while its own push was under way, whose echo is now coming back) is kept:
     * it goes up with the next push.
     */
    static async updateSyncData(record: T): Promise<number> {
      const db = await DataSource.getConnection();
      const values = record.toJson() as JsonMap as SqlRow;
      const pulledTime = record.updateTime?.getTime() ?? null;
      if (pulledTime === null) {
        return db.update(table, values, 'localId = ? and (version is null or version < ?)', [record.localId, record.version]);
      }
      return db.update(
        table,
        values,
        'localId = ? and (version < ? or (version is null and (updateTime is null or updateTime <= ?)))',
        [record.localId, record.version, pulledTime],
      );
    }

    /** Stamps the acknowledged version, unless the row changed again after it was read for the push. */
    static async updateSyncVersion(localId: string, version: number, updateTime: number): Promise<number> {
      const db = await DataSource.getConnection();
      return db.update(table, { version }, 'localId = ? and updateTime = ? and (version is null or version < ?)', [
        localId,
        updateTime,
        version,
      ]);
    }
  };
}
