import { changeFeed } from '../../bus/change_feed';
import { userThemeChangeNotifier } from '../../bus/notifiers';
import { DataSource } from '../../dao/data_source';
import { applyPulledRowForms } from '../../dao/synced_store';
import { UserConfigDao } from '../../dao/user_config_dao';
import { packageInfo } from '../../platform/package_info';
import { formatDatePattern } from '../date_util';
import { BACKUP_TABLES, DEVICE_ONLY_SETTINGS, readBackupFile, writeBackupFile, type BackupRows } from './backup_format';
import { readCachedImages, restoreImages } from './backup_images';

/** Rows written per step of an import; progress is reported between steps. */
const IMPORT_STEP_ROWS = 2000;

export interface ImportSummary {
  /** Rows of the file that were new here or newer than the copy here. */
  written: number;
  /** Rows of the file in all. */
  total: number;
  /** Images of the file this device had no cached file of, now cached. */
  images: number;
}

/** Every folder, note, round, setting and cached image of the current account, as a backup file. */
export class BackupUtil {
  static fileName(now: Date): string {
    return `kelvo_backup_${formatDatePattern(now, 'yyyyMMdd_HHmm')}.zip`;
  }

  static async exportBackup(now = new Date()): Promise<Uint8Array> {
    const db = await DataSource.getConnection();
    const rows = {} as BackupRows;
    for (const table of BACKUP_TABLES) {
      const found = await db.rawQuery(`SELECT ${Object.keys(table.columns).join(', ')} FROM ${table.name}`);
      rows[table.name] = (table.name === 'user_config' ? found.filter((row) => !DEVICE_ONLY_SETTINGS.includes(String(row.key))) : found) as BackupRows[typeof table.name];
    }
    return writeBackupFile(rows, await readCachedImages(), packageInfo().version, now);
  }

  /**
   * Merges a backup file into the current account by id: a row new here is added, a row here is
   * replaced only by a copy changed later; every row written is marked for upload. The file is
   * checked whole before anything is written, and all rows land in one transaction, so a refused
   * or failed import changes nothing; image files written for a transaction that does not commit
   * are put back. `onProgress` receives the share done, 0 to 1.
   */
  static async importBackup(bytes: Uint8Array, onProgress: (done: number) => void = () => {}): Promise<ImportSummary> {
    const { rows, images } = await readBackupFile(bytes);
    const steps: { table: string; idColumn: string; rows: BackupRows[keyof BackupRows] }[] = [];
    for (const table of BACKUP_TABLES) {
      const list = rows[table.name]
        .filter((row) => table.name !== 'user_config' || !DEVICE_ONLY_SETTINGS.includes(String(row.key)))
        .map((row) => ({ ...row, version: null }));
      for (let start = 0; start < list.length; start += IMPORT_STEP_ROWS) {
        steps.push({ table: table.name, idColumn: table.idColumn, rows: list.slice(start, start + IMPORT_STEP_ROWS) });
      }
    }
    const total = steps.reduce((sum, step) => sum + step.rows.length, 0);
    onProgress(0);
    let done = 0;
    let undoImages = async () => {};
    let imagesWritten = 0;
    const transaction = DataSource.transaction(async (tx) => {
      let count = 0;
      for (const step of steps) {
        const laterCopy = (column: (name: string) => string) => {
          const time = column('updateTime');
          return `t.updateTime IS NULL OR (${time} IS NOT NULL AND t.updateTime < ${time})`;
        };
        count += await applyPulledRowForms(step.table, step.idColumn, step.rows, laterCopy, tx);
        done += step.rows.length;
        onProgress(done / total);
      }
      ({ written: imagesWritten, undo: undoImages } = await restoreImages(images, tx));
      return count;
    });
    const written = await transaction.catch(async (error: unknown) => {
      await undoImages();
      throw error;
    });
    if (written > 0) {
      UserConfigDao.forgetRememberedValues();
      // One change for the whole import: it is synchronised, and every round's reminder checked.
      changeFeed.publish(['folder', 'note', 'plan', 'user_config']);
      // The theme may be among the settings that came.
      userThemeChangeNotifier.notify();
    }
    return { written, total, images: imagesWritten };
  }
}
