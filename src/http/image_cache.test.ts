/*
 * Exercises the image cache end to end against a development service with its own object store,
 * started once for the whole suite and closed at the end. Before each test the mocks, the HTTP
 * client, both credential managers and the device are reset and a fresh sign-in is stored, so a
 * count of credential requests starts from zero. Uploads and reads go through the cache itself,
 * and the tests then look at the store, the file table and the local files to confirm what
 * happened. The refusal test goes around the cache and signs its own requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startService, type RunningService } from '../../service/server';
import { IMAGE_BUCKET, type IssuedKey } from '../../service/object_storage';
import { DataSource } from '../dao/data_source';
import { resetDeviceForTests } from '../dao/test_database';
import { appFiles } from '../platform/files';
import { OssClient, type OssCredentials } from '../platform/object_storage';
import type { StsCredential } from '../util/sts_credential';
import { LocalStorage } from '../util/local_storage';
import { StsCredentialManager, TavimoStsCredentialManager } from '../util/sts_credential_manager';
import { FileService } from './file_service';
import { HttpClient } from './http';
import { ImageCache } from './image_cache';

let service: RunningService;
let sign: string;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});

// Restoring the mocks comes first, because doing it later would also undo the silenced console.
// The sign-in is stored after the device reset, and its sign is kept because object keys and cache
// paths contain it.
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubEnv('VITE_SERVICE_ORIGIN', service.origin);
  vi.stubEnv('VITE_IMAGE_HOST', 'img.kelvo.localhost');
  HttpClient.resetForTests();
  StsCredentialManager.resetForTests();
  TavimoStsCredentialManager.resetForTests();
  await resetDeviceForTests();
  const signedIn = await service.store.signIn('images');
  sign = signedIn.account.sign;
  await LocalStorage.setTokenAndUserSign(signedIn.token, sign);
});

/**
 * Bytes count up from 0 and wrap at 251, so photo(10) holds 0 to 9. Different sizes give different
 * contents, which shows a mixed-up file.
 */
const photo = (size: number) => new Blob([new Uint8Array(size).map((_, i) => i % 251)], { type: 'image/jpeg' });

async function rows() {
  return (await DataSource.getConnection()).rawQuery('SELECT url, path FROM file_cache ORDER BY url');
}

describe('file cache against the development object store', () => {
  test('an upload lands under the user\'s prefix in infrequent access, is cached, and is read back without the network', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const credentials = vi.spyOn(FileService, 'getCredentials');
    const urls = [];
    // Uploads run one after another, so the first obtains the credential and the other two reuse
    // it; hence the single call expected below.
    for (const size of [10, 20, 30]) urls.push(await ImageCache.compressUploadAndCacheImage(photo(size)));
    expect(credentials).toHaveBeenCalledTimes(1);
    for (const url of urls) expect(url).toMatch(new RegExp(`^http://kelvo-dev\\.localhost:\\d+/note/${sign}/\\d{23}\\.jpg$`));

    // Drops the leading slash of the path, leaving the object key, such as note/<sign>/<23
    // digits>.jpg.
    const key = new URL(urls[0]!).pathname.slice(1);
    const stored = service.objects!.store.get('kelvo-dev', key)!;
    expect(stored.storageClass).toBe('IA');
    expect(stored.bytes).toEqual(Buffer.from(await photo(10).arrayBuffer()));
    const cached = await rows();
    expect(cached.map((r) => r.url)).toEqual([...urls].sort());
    for (const row of cached) expect(String(row.path)).toContain(`/fileCache/${sign}/`);

    // Forgets the requests made by the uploads, so the next assertion speaks of the read alone.
    fetchSpy.mockClear();
    const path = await ImageCache.getFile(urls[1]!);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(await appFiles().read(path!)).toEqual(new Uint8Array(await photo(20).arrayBuffer()));
  });

  test('a file deleted behind the app\'s back is downloaded again; the image host is read with the second credentials', async () => {
    const url = (await ImageCache.compressUploadAndCacheImage(photo(40)))!;
    const first = (await ImageCache.getFile(url))!;
    // Removes the file but leaves its row, so the lookup finds a path with nothing behind it,
    // deletes the row and downloads again.
    await appFiles().remove(first);
    const again = (await ImageCache.getFile(url))!;
    expect(await appFiles().read(again)).toEqual(new Uint8Array(await photo(40).arrayBuffer()));
    expect((await rows()).filter((r) => r.url === url)).toHaveLength(1);

    // Put straight into the store, so the first read of it has to be a download.
    service.objects!.store.put(IMAGE_BUCKET, 'notice/banner.png', { bytes: Buffer.from('png!'), contentType: 'image/png', storageClass: 'Standard' });
    const tavimo = vi.spyOn(FileService, 'getCredentialsTavimo');
    const image = await ImageCache.getFile('https://img.kelvo.localhost/notice/banner.png');
    expect(tavimo).toHaveBeenCalledTimes(1);
    expect(new TextDecoder().decode(await appFiles().read(image!))).toBe('png!');
    // The same last segment on another host gets a file of its own, and a missing object is none.
    expect(await ImageCache.getFile('https://other.example/notice/banner.png')).toBeNull();
  });

  test('the store refuses a wrong signature, a wrong or missing token, another user\'s prefix and an expired key with 403', async () => {
    const credential = await StsCredentialManager.getValidCredential();
    // Accepts a managed credential, which converts itself, or a bare issued key, whose expiration
    // date is turned into ISO text. Overrides are spread last, so a case can spoil one field and
    // keep the rest valid.
    const client = (key: IssuedKey | StsCredential, overrides: Partial<OssCredentials> = {}) =>
      new OssClient({
        bucket: 'kelvo-dev',
        endpoint: service.objects!.endpoint,
        credentials: async () => ({ ...('toOssCredentials' in key ? key.toOssCredentials() : { ...key, expiration: key.expiration.toISOString() }), ...overrides }),
      });
    const put = (c: OssClient, key: string) => c.putObject(key, new Uint8Array([1]), { contentType: 'image/jpeg' });
    const mine = `${credential.path}/x.jpg`;
    // The unaltered credential succeeds on the same key, so each refusal below comes from the one
    // thing that was changed.
    expect((await put(client(credential), mine)).status).toBe(200);
    const refusals: [Promise<{ status: number; bytes: Uint8Array }>, string][] = [
      [put(client(credential, { accessKeySecret: 'wrong' }), mine), 'SignatureDoesNotMatch'],
      [put(client(credential, { securityToken: 'forged' }), mine), 'InvalidSecurityToken'],
      [put(client(credential), 'note/someone-else/x.jpg'), 'AccessDenied'],
      [fetch(`http://kelvo-dev.localhost:${new URL(service.objects!.endpoint).port}/${mine}`).then(async (r) => ({ status: r.status, bytes: new Uint8Array(await r.arrayBuffer()) })), 'AccessDenied'],
    ];
    // The key is issued with 20 and used after a 40 ms wait, by which time it has expired.
    const expired = service.objects!.store.issueKey('kelvo-dev', credential.path, 20);
    await new Promise((resolve) => setTimeout(resolve, 40));
    refusals.push([put(client(expired), mine), 'SecurityTokenExpired']);
    for (const [reply, code] of refusals) {
      const { status, bytes } = await reply;
      // Status and body are compared as one pair, so a failing case shows both.
      expect([status, new TextDecoder().decode(bytes)]).toEqual([403, expect.stringContaining(`<Code>${code}</Code>`)]);
    }
  });
});
