// The cached images of the current account in a backup: read from the cache directory on
// export, written back into it on import, each file named only by its checked plain name.
import { DataSource } from '../../dao/data_source';
import { FileCacheDao } from '../../dao/file_cache_dao';
import { isSafeSegment } from '../../dao/file_cache_names';
import { appFiles } from '../../platform/files';
import type { SqlExecutor } from '../../platform/sqlite';
import type { BackupImage } from './backup_format';

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

/** Every cached image whose file is in this account's cache directory and still there. */
export async function readCachedImages(): Promise<BackupImage[]> {
  const directory = await FileCacheDao.cacheDirectoryPath();
  const db = await DataSource.getConnection();
  const images: BackupImage[] = [];
  for (const row of await db.rawQuery('SELECT url, path, time FROM file_cache ORDER BY url')) {
    const path = String(row.path);
    const name = path.slice(directory.length + 1);
    if (!path.startsWith(`${directory}/`) || !isSafeSegment(name) || !(await appFiles().exists(path))) continue;
    images.push({ url: String(row.url), name, time: Number(row.time), bytes: await appFiles().read(path) });
  }
  return images;
}

/**
 * Writes the images a backup brings, for URLs this device has no cached file of, and their rows
 * through `tx`. A file already there with the same bytes is left alone. Returns a function that
 * puts back every file it changed, for when the transaction does not commit.
 */
export async function restoreImages(images: readonly BackupImage[], tx: SqlExecutor): Promise<{ written: number; undo: () => Promise<void> }> {
  const directory = await FileCacheDao.cacheDirectoryPath();
  const files = appFiles();
  const changed: { path: string; before: Uint8Array | null }[] = [];
  const undo = async () => {
    for (const { path, before } of changed.reverse()) await (before === null ? files.remove(path) : files.write(path, before));
  };
  let written = 0;
  try {
    for (const image of images) {
      const [here] = await tx.rawQuery('SELECT path FROM file_cache WHERE url = ?', [image.url]);
      if (typeof here?.path === 'string' && (await files.exists(here.path))) continue;
      const path = `${directory}/${image.name}`;
      const before = (await files.exists(path)) ? await files.read(path) : null;
      if (before === null || !sameBytes(before, image.bytes)) {
        changed.push({ path, before });
        await files.write(path, image.bytes);
      }
      await tx.rawInsert('INSERT OR REPLACE INTO file_cache (url, path, time) VALUES (?, ?, ?)', [image.url, path, image.time]);
      written++;
    }
  } catch (error) {
    await undo();
    throw error;
  }
  return { written, undo };
}
