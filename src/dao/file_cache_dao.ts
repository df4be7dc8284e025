import { config } from '../config';
import { appFiles } from '../platform/files';
import { compressToJpeg } from '../platform/image_compressor';
import { bucketOrigin, OssClient } from '../platform/object_storage';
import { LocalStorage } from '../util/local_storage';
import { debugPrint } from '../util/log_util';
import type { StsCredential } from '../util/sts_credential';
import { StsCredentialManager, TavimoStsCredentialManager } from '../util/sts_credential_manager';
import { DataSource } from './data_source';
import { downloadFileName, isSafeSegment, uploadFileName } from './file_cache_names';

/** Photos up to 1 MiB keep full quality; larger ones are compressed at 80. */
export const FULL_QUALITY_LIMIT = 1048576;

const MB = 1024 * 1024;

export interface UploadOptions {
  /** Share of the upload sent, 0 to 1. */
  onProgress?: (sent: number) => void;
}

/**
 * Images of notes: uploaded to the object store and kept as local files, with the table
 * `file_cache` mapping each image URL to its file, so that an image is read from disk after the
 * first time. Nothing is sent to any host but the buckets the credentials name.
 */
export class FileCacheDao {
  private static readonly downloads = new Map<string, Promise<string | null>>();

  /** Compresses, uploads and caches a picked photo; its URL, or null when it cannot be read or the store refuses it. */
  static async compressUploadAndCacheImage(file: Blob, { onProgress }: UploadOptions = {}): Promise<string | null> {
    const name = uploadFileName();
    const directory = await FileCacheDao._getCacheDirectoryPath();
    const target = `${directory}/${name}`;
    const bytes = await compressToJpeg(file, file.size <= FULL_QUALITY_LIMIT ? 100 : 80);
    if (bytes === null) return null;
    await appFiles().write(target, bytes);
    debugPrint(`压缩并缓存图片: ${(file.size / MB).toFixed(2)}MB -> ${(bytes.length / MB).toFixed(2)}MB ${target}`);

    const credential = await StsCredentialManager.getValidCredential();
    const key = `${credential.path}/${name}`;
    const reply = await FileCacheDao.client(credential).putObject(key, bytes, { contentType: 'image/jpeg', storageClass: 'IA', onProgress });
    if (reply.status !== 200) return null;
    const url = `${bucketOrigin(credential.bucketName, credential.endpoint)}/${key}`;
    await FileCacheDao.putRow(url, target);
    return url;
  }

  /**
   * The local file of an image URL (its absolute path), downloading it when it is not cached or
   * its file has gone; null when the store does not have it. Calls for one URL share one download.
   */
  static getFile(url: string): Promise<string | null> {
    let running = FileCacheDao.downloads.get(url);
    if (!running) {
      running = FileCacheDao.findOrDownload(url).finally(() => FileCacheDao.downloads.delete(url));
      FileCacheDao.downloads.set(url, running);
    }
    return running;
  }

  private static async findOrDownload(url: string): Promise<string | null> {
    const cached = await FileCacheDao._getCacheFile(url);
    if (cached !== null) {
      if (await appFiles().exists(cached)) return cached;
      await FileCacheDao._deleteCacheFile(url);
    }
    return FileCacheDao._downloadAndCache(url);
  }

  private static async _getCacheFile(url: string): Promise<string | null> {
    const db = await DataSource.getConnection();
    const [row] = await db.rawQuery('SELECT path FROM file_cache WHERE url = ?', [url]);
    return typeof row?.path === 'string' ? row.path : null;
  }

  private static async _deleteCacheFile(url: string): Promise<void> {
    const db = await DataSource.getConnection();
    await db.rawUpdate('DELETE FROM file_cache WHERE url = ?', [url]);
  }

  private static async _downloadAndCache(url: string): Promise<string | null> {
    const parsed = new URL(url);
    const target = `${await FileCacheDao._getCacheDirectoryPath()}/${await downloadFileName(url)}`;
    debugPrint(`下载并缓存文件：${url}`);
    const client = parsed.hostname === config.imageHost ? await FileCacheDao._getTavimoOSSClient() : await FileCacheDao._getOSSClient();
    const reply = await client.getObject(decodeURIComponent(parsed.pathname.slice(1)));
    if (reply.status !== 200) {
      debugPrint(`文件下载失败:【${url}】`);
      return null;
    }
    await appFiles().write(target, reply.bytes);
    await FileCacheDao.putRow(url, target);
    return target;
  }

  /** One row per URL: a second download of the same URL replaces the row it finds. */
  private static async putRow(url: string, path: string): Promise<void> {
    const db = await DataSource.getConnection();
    await db.rawInsert('INSERT OR REPLACE INTO file_cache (url, path, time) VALUES (?, ?, ?)', [url, path, DataSource.getTimestamp()]);
  }

  private static client(credential: StsCredential): OssClient {
    return new OssClient({
      bucket: credential.bucketName,
      endpoint: credential.endpoint,
      credentials: async () => credential.toOssCredentials(),
    });
  }

  private static async _getOSSClient(): Promise<OssClient> {
    return FileCacheDao.client(await StsCredentialManager.getValidCredential());
  }

  private static async _getTavimoOSSClient(): Promise<OssClient> {
    return FileCacheDao.client(await TavimoStsCredentialManager.getValidCredential());
  }

  /** Documents, "fileCache", then the signed-in user's sign (none when signed out); made when missing. */
  static async _getCacheDirectoryPath(): Promise<string> {
    const sign = await LocalStorage.getUserSign();
    if (sign !== null && !isSafeSegment(sign)) throw new Error('user sign is not a usable directory name');
    const directory = `${await appFiles().documentsDirectory()}/fileCache${sign === null ? '' : `/${sign}`}`;
    await appFiles().makeDirectories(directory);
    return directory;
  }
}
