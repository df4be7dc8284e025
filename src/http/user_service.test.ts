/*
 * Runs UserService's phone sign-in against a development service in this process, with global
 * fetch wrapped so that each request is recorded in `sent` and still goes out. One service serves
 * both tests, while the origin, client, preferences and recorded requests are set afresh before
 * each. The first test follows the sign-in from init to login; the second makes a request fail and
 * searches the error and log for secrets.
 */
import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { startService, type RunningService } from '../../service/server';
import { getDeviceInfo } from '../page/login/device_description';
import { phoneSendCodeSign } from '../page/login/send_code_sign';
import { resetPreferencesForTests } from '../platform/preferences';
import { LocalStorage } from '../util/local_storage';
import { HttpClient } from './http';
import { UserService } from './user_service';

let service: RunningService;
const sent: { url: string; headers: Record<string, string>; body: string | undefined }[] = [];

beforeAll(async () => {
  service = await startService();
  // Taken before the spy is installed: calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
    sent.push({ url: String(url), headers: init?.headers as Record<string, string>, body: init?.body as string | undefined });
    return realFetch(url, init);
  });
});
afterAll(async () => {
  vi.restoreAllMocks();
  await service.close();
});
beforeEach(() => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', service.origin);
  HttpClient.resetForTests();
  resetPreferencesForTests();
  LocalStorage.resetMemoryForTests();
  // Emptied in place, as the spy keeps pushing to this same array.
  sent.length = 0;
});

test('phone sign-in against the service: signed send-code request, body keys in order with a null pushId', async () => {
  const init = await UserService.loginInit();
  const { token, path } = init.data as { token: string; path: string };
  const nonceStr = 'cd'.repeat(16);
  const sign = await phoneSendCodeSign(path, token, '13700000000', nonceStr, 1766200000000);
  expect((await UserService.phoneSendCode(path, '13700000000', nonceStr, 1766200000000, sign, token)).isSuccess).toBe(true);
  // Checked before the code is fetched below, since that fetch passes through the spy too and
  // would become the last entry.
  expect(sent.at(-1)!.headers).toMatchObject({ sign, lToken: token });

  const code = ((await (await fetch(`${service.origin}/test/verify-code?target=phone:13700000000`)).json()) as { data: { code: string } }).data.code;
  const reply = await UserService.phoneLoginOrRegister('13700000000', code, await getDeviceInfo());
  expect(reply.isSuccess).toBe(true);
  const body = JSON.parse(sent.find((request) => request.url.endsWith('/api/user/phone/login'))!.body!);
  // `toMatchObject` ignores key order, so the order is compared here; a `pushId` of undefined
  // would be missing, as JSON drops it.
  expect(Object.keys(body)).toEqual(['phone', 'code', 'pushId', 'platform', 'brand', 'model', 'os', 'osVersion', 'name']);
  expect(body).toMatchObject({ pushId: null, platform: 1, os: 'android' });
});

test('a failed send-code request names neither its secret path nor anything it carries', async () => {
  const lines: string[] = [];
  const log = vi.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.join(' ')));
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'http://127.0.0.1:9');
  HttpClient.resetForTests();
  const error = await UserService.phoneSendCode('secretpath0123', '13700000000', 'ef'.repeat(16), 1, 'signature-value', 'ltoken-value').catch((e: Error) => e);
  log.mockRestore();
  const told = `${String(error)} ${(error as Error).stack} ${lines.join('\n')}`;
  // Shows that the failure was logged, with `logPath` in place of the real path; without this, the
  // absence checks below would pass on an empty log.
  expect(lines.join('\n')).toContain('ERROR[null] => PATH: /user/police/…/ps');
  for (const secret of ['secretpath0123', 'signature-value', 'ltoken-value']) expect(told).not.toContain(secret);
});
