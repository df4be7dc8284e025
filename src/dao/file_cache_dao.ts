import { appFiles } from '../platform/files';
import { LocalStorage } from '../util/local_storage';
import { DataSource } from './data_source';
import { isSafeSegment } from './file_cache_names';

/** Reads and writes the `file_cache` table: which local file holds the image of each URL. */
export class FileCacheDao {
  /** The cached file of `url`, or null. */
  static async pathOf(url: string): Promise<string | null> {
    const db = await DataSource.getConnection();
    const [row] = await db.rawQuery('SELECT path FROM file_cache WHERE url = ?', [url]);
    return typeof row?.path === 'string' ? row.path : null;
  }

  static async deleteRow(url: string): Promise<void> {
    const db = await DataSource.getConnection();
    await db.rawUpdate('DELETE FROM file_cache WHERE url = ?', [url]);
  }

  /** One row per URL: a second download of the same URL replaces the row it finds. */
  static async putRow(url: string, path: string): Promise<void> {
    const db = await DataSource.getConnection();
    await db.rawInsert('INSERT OR REPLACE INTO file_cache (url, path, time) VALUES (?, ?, ?)', [url, path, DataSource.getTimestamp()]);
  }

  /** Documents, "fileCache", then the signed-in user's sign (none when signed out); made when missing. */
  static async cacheDirectoryPath(): Promise<string> {
    const sign = await LocalStorage.getUserSign();
    if (sign !== null && !isSafeSegment(sign)) throw new Error('user sign is not a usable directory name');
    const directory = `${await appFiles().documentsDirectory()}/fileCache${sign === null ? '' : `/${sign}`}`;
    await appFiles().makeDirectories(directory);
    return directory;
  }
}
