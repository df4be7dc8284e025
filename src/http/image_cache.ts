import { config } from '../config';
import { FileCacheDao } from '../dao/file_cache_dao';
import { downloadFileName, uploadFileName } from '../dao/file_cache_names';
import { appFiles } from '../platform/files';
import { compressToJpeg } from '../platform/image_compressor';
import { bucketOrigin, OssClient } from '../platform/object_storage';
import { debugPrint } from '../util/log_util';
import type { StsCredential } from '../util/sts_credential';
import { StsCredentialManager, TavimoStsCredentialManager } from '../util/sts_credential_manager';

/** Photos up to 1 MiB keep full quality; larger ones are compressed at 80. */
export const FULL_QUALITY_LIMIT = 1048576;

const MB = 1024 * 1024;

export interface UploadOptions {
  /** Share of the upload sent, 0 to 1. */
  onProgress?: (sent: number) => void;
}

/**
 * Images of notes: uploaded to the object store and kept as local files, with the table
 * `file_cache` (`FileCacheDao`) mapping each image URL to its file, so that an image is read from
 * disk after the first time. Nothing is sent to any host but the buckets the credentials name.
 */
export class ImageCache {
  private static readonly downloads = new Map<string, Promise<string | null>>();

  /** Compresses, uploads and caches a picked photo; its URL, or null when it cannot be read or the store refuses it. */
  static async compressUploadAndCacheImage(file: Blob, { onProgress }: UploadOptions = {}): Promise<string | null> {
    const name = uploadFileName();
    const directory = await FileCacheDao.cacheDirectoryPath();
    const target = `${directory}/${name}`;
    const bytes = await compressToJpeg(file, file.size <= FULL_QUALITY_LIMIT ? 100 : 80);
    if (bytes === null) return null;
    await appFiles().write(target, bytes);
    debugPrint(`压缩并缓存图片: ${(file.size / MB).toFixed(2)}MB -> ${(bytes.length / MB).toFixed(2)}MB ${target}`);

    const credential = await StsCredentialManager.getValidCredential();
    const key = `${credential.path}/${name}`;
    const reply = await ImageCache.client(credential).putObject(key, bytes, { contentType: 'image/jpeg', storageClass: 'IA', onProgress });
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
    let running = ImageCache.downloads.get(url);
    if (!running) {
      running = ImageCache.findOrDownload(url).finally(() => ImageCache.downloads.delete(url));
      ImageCache.downloads.set(url, running);
    }
    return running;
  }

  private static async findOrDownload(url: string): Promise<string | null> {
    const cached = await FileCacheDao.pathOf(url);
    if (cached !== null) {
      if (await appFiles().exists(cached)) return cached;
      await FileCacheDao.deleteRow(url);
    }
    return ImageCache.downloadAndCache(url);
  }

  private static async downloadAndCache(url: string): Promise<string | null> {
    const parsed = new URL(url);
    const target = `${await FileCacheDao.cacheDirectoryPath()}/${await downloadFileName(url)}`;
    debugPrint(`下载并缓存文件：${url}`);
    const client = ImageCache.client(await (parsed.hostname === config.imageHost ? TavimoStsCredentialManager : StsCredentialManager).getValidCredential());
    const reply = await client.getObject(decodeURIComponent(parsed.pathname.slice(1)));
    if (reply.status !== 200) {
      debugPrint(`文件下载失败:【${url}】`);
      return null;
    }
    await appFiles().write(target, reply.bytes);
    await FileCacheDao.putRow(url, target);
    return target;
  }

  private static client(credential: StsCredential): OssClient {
    return new OssClient({
      bucket: credential.bucketName,
      endpoint: credential.endpoint,
      credentials: async () => credential.toOssCredentials(),
    });
  }
}
