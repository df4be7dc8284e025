/*
 * Starts the service for each test and talks to it over HTTP as the app would, judging it by its
 * JSON replies and, after a deletion, by its tables. The request helpers build on each other: a
 * phone sign-in makes a signed send request, reads the code back from the development page and
 * logs in with it. They work on the service that the hooks keep in a shared variable, except where
 * a test starts two of its own on one database.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEVELOPMENT_SECRETS } from './secrets';
import { startService, type RunningService } from './server';
import { testDatabase } from './test_database';

let service: RunningService;

// The tests count on starting without earlier codes or rows: a number used before could still be
// in its 30 s wait, and the deletion test expects the whole `user_config` table to be empty.
beforeEach(async () => {
  service = await startService({ database: await testDatabase() });
});
afterEach(async () => {
  await service.close();
});

async function call(method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}) {
  return callAt(service, method, path, body, headers);
}

/**
 * Returns the JSON body whatever the HTTP status, so a refusal shows in `code` and `msg` and does
 * not throw. The caller's headers are spread last and can replace the content type.
 */
async function callAt(at: RunningService, method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(at.origin + path, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/json', ...headers } : headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data?: any; msg: string | null };
}

/**
 * Fits the route's device check: text or null for the named fields, an integer for `platform`.
 */
const device = { pushId: null, platform: 1, brand: 'b', model: 'm', os: 'android', osVersion: '14', name: 'm' };
/**
 * The target is "phone:" or "mail:" plus the number or lower-case address, the form under which
 * the routes file codes. Null means there is no usable code for it.
 */
const codeOf = async (target: string) => (await call('GET', `/test/verify-code?target=${encodeURIComponent(target)}`)).data.code as string | null;

/** Asks for a phone code as the app does: a fresh pair from login/init, the fields signed with the path. */
async function sendPhoneCode(phone: string, tamper: (sign: string) => string = (sign) => sign) {
  const { token, path } = (await call('GET', '/api/user/login/init')).data;
  // 32 hex characters, as the route demands. The value is the same on every call; it passes again
  // because each call signs with a fresh pair, while a repeat under the same pair is refused.
  const nonceStr = 'ab'.repeat(16);
  const timestamp = 1766200000123;
  // The secret path is the HMAC key and the token is part of the signed text. The order of the
  // fields matters: the same values in another order give another signature.
  const sign = createHmac('sha256', path).update(`phone=${phone}&token=${token}&nonceStr=${nonceStr}&timestamp=${timestamp}`).digest('hex');
  return call('POST', `/api/user/police/${path}/ps`, { phone, nonceStr, timestamp }, { sign: tamper(sign), lToken: token });
}

/**
 * Use it once per number within a test: a second send inside 30 s is refused and would fail the
 * first expectation.
 */
async function phoneSignIn(phone: string) {
  expect((await sendPhoneCode(phone)).code).toBe(200);
  const reply = await call('POST', '/api/user/phone/login', { phone, code: await codeOf(`phone:${phone}`), ...device });
  expect(reply.code).toBe(200);
  return reply.data as { token: string; sign: string };
}

describe('sign-in by code', () => {
  test('a signed send-code request gets a six-digit code; a wrong signature, a repeat within 30 s and a wrong code are refused', async () => {
    // Changes the first hex digit whatever it is: "3f..." becomes "0f...", "0f..." becomes
    // "1f...". The length and alphabet stay valid, so it is the signature comparison that refuses.
    const refused = await sendPhoneCode('13800000001', (sign) => sign.replace(/^./, (c) => (c === '0' ? '1' : '0')));
    expect(refused).toMatchObject({ code: 400, msg: '请求签名错误' });
    // The refusal came before a code was issued, so it also started no 30 s wait: the correctly
    // signed request below goes through at once.
    expect(await codeOf('phone:13800000001')).toBeNull();

    expect((await sendPhoneCode('13800000001')).code).toBe(200);
    const code = await codeOf('phone:13800000001');
    expect(code).toMatch(/^\d{6}$/);
    expect(await sendPhoneCode('13800000001')).toMatchObject({ code: 400, msg: '发送太频繁，请30秒后再试' });

    // Differs from the real code even in the rare case that the code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await call('POST', '/api/user/phone/login', { phone: '13800000001', code: wrong, ...device })).toMatchObject({ msg: '验证码错误' });
    const first = await call('POST', '/api/user/phone/login', { phone: '13800000001', code, ...device });
    expect(first.data.sign).toMatch(/^[0-9a-f]{32}$/);
    // A code signs in once; the same number signs in to the same account next time.
    expect((await call('POST', '/api/user/phone/login', { phone: '13800000001', code, ...device })).code).toBe(400);
    expect(await call('GET', '/api/user/phone/get', undefined, { token: first.data.token })).toMatchObject({ code: 200, data: '13800000001' });
  });

  test('a code is spent after five wrong tries', async () => {
    // Sent in mixed case, looked up in lower case: the route lower-cases the address before filing
    // the code.
    await call('POST', '/api/user/mail/sendcode', { mail: 'Li@Example.cn' });
    const code = await codeOf('mail:li@example.cn');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await call('POST', '/api/user/mail/login', { mail: 'li@example.cn', code: wrong, ...device });
    // The sixth try carries the right code. Getting the "expired" message, not the lockout one,
    // also requires that the per-target guess limit does not lock after five wrong guesses.
    expect(await call('POST', '/api/user/mail/login', { mail: 'li@example.cn', code, ...device })).toMatchObject({ msg: '验证码已失效，请重新获取' });
  });

  test('processes on one database share codes: one sends, another checks, and the limits count across them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-codes-'));
    // The random `codeKey` is the same for both services; codes and send-code pairs made by one
    // could not be checked by the other without it. The overall limit of 3 sends is low enough to
    // be reached within this test.
    const shared = {
      database: await testDatabase(join(dir, 'service.db')),
      // Processes on one database share its secrets.
      secrets: { ...DEVELOPMENT_SECRETS, codeKey: randomBytes(32).toString('hex') },
      limits: { sendOverall: { max: 3, windowMs: 60 * 60_000, lockoutMs: 60_000, maxLockoutMs: 60_000 } },
    };
    const one = await startService(shared);
    const two = await startService(shared);
    try {
      expect((await callAt(one, 'POST', '/api/user/mail/sendcode', { mail: 'wang@example.cn' })).code).toBe(200);
      expect(await callAt(two, 'POST', '/api/user/mail/sendcode', { mail: 'wang@example.cn' })).toMatchObject({ msg: '发送太频繁，请30秒后再试' });
      // Asked of the service that did the sending, because the page takes the code from its
      // sender's log.
      const code = (await callAt(one, 'GET', '/test/verify-code?target=mail:wang@example.cn')).data.code as string;
      const wrong = code === '000000' ? '111111' : '000000';
      // Two wrong guesses at each service make four in all, one short of the five that spend a
      // code, so the right code below still works.
      for (const at of [one, two, one, two]) await callAt(at, 'POST', '/api/user/mail/login', { mail: 'wang@example.cn', code: wrong, ...device });
      expect((await callAt(two, 'POST', '/api/user/mail/login', { mail: 'wang@example.cn', code, ...device })).code).toBe(200);
      expect(await callAt(one, 'POST', '/api/user/mail/login', { mail: 'wang@example.cn', code, ...device })).toMatchObject({ msg: '验证码已失效，请重新获取' });
      // A send-code pair from one process is good at the other, and its nonce only once in all.
      const { token, path } = (await callAt(one, 'GET', '/api/user/login/init')).data;
      const fields = { phone: '13800000009', nonceStr: 'cd'.repeat(16), timestamp: 1766200000123 };
      const sign = createHmac('sha256', path).update(`phone=${fields.phone}&token=${token}&nonceStr=${fields.nonceStr}&timestamp=${fields.timestamp}`).digest('hex');
      expect((await callAt(two, 'POST', `/api/user/police/${path}/ps`, fields, { sign, lToken: token })).code).toBe(200);
      // The guard turns this repeat away before the send limits are counted, so it does not add to
      // the three sends.
      expect(await callAt(one, 'POST', `/api/user/police/${path}/ps`, fields, { sign, lToken: token })).toMatchObject({ msg: '请求重复，请重新发送' });
      // Three sends in all so far (the refused resend counts too): the overall limit holds at either process.
      expect(await callAt(one, 'POST', '/api/user/mail/sendcode', { mail: 'zhao@example.cn' })).toMatchObject({ code: 429 });
    } finally {
      // Both services are closed before the folder goes, since the database file lies in it.
      await one.close();
      await two.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('WeChat and one-tap sign-in take the development stand-ins and refuse anything else', async () => {
    const wechat = await call('POST', '/api/user/wechat/login', { code: 'dev-wechat-li', ...device });
    expect(await call('GET', '/api/user/wechat/get', undefined, { token: wechat.data.token })).toMatchObject({ data: 1 });
    expect(await call('POST', '/api/user/wechat/login', { code: 'real-looking', ...device })).toMatchObject({ code: 400 });
    const local = await call('POST', '/api/user/localphone/login', { loginToken: 'dev-localphone-13900000000', ...device });
    expect(await call('GET', '/api/user/phone/get', undefined, { token: local.data.token })).toMatchObject({ data: '13900000000' });
  });
});

describe('the signed-in account', () => {
  test('binds a mail address with a code, refuses one bound elsewhere, takes feedback, and is gone after deletion', async () => {
    const { token, sign } = await phoneSignIn('13800000002');
    const other = await phoneSignIn('13800000003');
    // An unbound address reads as an empty string, not null.
    expect(await call('GET', '/api/user/mail/get', undefined, { token })).toMatchObject({ data: '' });

    await call('POST', '/api/user/mail/sendcode', { mail: 'a@kelvo.cn' });
    expect((await call('POST', '/api/user/mail/modify', { mail: 'a@kelvo.cn', code: await codeOf('mail:a@kelvo.cn') }, { token })).code).toBe(200);
    expect(await call('GET', '/api/user/mail/get', undefined, { token })).toMatchObject({ data: 'a@kelvo.cn' });
    expect(await call('POST', '/api/user/phone/modify/sendcode', { phone: '13800000002' }, { token: other.token })).toMatchObject({
      msg: '该手机号已绑定其他账号',
    });

    expect((await call('POST', '/api/user/feedback', { describe: '很好用', contact: 'qq' }, { token })).code).toBe(200);
    // Gives the account one synced row; without it the empty table after the deletion would prove
    // nothing.
    await call('POST', '/api/sync/data', { localVersion: 0, folderList: [], noteList: [], planList: [], userConfigList: [{ key: 'k', value: 'v', needSync: 1, updateTime: 1, version: null }] }, { token });

    expect((await call('POST', '/api/user/account/delete', undefined, { token })).code).toBe(200);
    expect(await call('GET', '/api/user/phone/get', undefined, { token })).toMatchObject({ code: 401 });
    // Looks at the tables directly: the synced row must be gone, while the feedback row stays with
    // its account set to null.
    const db = service.store.database;
    expect(await db.selectFrom('user_config').selectAll().execute()).toEqual([]);
    expect(await db.selectFrom('feedback').select('account').execute()).toEqual([{ account: null }]);
    // The number is free again: signing in with it makes a new account.
    const again = await call('POST', '/api/user/localphone/login', { loginToken: 'dev-localphone-13800000002', ...device });
    // A new account gets its own random sign, so a different sign shows that the old account was
    // not revived.
    expect(again.data.sign).not.toBe(sign);
  });
});
