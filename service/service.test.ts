import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from './server';
import { sql } from 'kysely';
import { SchemaTooNewError } from './migrations';
import { DEVELOPMENT_SECRETS } from './secrets';
import { ServiceStore } from './store';
import { TEST_STORE, testDatabase } from './test_database';

let service: RunningService;

beforeEach(async () => {
  service = await startService({ pageSize: 3, database: await testDatabase() });
});
afterEach(async () => {
  await service.close();
});

async function call(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(service.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, envelope: await response.json() };
}

async function signIn(account: string): Promise<{ token: string; userSign: string }> {
  const { envelope } = await call('/api/dev/login', { account });
  expect(envelope.code).toBe(200);
  return envelope.data;
}

async function sync(token: string, body: Record<string, unknown>, device = 'device-1') {
  const headers = { token, 'device-id': device };
  const { envelope } = await call('/api/sync/data', { folderList: [], noteList: [], planList: [], userConfigList: [], ...body }, headers);
  return envelope;
}

const folder = (localId: string, updateTime: string, name = localId) => ({
  localId,
  name,
  parent: null,
  createTime: '2025-03-05T08:00:00.000',
  updateTime,
  isDelete: 0,
  version: null,
});

const note = (localId: string) => ({
  localId,
  name: '标题',
  editor: 2,
  content: '[{"insert":"正文\\n"}]',
  folder: null,
  createTime: '2025-03-05T08:00:00.000',
  updateTime: '2025-03-05T08:00:00.000',
  isDelete: 0,
  version: null,
});

const plan = (localId: string) => ({
  localId,
  note: 'n1',
  state: 0,
  reviewTime: '2025-03-06T08:00:00.000',
  finishTime: null,
  updateTime: '2025-03-05T08:00:00.000',
  isDelete: 0,
  version: null,
});

describe('sign-in and the token check', () => {
  test('an account name gets one sign and a new token at each sign-in', async () => {
    const first = await signIn('alice');
    const second = await signIn('alice');
    const other = await signIn('bob');
    expect(first.userSign).toMatch(/^[0-9a-f]{32}$/);
    expect(second.userSign).toBe(first.userSign);
    expect(second.token).not.toBe(first.token);
    expect(other.userSign).not.toBe(first.userSign);
  });

  test.each([
    ['no token', {}],
    ['an unknown token', { token: 'forged' }],
  ])('%s is refused and sees nothing', async (_name, headers) => {
    const alice = await signIn('alice');
    await sync(alice.token, { localVersion: 0, folderList: [folder('f1', '2025-03-05T09:00:00.000')] });
    const { status, envelope } = await call('/api/sync/data', { localVersion: 0 }, headers);
    expect(status).toBe(200);
    expect(envelope.code).toBe(401);
    expect(envelope.msg).toMatch(/登录/);
    expect(envelope.data).toBeUndefined();
  });

  test("one account never receives another's rows", async () => {
    const alice = await signIn('alice');
    const bob = await signIn('bob');
    await sync(alice.token, { localVersion: 0, folderList: [folder('f1', '2025-03-05T09:00:00.000')] });
    const reply = await sync(bob.token, { localVersion: 0 });
    expect(reply.data).toMatchObject({ pushVersion: null, pullVersion: 0, isLastVersion: 1, folderList: [] });
  });
});

describe('validation', () => {
  const valid = { localVersion: 0, folderList: [folder('f1', '2025-03-05T09:00:00.000')], noteList: [note('n1')] };
  test.each([
    ['not JSON', '{"localVersion":', /不是有效的 JSON/],
    ['not an object', [1, 2], /JSON 对象/],
    ['no localVersion', { folderList: [] }, /localVersion/],
    ['a negative localVersion', { localVersion: -1 }, /localVersion/],
    ['a list that is no array', { localVersion: 0, planList: {} }, /planList/],
    ['an empty id', { ...valid, noteList: [note('n1'), { ...note('n2'), localId: '' }] }, /noteList\[1\]\.localId/],
    ['a state out of range', { ...valid, planList: [{ ...plan('p1'), state: 3 }] }, /planList\[0\]\.state/],
    ['a time with a zone', { ...valid, planList: [{ ...plan('p1'), reviewTime: '2025-03-05T08:00:00.000Z' }] }, /reviewTime/],
    ['a month 13', { ...valid, folderList: [folder('f2', '2025-13-05T08:00:00.000')] }, /updateTime/],
    ['a config time as text', { ...valid, userConfigList: [{ key: 'finishSound', needSync: 1, updateTime: '1' }] }, /userConfigList\[0\]\.updateTime/],
  ])('%s: a refusal that names the problem, and nothing written', async (_name, body, msg) => {
    const { token } = await signIn('alice');
    const { status, envelope } = await call('/api/sync/data', body, { token });
    expect(status).toBe(200);
    expect(envelope.code).toBe(400);
    expect(envelope.msg).toMatch(msg);
    const after = await sync(token, { localVersion: 0 });
    expect(after.data).toMatchObject({ pullVersion: 0, folderList: [], noteList: [] });
  });

  test('unknown paths are 404 envelopes; only the configured app origins get CORS answers', async () => {
    const { status, envelope } = await call('/api/nothing', {});
    expect([status, envelope.code]).toEqual([404, 404]);
    const withApp = await startService({ allowedOrigins: ['https://app.kelvo.example'] });
    try {
      const preflight = (origin: string) =>
        fetch(withApp.origin + '/api/sync/data', { method: 'OPTIONS', headers: { origin, 'access-control-request-headers': 'token,device-id' } });
      const app = await preflight('https://app.kelvo.example');
      expect(app.status).toBe(204);
      expect(app.headers.get('access-control-allow-origin')).toBe('https://app.kelvo.example');
      expect(app.headers.get('access-control-allow-headers')).toMatch(/device-id/);
      // A page on another loopback port is another site too.
      for (const foreign of ['https://evil.example', 'http://127.0.0.1:5173', 'http://localhost:8080']) {
        expect((await preflight(foreign)).headers.get('access-control-allow-origin')).toBeNull();
      }
    } finally {
      await withApp.close();
    }
  });
});

describe('exchanges', () => {
  test('a push gets one version and is not echoed; another device pulls it with its version', async () => {
    const { token } = await signIn('alice');
    const pushed = await sync(token, {
      localVersion: 0,
      folderList: [folder('f1', '2025-03-05T09:00:00.000')],
      noteList: [{ ...note('n1'), intro: 'not kept' }],
      userConfigList: [{ key: 'finishSound', value: '0', needSync: 1, updateTime: 1741161600000, version: null }],
    });
    expect(pushed).toMatchObject({ code: 200, data: { pushVersion: 1, pullVersion: 1, isLastVersion: 1, noteList: [] } });

    const pulled = (await sync(token, { localVersion: 0 })).data;
    expect(pulled).toMatchObject({ pushVersion: null, pullVersion: 1, isLastVersion: 1 });
    expect(pulled.noteList).toEqual([{ ...note('n1'), version: 1 }]);
    expect(Object.keys(pulled.noteList[0])).toEqual(Object.keys(note('n1')));
    expect(pulled.userConfigList).toEqual([{ key: 'finishSound', value: '0', needSync: 1, updateTime: 1741161600000, version: 1 }]);
  });

  test('pages carry whole versions, at most the page size unless one version is larger', async () => {
    const { token } = await signIn('alice');
    const t = '2025-03-05T09:00:00.000';
    await sync(token, { localVersion: 0, folderList: [folder('a', t), folder('b', t)] }); // version 1
    await sync(token, { localVersion: 1, folderList: [folder('c', t), folder('d', t)] }); // version 2
    await sync(token, { localVersion: 2, folderList: [folder('e', t), folder('f', t), folder('g', t), folder('h', t)] }); // 3

    const pages = [];
    for (let version = 0, last = 0; !last; ) {
      const data = (await sync(token, { localVersion: version })).data;
      pages.push([data.pullVersion, data.isLastVersion, data.folderList.map((row: { localId: string }) => row.localId).join('')]);
      version = data.pullVersion;
      last = data.isLastVersion;
    }
    expect(pages).toEqual([
      [1, 0, 'ab'],
      [2, 0, 'cd'],
      [3, 1, 'efgh'],
    ]);
  });

  test('a page of many rows of a kind comes whole beside a kind with few, in order of version and id', async () => {
    const wide = await startService({ pageSize: 30, database: await testDatabase() });
    try {
      const { token } = (await (await fetch(wide.origin + '/api/dev/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"account":"a"}' })).json()).data;
      const push = async (body: Record<string, unknown>) =>
        (await fetch(wide.origin + '/api/sync/data', { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })).json();
      const t = '2025-03-05T09:00:00.000';
      const ids = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(2, '0')}`);
      await push({ localVersion: 0, folderList: ids('a', 25).reverse().map((id) => folder(id, t)), noteList: [note('n1')] }); // version 1
      await push({ localVersion: 1, folderList: ids('b', 10).map((id) => folder(id, t)) }); // version 2
      const first = (await push({ localVersion: 0 })).data;
      expect([first.pullVersion, first.isLastVersion]).toEqual([1, 0]);
      expect(first.folderList.map((row: { localId: string }) => row.localId)).toEqual(ids('a', 25));
      expect(first.noteList).toEqual([{ ...note('n1'), version: 1 }]);
      const second = (await push({ localVersion: 1 })).data;
      expect([second.pullVersion, second.isLastVersion, second.noteList]).toEqual([2, 1, []]);
      expect(second.folderList).toEqual(ids('b', 10).map((id) => ({ ...folder(id, t), version: 2 })));
    } finally {
      await wide.close();
    }
  });

  // Only PostgreSQL runs pushes of one account at once, one waiting for another's lock.
  test.skipIf(TEST_STORE !== 'postgres')('a push that waited for the account meets the rows the push before it committed', async () => {
    const { token } = await signIn('alice');
    const db = service.store.database;
    const { id: account } = await db.selectFrom('account').select('id').where('name', '=', 'alice').executeTakeFirstOrThrow();
    let tabletReply: Promise<Record<string, unknown>> | undefined;
    // The phone's push holds the account while the tablet's starts, then commits its note.
    await db.transaction().execute(async (tx) => {
      const { version } = await tx.updateTable('account').set({ version: 1 }).where('id', '=', account).returning('version').executeTakeFirstOrThrow();
      tabletReply = sync(token, { localVersion: 0, noteList: [{ ...note('n1'), content: 'tablet' }] }, 'tablet');
      await expect
        .poll(async () => (await sql<{ waiting: number }>`SELECT count(*)::int AS waiting FROM pg_stat_activity WHERE wait_event_type = 'Lock'`.execute(db)).rows[0]!.waiting)
        .toBe(1);
      await tx.insertInto('note').values({ ...note('n1'), content: 'phone', account, version, device: 'phone' }).execute();
    });
    expect(await tabletReply).toMatchObject({ code: 200, data: { pushVersion: 2 } });
    const rows = (await sync(token, { localVersion: 0 })).data.noteList as Record<string, unknown>[];
    expect(rows.map((row) => [row.name, row.content])).toEqual(
      expect.arrayContaining([
        ['标题', 'tablet'],
        ['标题（冲突副本）', 'phone'],
      ]),
    );
  });

  test('a push based on what the device pulled is taken whatever its clock says', async () => {
    const { token } = await signIn('alice');
    await sync(token, { localVersion: 0, folderList: [folder('f1', '2025-03-05T09:00:00.000', 'first')] }, 'phone');
    // The tablet pulled version 1; its clock is a day behind, or its zone far west.
    const reply = (await sync(token, { localVersion: 1, folderList: [folder('f1', '2025-03-04T09:00:00.000', 'later edit')] }, 'tablet')).data;
    expect(reply).toMatchObject({ pushVersion: 2, pullVersion: 2, folderList: [] });
    expect((await sync(token, { localVersion: 0 })).data.folderList).toEqual([{ ...folder('f1', '2025-03-04T09:00:00.000', 'later edit'), version: 2 }]);
    // A device's own earlier write is no conflict either, even when it has not pulled since.
    const again = (await sync(token, { localVersion: 0, folderList: [folder('f1', '2025-03-04T09:00:01.000', 'again')] }, 'tablet')).data;
    expect(again).toMatchObject({ pushVersion: 3, folderList: [] });
    expect(again.noteList).toEqual([]);
  });

  test.each([
    ['two edits: the later arrival wins, the earlier content becomes a copy', { isDelete: 0, content: 'A' }, { isDelete: 0, content: 'B' }, { isDelete: 0, content: 'B' }, 'A'],
    ['a delete arriving after an edit wins; the edited content becomes a copy', { isDelete: 0, content: 'A' }, { isDelete: 1, content: 'old' }, { isDelete: 1, content: 'old' }, 'A'],
    ['an edit arriving after a delete does not undo it; its content becomes a copy', { isDelete: 1, content: 'old' }, { isDelete: 0, content: 'B' }, { isDelete: 1, content: 'old' }, 'B'],
    ['the same content: no copy', { isDelete: 0, content: 'same', name: 'A' }, { isDelete: 0, content: 'same', name: 'B' }, { isDelete: 0, name: 'B' }, null],
  ])('a real concurrent change: %s', async (_name, first, second, result, copied) => {
    const { token } = await signIn('alice');
    await sync(token, { localVersion: 0, noteList: [{ ...note('n1'), content: 'old' }] }, 'phone');
    await sync(token, { localVersion: 1, noteList: [{ ...note('n1'), ...first }] }, 'phone');
    // The tablet last pulled version 1: the phone's change at version 2 is news to it.
    const reply = (await sync(token, { localVersion: 1, noteList: [{ ...note('n1'), ...second }] }, 'tablet')).data;
    const rows = (await sync(token, { localVersion: 0 })).data.noteList as Record<string, unknown>[];
    expect(rows.find((row) => row.localId === 'n1')).toMatchObject(result);
    const copies = rows.filter((row) => row.localId !== 'n1');
    if (copied === null) return void expect(copies).toEqual([]);
    expect(copies).toEqual([{ ...note('n1'), localId: expect.stringMatching(/^[0-9a-f]{32}$/), name: '标题（冲突副本）', content: copied, isDelete: 0, version: 4 }]);
    // The pusher receives what it must know: the copy, and the stored row when that one won.
    expect(reply.noteList.map((row: { localId: string }) => row.localId).sort()).toEqual(
      [copies[0].localId, ...(result.isDelete === 1 && second.isDelete === 0 ? ['n1'] : [])].sort(),
    );
  });
});

describe('a push sent again after its reply was lost', () => {
  // The phone's first push is committed, but its reply never arrives; the tablet then changes the
  // row on top of it; the phone sends the same pending row again with its old localVersion. Two
  // services share one database, as processes behind one address would.
  test.each([
    ['with device ids: the resend changes nothing and the phone gets the stored row back', true, 'tablet rename'],
    ['from clients that send no device id: the arrival rule, as before', false, 'first'],
  ])('%s', async (_name, withIds, kept) => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-resend-'));
    const shared = await testDatabase(join(dir, 'service.db'));
    const one = await startService({ database: shared });
    const two = await startService({ database: shared });
    try {
      const exchange = async (on: RunningService, device: string, body: Record<string, unknown>) => {
        const headers: Record<string, string> = { 'content-type': 'application/json', token, ...(withIds ? { 'device-id': device } : {}) };
        const reply = await fetch(on.origin + '/api/sync/data', { method: 'POST', headers, body: JSON.stringify({ noteList: [], planList: [], userConfigList: [], ...body }) });
        return (await reply.json()).data;
      };
      const { token } = (await (await fetch(one.origin + '/api/dev/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"account":"alice"}' })).json()).data;
      const first = folder('f1', '2025-03-05T09:00:00.000', 'first');
      await exchange(one, 'phone', { localVersion: 0, folderList: [first] });
      expect((await exchange(two, 'tablet', { localVersion: 0, folderList: [] })).folderList).toEqual([{ ...first, version: 1 }]);
      await exchange(two, 'tablet', { localVersion: 1, folderList: [folder('f1', '2025-03-05T08:00:00.000', 'tablet rename')] });

      const resent = await exchange(two, 'phone', { localVersion: 0, folderList: [first] });
      const stored = (await exchange(one, 'tablet', { localVersion: 0, folderList: [] })).folderList;
      expect(stored.map((row: { name: string }) => row.name)).toEqual([kept]);
      if (withIds) expect(resent).toMatchObject({ pushVersion: 3, folderList: [{ name: 'tablet rename', version: 4 }] });
      expect(two.store.resends).toEqual(withIds ? { recognised: 1, laterEditKept: 1 } : { recognised: 0, laterEditKept: 0 });
    } finally {
      await one.close();
      await two.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('a database that a newer service has migrated is refused at start', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-schema-'));
  const database = await testDatabase(join(dir, 'service.db'));
  try {
    const store = await ServiceStore.open(database, { tokenPepper: DEVELOPMENT_SECRETS.tokenPepper });
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_from_a_newer_service', '2999-01-01T00:00:00.000Z')`.execute(store.database);
    await store.close();
    await expect(ServiceStore.open(database, { tokenPepper: DEVELOPMENT_SECRETS.tokenPepper })).rejects.toThrow(/newer than this service/);
    const again = await startService({ database }).catch((error: unknown) => error);
    expect(again).toBeInstanceOf(SchemaTooNewError);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('limits', () => {
  test.each([
    ['an impossible date', { localVersion: 0, folderList: [folder('f1', '2025-02-30T08:00:00.000')] }, /folderList\[0\]\.updateTime/],
    ['a leap day outside a leap year', { localVersion: 0, folderList: [folder('f1', '2025-02-29T08:00:00.000')] }, /updateTime/],
    ['a folder without isDelete', { localVersion: 0, folderList: [{ ...folder('f1', '2025-03-05T08:00:00.000'), isDelete: null }] }, /folderList\[0\]\.isDelete/],
    ['a round without its note', { localVersion: 0, planList: [{ localId: 'p1', state: 0, reviewTime: '2025-03-05T08:00:00.000', updateTime: '2025-03-05T08:00:00.000', isDelete: 0 }] }, /planList\[0\]\.note/],
    ['a setting without updateTime', { localVersion: 0, userConfigList: [{ key: 'finishSound', value: '1', needSync: 1 }] }, /userConfigList\[0\]\.updateTime/],
  ])('%s is refused, naming the field', async (_name, body, msg) => {
    const { token } = await signIn('alice');
    const { envelope } = await call('/api/sync/data', body, { token });
    expect(envelope.code).toBe(400);
    expect(envelope.msg).toMatch(msg);
  });

  test('a body past the limit is answered 413 at the limit, without reading the rest', async () => {
    const small = await startService({ maxBodyBytes: 1024 * 1024, database: await testDatabase() });
    try {
      const { token } = (await (await fetch(small.origin + '/api/dev/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"account":"a"}' })).json()).data;
      let sent = 0;
      const total = 64 * 1024 * 1024;
      const chunk = new Uint8Array(64 * 1024).fill(32);
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent >= total) return controller.close();
          sent += chunk.byteLength;
          controller.enqueue(chunk);
        },
      });
      const response = await fetch(small.origin + '/api/sync/data', { method: 'POST', headers: { token, 'content-type': 'application/json' }, body, duplex: 'half' } as RequestInit);
      expect(response.status).toBe(413);
      expect((await response.json()).code).toBe(413);
      expect(sent).toBeLessThan(total / 4);
    } finally {
      await small.close();
    }
  });
});

test('error reports are kept with the device, the build and the account when known', async () => {
  const { token } = await signIn('alice');
  const headers = { 'device-id': 'd1', version: '7' };
  expect((await call('/api/app/error/report', { msg: 'boom' }, headers)).envelope).toEqual({ code: 200, msg: null });
  await call('/api/app/error/report', { msg: 'boom 2' }, { ...headers, token });
  expect((await call('/api/app/error/report', { msg: 42 }, headers)).envelope.code).toBe(400);
  expect(await service.store.errorReports()).toEqual([
    { account: null, deviceId: 'd1', appVersion: '7', msg: 'boom' },
    { account: 1, deviceId: 'd1', appVersion: '7', msg: 'boom 2' },
  ]);
});
