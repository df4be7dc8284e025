/*
 * Exercises the two credential managers with stubbed service calls and a clock that moves only
 * when a test changes `now`. Replies carry the number of the fetch that made them in their access
 * key id, so a test can tell a cached credential from a new one. The caches live as long as the
 * process, so both are dropped before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FileService } from '../http/file_service';
import { Result } from '../http/result';
import { resetDeviceForTests } from '../dao/test_database';
import { LocalStorage } from './local_storage';
import { StsCredentialManager, TavimoStsCredentialManager } from './sts_credential_manager';

let now: number;
let fetches: number;

/**
 * Counts the fetch even when the reply is a refusal; the expiry is reckoned from the stubbed
 * `now`, not from real time.
 */
function credentialReply(expiresInMs: number, code = 200): Result {
  fetches++;
  return Result.fromJson({
    code,
    data: {
      endpoint: 'oss-cn-hangzhou.aliyuncs.com',
      bucketName: 'kelvo',
      path: 'note/abc',
      accessKeyId: `STS.${fetches}`,
      accessKeySecret: 'secret',
      securityToken: 'token',
      expiration: new Date(now + expiresInMs).toISOString(),
    },
    msg: null,
  });
}

beforeEach(async () => {
  await resetDeviceForTests();
  now = Date.UTC(2026, 11, 20, 10);
  fetches = 0;
  // The stub reads `now` at each call, so a later `now += …` takes effect at once. Timers stay
  // real, so delays and polling still run while the clock stands still.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  StsCredentialManager.resetForTests();
  TavimoStsCredentialManager.resetForTests();
});
afterEach(() => vi.restoreAllMocks());

describe('credential cache', () => {
  test('callers arriving during a fetch share it; the credential is reused until 30 s before it expires', async () => {
    // The reply takes 150 ms, longer than one 100 ms poll, so the four waiting callers find the
    // fetch still running at their first look and get the credential at a later one.
    vi.spyOn(FileService, 'getCredentials').mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      return credentialReply(60_000);
    });
    const all = await Promise.all(Array.from({ length: 5 }, () => StsCredentialManager.getValidCredential()));
    expect(fetches).toBe(1);
    expect(new Set(all.map((c) => c.accessKeyId))).toEqual(new Set(['STS.1']));

    // 60 s minus 29 s leaves 31 s, just outside the 30 s margin, so the cached credential still
    // serves.
    now += 29_000; // 31 s left
    expect((await StsCredentialManager.getValidCredential()).accessKeyId).toBe('STS.1');
    // 29 s left is inside the margin: the credential has not expired yet but is replaced all the
    // same.
    now += 2_000; // 29 s left
    expect((await StsCredentialManager.getValidCredential()).accessKeyId).toBe('STS.2');
    expect(fetches).toBe(2);
  });

  test('a refusal, an expired credential and a transport error fail with the error and leave the next call free to try', async () => {
    // The second reply has a good code but only 29 s to live, so it is refused on arrival. The
    // thrown error never reaches credentialReply, so the last reply is fetch number 3, not 4.
    const replies = [
      async () => credentialReply(60_000, 500),
      async () => credentialReply(29_000),
      async () => {
        throw new Error('no route to host');
      },
      async () => credentialReply(60_000),
    ];
    vi.spyOn(FileService, 'getCredentials').mockImplementation(() => replies.shift()!());
    await expect(StsCredentialManager.getValidCredential()).rejects.toThrow('Error fetching STS credential: Failed to get valid STS credential');
    await expect(StsCredentialManager.getValidCredential()).rejects.toThrow('Error fetching STS credential: Failed to get valid STS credential');
    await expect(StsCredentialManager.getValidCredential()).rejects.toThrow('Error fetching STS credential: no route to host');
    // This call would poll without end if a failed fetch left the cache marked as fetching.
    expect((await StsCredentialManager.getValidCredential()).accessKeyId).toBe('STS.3');
  });

  test('another sign-in gets credentials of its own', async () => {
    vi.spyOn(FileService, 'getCredentials').mockImplementation(async () => credentialReply(60_000));
    await LocalStorage.setTokenAndUserSign('token-a', 'a');
    expect((await StsCredentialManager.getValidCredential()).accessKeyId).toBe('STS.1');
    expect((await StsCredentialManager.getValidCredential()).accessKeyId).toBe('STS.1');
    // The first credential still has its full 60 s, so the changed token alone makes the cache
    // fetch again.
    await LocalStorage.setTokenAndUserSign('token-b', 'b');
    expect((await StsCredentialManager.getValidCredential()).accessKeyId).toBe('STS.2');
  });

  test('the two managers keep separate credentials from their own endpoints', async () => {
    vi.spyOn(FileService, 'getCredentials').mockImplementation(async () => credentialReply(60_000));
    vi.spyOn(FileService, 'getCredentialsTavimo').mockImplementation(async () => credentialReply(60_000));
    const upload = await StsCredentialManager.getValidCredential();
    const image = await TavimoStsCredentialManager.getValidCredential();
    // Both stubs share the one counter, so equal ids could only mean that the managers share a
    // cache.
    expect(upload.accessKeyId).not.toBe(image.accessKeyId);
    expect(FileService.getCredentials).toHaveBeenCalledTimes(1);
    expect(FileService.getCredentialsTavimo).toHaveBeenCalledTimes(1);
    // The reply's access key secret is the word "secret", which must not show when a credential is
    // turned into text.
    expect(String(upload)).not.toContain('secret');
  });
});
