// Images and the analytics key outlive a restart of the development service; image keys reach
// only their own account's objects.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { OssClient } from '../src/platform/object_storage';
import { ObjectStore, UPLOAD_BUCKET } from './object_storage';
import { startService, type RunningService } from './server';
import { postJson, raw } from './test_client';
import { testDatabase } from './test_database';

let dataDir: string;
/**
 * Services still open in the current test. The cleanup after each test closes whatever is listed
 * here, so a test that closes a service itself must also take it off the list, or it would be
 * closed twice.
 */
const running: RunningService[] = [];
/**
 * Each call within one test uses the same `dataDir`, so closing a service and calling this again
 * acts as a restart over the same folder.
 */
async function service(): Promise<RunningService> {
  const started = await startService({ dataDir, database: await testDatabase() });
  running.push(started);
  return started;
}
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-service-'));
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the services, so the next test starts with none.
  // The folder is removed only after every close has finished, since a running service may still
  // be using it.
  await Promise.all(running.splice(0).map((each) => each.close()));
  rmSync(dataDir, { recursive: true, force: true });
});

interface Credential {
  endpoint: string;
  bucketName: string;
  path: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
}

/**
 * Logs in through the development endpoint, then trades the token for an upload key. The client is
 * given that one credential for every request and never renews it, so it works only while the key
 * lives.
 */
async function signedIn(at: RunningService, account: string) {
  const { token } = (await postJson(at.origin, '/api/dev/login', { account })).envelope!.data;
  const credential = (await postJson(at.origin, '/api/file/credentials', {}, { token })).envelope!.data as Credential;
  const client = new OssClient({ bucket: credential.bucketName, endpoint: credential.endpoint, credentials: async () => credential });
  return { token, credential, client };
}

const jpeg = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

describe('image keys', () => {
  test("an account's key reads and writes its own prefix only", async () => {
    const at = await service();
    const ann = await signedIn(at, 'ann');
    const bob = await signedIn(at, 'bob');
    const annImage = `${ann.credential.path}/photo.jpg`;
    expect((await ann.client.putObject(annImage, jpeg, { contentType: 'image/jpeg' })).status).toBe(200);
    expect((await ann.client.getObject(annImage)).status).toBe(200);
    // Both accounts' keys are for the same upload bucket, so it is the `note/<sign>` prefix that
    // must keep bob out.
    expect((await bob.client.getObject(annImage)).status).toBe(403);
    expect((await bob.client.putObject(annImage, new Uint8Array([0]), { contentType: 'image/jpeg' })).status).toBe(403);
    // Looks in the store directly, without any key, to show that bob's refused write left ann's
    // bytes unchanged.
    expect(at.objects!.store.get(UPLOAD_BUCKET, annImage)?.bytes).toEqual(Buffer.from(jpeg));
  });

  test('signed out, no write key is handed out; the image host key only reads', async () => {
    const at = await service();
    const signedOut = await postJson(at.origin, '/api/file/credentials', {}, { 'device-id': 'dev-1' });
    expect(signedOut.envelope?.code).toBe(401);
    expect(signedOut.envelope?.data).toBeUndefined();
    const image = (await postJson(at.origin, '/api/file/tavimo/credentials', {}, { 'device-id': 'dev-1' })).envelope!.data as Credential;
    const client = new OssClient({ bucket: image.bucketName, endpoint: image.endpoint, credentials: async () => image });
    expect((await client.putObject('notice/x.jpg', jpeg, { contentType: 'image/jpeg' })).status).toBe(403);
  });

  test('expired keys are forgotten', async () => {
    const store = new ObjectStore();
    // These keys live 5 ms and the wait is 20 ms, so all 100 have expired before the 60-second key
    // is issued, and only that one may still count.
    for (let i = 0; i < 100; i++) store.issueKey(UPLOAD_BUCKET, 'note/a', 5);
    await new Promise((resolve) => setTimeout(resolve, 20));
    store.issueKey(UPLOAD_BUCKET, 'note/a', 60_000);
    expect(store.keyCount).toBe(1);
  });
});

describe('across a restart', () => {
  test('uploaded images are still there', async () => {
    const first = await service();
    const ann = await signedIn(first, 'ann');
    const key = `${ann.credential.path}/kept.jpg`;
    expect((await ann.client.putObject(key, jpeg, { contentType: 'image/jpeg', storageClass: 'IA' })).status).toBe(200);
    await first.close();
    running.splice(0);

    // The second service gets an empty in-memory database, so the image can come only from
    // `dataDir`. Ann's account is not carried over, which is why the store is read directly.
    const second = await startService({ dataDir, database: ':memory:' });
    running.push(second);
    expect(second.objects!.store.get(UPLOAD_BUCKET, key)).toMatchObject({ bytes: Buffer.from(jpeg), contentType: 'image/jpeg', storageClass: 'IA' });
    expect(second.objects!.store.list(UPLOAD_BUCKET)).toEqual([key]);
  });

  test('the analytics public key stays the same, so batches encrypted with a cached key still decrypt', async () => {
    const publicKey = async (at: RunningService) => (await raw(at.origin, 'GET', '/api/app/analytics')).envelope!.data.publicKey as string;
    const first = await service();
    const before = await publicKey(first);
    await first.close();
    running.splice(0);
    expect(await publicKey(await service())).toBe(before);
    // Without a data folder (tests) each run has a key of its own.
    const memory = await startService();
    running.push(memory);
    // A differing key here shows that the match above comes from kept data, not from a key that is
    // the same for every service.
    expect(await publicKey(memory)).not.toBe(before);
  });
});
