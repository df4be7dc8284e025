import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startService, type RunningService } from './server';

let service: RunningService;

beforeEach(async () => {
  service = await startService({ pageSize: 3 });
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

async function sync(token: string, body: Record<string, unknown>) {
  const { envelope } = await call('/api/sync/data', { folderList: [], noteList: [], planList: [], userConfigList: [], ...body }, { token });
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
    ['a state out of range', { ...valid, planList: [{ localId: 'p1', state: 3 }] }, /planList\[0\]\.state/],
    ['a time with a zone', { ...valid, planList: [{ localId: 'p1', reviewTime: '2025-03-05T08:00:00.000Z' }] }, /reviewTime/],
    ['a month 13', { ...valid, folderList: [folder('f2', '2025-13-05T08:00:00.000')] }, /updateTime/],
    ['a config time as text', { ...valid, userConfigList: [{ key: 'finishSound', updateTime: '1' }] }, /userConfigList\[0\]\.updateTime/],
  ])('%s: a refusal that names the problem, and nothing written', async (_name, body, msg) => {
    const { token } = await signIn('alice');
    const { status, envelope } = await call('/api/sync/data', body, { token });
    expect(status).toBe(200);
    expect(envelope.code).toBe(400);
    expect(envelope.msg).toMatch(msg);
    const after = await sync(token, { localVersion: 0 });
    expect(after.data).toMatchObject({ pullVersion: 0, folderList: [], noteList: [] });
  });

  test('unknown paths are 404 envelopes; loopback origins get CORS answers', async () => {
    const { status, envelope } = await call('/api/nothing', {});
    expect([status, envelope.code]).toEqual([404, 404]);
    const preflight = await fetch(service.origin + '/api/sync/data', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-headers': 'token,device-id' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/device-id/);
    const foreign = await fetch(service.origin + '/api/sync/data', { method: 'OPTIONS', headers: { origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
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

  test('an older push does not replace the stored row, which comes back above the pushed version', async () => {
    const { token } = await signIn('alice');
    await sync(token, { localVersion: 0, folderList: [folder('f1', '2025-03-05T09:00:00.000123', 'newer')] });
    const reply = (await sync(token, { localVersion: 1, folderList: [folder('f1', '2025-03-05T09:00:00.000', 'older')] })).data;
    expect(reply.pushVersion).toBe(2);
    expect(reply.folderList).toEqual([{ ...folder('f1', '2025-03-05T09:00:00.000123', 'newer'), version: 3 }]);
    expect(reply.pullVersion).toBe(3);

    const same = (await sync(token, { localVersion: 3, folderList: [folder('f1', '2025-03-05T09:00:00.000123', 'same time')] })).data;
    expect(same).toMatchObject({ pushVersion: 4, pullVersion: 4, folderList: [] });
  });
});

test('error reports are kept with the device, the build and the account when known', async () => {
  const { token } = await signIn('alice');
  const headers = { 'device-id': 'd1', version: '7' };
  expect((await call('/api/app/error/report', { msg: 'boom' }, headers)).envelope).toEqual({ code: 200, msg: null });
  await call('/api/app/error/report', { msg: 'boom 2' }, { ...headers, token });
  expect((await call('/api/app/error/report', { msg: 42 }, headers)).envelope.code).toBe(400);
  expect(service.store.errorReports()).toEqual([
    { account: null, deviceId: 'd1', appVersion: '7', msg: 'boom' },
    { account: 1, deviceId: 'd1', appVersion: '7', msg: 'boom 2' },
  ]);
});
