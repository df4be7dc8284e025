/*
 * Exercises the notice and text-message reminder endpoints over real HTTP. A service is started
 * before each test and closed after it, and the tests share it through one variable. Accounts come
 * from the development login, whose token goes back with later requests as the `token` header.
 * Checks read the `data` and `code` members of the JSON replies.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NOTICE_PAGE_SIZE } from './notice_routes';
import { startService, type RunningService } from './server';
import { testDatabase } from './test_database';

let service: RunningService;

beforeEach(async () => {
  service = await startService({ database: await testDatabase() });
});
afterEach(async () => {
  await service.close();
});

/**
 * Answers the parsed JSON whatever the HTTP status is, so refusals are checked through `code` in
 * the body. A null token leaves the header out, and an undefined body sends none.
 */
async function call(method: 'GET' | 'POST', path: string, token: string | null, body?: unknown) {
  const response = await fetch(service.origin + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { token }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

async function signIn(account: string): Promise<string> {
  return (await call('POST', '/api/dev/login', null, { account })).data.token;
}

describe('notices', () => {
  test('pages newest first after the cursor; the read mark lowers the count; accounts are apart', async () => {
    const [ann, bob] = [await signIn('ann'), await signIn('bob')];
    // 13 notices make one full page of 10 and a rest of 3. 通知13 is added last, so it must be
    // listed first.
    const notices = Array.from({ length: 13 }, (_, i) => ({ title: `通知${i + 1}`, jumpType: 1, content: `内容${i + 1}` }));
    const { data } = await call('POST', '/api/dev/notice', ann, { notices });
    expect(data.ids).toHaveLength(13);
    await call('POST', '/api/dev/notice', bob, { notices: [{ title: 'bob', jumpType: 0 }] });

    expect((await call('GET', '/api/sysnotice/unread/count', ann)).data).toBe(13);
    const first = (await call('GET', '/api/sysnotice/unread/list', ann)).data;
    expect(first).toHaveLength(NOTICE_PAGE_SIZE);
    expect(first[0]).toMatchObject({ title: '通知13', jumpType: 1, isRead: 0 });
    expect(first[0]).not.toHaveProperty('subtitle'); // absent members are left out
    // The first page holds 通知13 to 通知4. Its last id is the cursor, and the cursor's own notice is
    // not repeated.
    const second = (await call('GET', `/api/sysnotice/unread/list?notifyId=${first.at(-1).id}`, ann)).data;
    expect(second.map((n: { title: string }) => n.title)).toEqual(['通知3', '通知2', '通知1']);
    expect((await call('GET', `/api/sysnotice/unread/list?notifyId=${second.at(-1).id}`, ann)).data).toEqual([]);

    // Marking the newest notice covers the 12 older ones too, so the count falls from 13 to 0.
    expect((await call('POST', '/api/sysnotice/unread/update', ann, { notifyId: first[0].id })).code).toBe(200);
    expect((await call('GET', '/api/sysnotice/unread/count', ann)).data).toBe(0);
    expect((await call('GET', '/api/sysnotice/unread/count', bob)).data).toBe(1);
    expect((await call('POST', '/api/sysnotice/unread/update', ann, { notifyId: 'x' })).code).toBe(400);
    expect((await call('GET', '/api/sysnotice/unread/count', null)).code).toBe(401);
  });
});

describe('text-message reminder', () => {
  test('off until opened; the time is kept; bad times are refused', async () => {
    const ann = await signIn('ann');
    // Until a time is set, the answer has no `hour` or `minute` at all.
    expect((await call('GET', '/api/review/notify/sms/get', ann)).data).toEqual({ open: 0 });
    await call('POST', '/api/review/notify/sms/open', ann);
    expect((await call('GET', '/api/review/notify/sms/get', ann)).data).toEqual({ open: 1 });
    await call('POST', '/api/review/notify/sms/time/set', ann, { hour: 21, minute: 30 });
    await call('POST', '/api/review/notify/sms/close', ann);
    // Closing changes only `open`; the time set before it stays.
    expect((await call('GET', '/api/review/notify/sms/get', ann)).data).toEqual({ open: 0, hour: 21, minute: 30 });
    // The minute is valid here, so the refusal comes from hour 24, one past the last hour of a
    // day.
    expect((await call('POST', '/api/review/notify/sms/time/set', ann, { hour: 24, minute: 0 })).code).toBe(400);
    expect((await call('POST', '/api/review/notify/sms/open', null)).code).toBe(401);

  });
});
