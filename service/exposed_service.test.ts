// What a caller on the network could do to a service that is reachable: reach development
// endpoints, pass for this machine, flood it with sockets or bodies, read others' images.
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DEVELOPMENT_SECRETS } from './secrets';
import { startService, type RunningService, type ServiceOptions } from './server';
import { postJson, raw } from './test_client';
import { testDatabase } from './test_database';

/**
 * Services started by the current test. `splice(0)` empties the list while closing them, so the
 * next test doesn't close them a second time.
 */
const running: RunningService[] = [];
async function service(options: ServiceOptions = {}): Promise<RunningService> {
  // The options are spread last, so a test may replace even the database; otherwise each service
  // gets one from `testDatabase`.
  const started = await startService({ database: await testDatabase(), ...options });
  running.push(started);
  return started;
}
afterEach(async () => {
  await Promise.all(running.splice(0).map((each) => each.close()));
});

const device = { pushId: null, platform: 1, brand: 'b', model: 'm', os: 'android', osVersion: '14', name: 'm' };
/**
 * The loopback address is listed because the tests connect to it directly; the host of
 * `publicOrigin` is accepted without being listed, as the Host test below shows.
 */
const production: ServiceOptions = {
  mode: 'production',
  secrets: { codeKey: 'c'.repeat(40), tokenPepper: 'p'.repeat(40), analyticsPrivateKey: null },
  publicOrigin: 'https://kelvo.example',
  allowedHosts: ['127.0.0.1'],
};

describe('development stand-ins and endpoints', () => {
  // Method, path and body of each call that development answers and production must not.
  const standIns: [string, string, unknown][] = [
    ['POST', '/api/dev/login', { account: 'victim' }],
    ['POST', '/api/user/localphone/login', { loginToken: 'dev-localphone-13900000000', ...device }],
    ['POST', '/api/user/wechat/login', { code: 'dev-wechat-victim', ...device }],
    ['GET', '/test/verify-code?target=phone:13900000000', undefined],
    ['GET', '/api/dev/analytics/events', undefined],
  ];
  const send = (origin: string, [method, path, body]: [string, string, unknown], headers: Record<string, string> = {}) =>
    method === 'GET' ? raw(origin, 'GET', path, { headers }) : postJson(origin, path, body, headers);

  test('a production start has none of them: no token comes back from any', async () => {
    const prod = await service(production);
    for (const call of standIns) {
      const { envelope } = await send(prod.origin, call);
      // A reply without an envelope passes as well, since undefined is not 200. The path is given
      // as the message, so a failure tells which call got through.
      expect(envelope?.code, call[1]).not.toBe(200);
      expect(envelope?.data?.token).toBeUndefined();
    }
  });

  // The connection itself comes from loopback in every row, so the headers alone must give the
  // caller away. In the second row the loopback entry stands first and the remote address last.
  test.each([
    ['a remote caller behind the loopback development proxy', { 'x-forwarded-for': '203.0.113.9' }],
    ['one that names itself loopback to that proxy', { 'x-forwarded-for': '127.0.0.1, 203.0.113.9' }],
    ['one behind another proxy', { forwarded: 'for=127.0.0.1' }],
    ['a page of another site rebound to 127.0.0.1', { host: 'evil.example:8787' }],
    ['a proxied page of another site', { 'x-forwarded-for': '127.0.0.1', 'x-forwarded-host': 'evil.example' }],
  ])('development refuses %s', async (_name, headers) => {
    const dev = await service();
    for (const call of standIns) {
      const { envelope } = await send(dev.origin, call, headers);
      expect(envelope?.code, call[1]).not.toBe(200);
      expect(envelope?.data?.token).toBeUndefined();
    }
  });

  test("through the app's own development proxy, a caller from another address is refused, this machine is not", async () => {
    const dev = await service();
    // Set before Vite is imported and started, so that its proxy can be pointed at the port this
    // service got.
    vi.stubEnv('VITE_DEV_SERVICE_ORIGIN', dev.origin);
    const { createServer } = await import('vite');
    // Port 0 takes any free port, read back after `listen`. Hot reload and file watching are off
    // because the test needs only the proxy.
    const vite = await createServer({ logLevel: 'silent', server: { host: '127.0.0.1', port: 0, hmr: false, watch: null } });
    try {
      await vite.listen();
      const { port } = vite.httpServer!.address() as AddressInfo;
      // 127.0.0.2 is loopback to the proxy's machine, but not this address: it stands for a remote caller.
      const login = (localAddress: string) =>
        new Promise<number | undefined>((resolve, reject) => {
          // `localAddress` chooses the source address of the connection, which is what the proxy
          // sees as its caller.
          const sent = httpRequest({ host: '127.0.0.1', port, localAddress, method: 'POST', path: '/api/dev/login', headers: { 'content-type': 'application/json' } }, (reply) => {
            const chunks: Buffer[] = [];
            reply.on('data', (chunk: Buffer) => chunks.push(chunk));
            reply.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')).code));
          });
          sent.on('error', reject);
          sent.end(JSON.stringify({ account: 'victim' }));
        });
      expect(await login('127.0.0.2')).toBe(403);
      expect(await login('127.0.0.1')).toBe(200);
    } finally {
      await vite.close();
      vi.unstubAllEnvs();
    }
  });

  test('development answers this machine, directly or through the loopback development proxy', async () => {
    const dev = await service();
    // Direct, through the proxy with both forwarded headers, and direct under the name localhost
    // with the service's real port.
    for (const headers of [{}, { 'x-forwarded-for': '127.0.0.1', 'x-forwarded-host': 'localhost:5173' }, { host: `localhost:${new URL(dev.origin).port}` }] as Record<string, string>[]) {
      expect((await postJson(dev.origin, '/api/dev/login', { account: 'me' }, headers)).envelope?.data.token).toMatch(/^[0-9a-f]{64}$/);
    }
  });
});

describe('what a request must be', () => {
  test('a Host the service does not answer to is refused on every route', async () => {
    const dev = await service();
    for (const path of ['/api/user/login/init', '/api/sysnotice/unread/count']) {
      // 421 is the HTTP status for a request sent to a server that doesn't answer for that host.
      expect((await raw(dev.origin, 'GET', path, { headers: { host: 'rebound.example' } })).status).toBe(421);
    }
    const prod = await service(production);
    expect((await raw(prod.origin, 'GET', '/api/user/login/init', { headers: { host: 'kelvo.example' } })).envelope?.code).toBe(200);
    // Production doesn't take localhost for granted: it is neither in `allowedHosts` nor the
    // public origin's host.
    expect((await raw(prod.origin, 'GET', '/api/user/login/init', { headers: { host: 'localhost' } })).status).toBe(421);
  });

  test.each([['text/plain'], ['application/x-www-form-urlencoded'], ['multipart/form-data; boundary=x']])(
    'a POST as %s (which any page may send) is refused and changes nothing',
    async (type) => {
      const dev = await service();
      const headers = { 'content-type': type };
      for (const [path, body] of [
        ['/api/user/mail/sendcode', { mail: 'a@kelvo.cn' }],
        ['/api/user/feedback', { describe: 'spam' }],
        ['/api/app/error/report', { msg: 'spam' }],
      ] as const) {
        // The body is valid JSON in every case, so the content type is the only ground for
        // refusal.
        const reply = await raw(dev.origin, 'POST', path, { headers, body: JSON.stringify(body) });
        expect([reply.status, reply.envelope?.code]).toEqual([415, 415]);
      }
      // The status alone would not prove that nothing happened: no report may be stored, and no
      // code may exist for the address.
      expect(await dev.store.errorReports()).toEqual([]);
      expect((await raw(dev.origin, 'GET', '/test/verify-code?target=mail:a@kelvo.cn')).envelope?.data.code).toBeNull();
    },
  );

  test('deep nesting and large bodies without a token are refused before they are parsed; a signed-in push may be large', async () => {
    const dev = await service();
    // Well-formed JSON of 200,000 brackets, about 195 KiB. It draws 400 for its depth, while the
    // 300 KiB body further down draws 413 for its size.
    const nested = '['.repeat(100_000) + ']'.repeat(100_000);
    const deep = await raw(dev.origin, 'POST', '/api/app/error/report', { headers: { 'content-type': 'application/json' }, body: `{"msg":${nested}}` });
    expect(deep.envelope).toMatchObject({ code: 400, msg: expect.stringContaining('嵌套') });
    // Brackets inside a text are no nesting.
    expect((await postJson(dev.origin, '/api/app/error/report', { msg: '[{'.repeat(1000) })).envelope?.code).toBe(200);

    const large = await postJson(dev.origin, '/api/user/feedback', { describe: 'x'.repeat(300 * 1024) });
    expect(large.status).toBe(413);
    const { token } = (await postJson(dev.origin, '/api/dev/login', { account: 'big' })).envelope!.data;
    // The content is as large as the feedback just refused; what differs is the route and the
    // token sent with it.
    const note = { localId: 'n1', name: 'n', editor: 2, content: 'x'.repeat(300 * 1024), folder: null, createTime: null, updateTime: '2025-03-05T08:00:00.000', isDelete: 0, version: null };
    const push = await postJson(dev.origin, '/api/sync/data', { localVersion: 0, noteList: [note] }, { token });
    expect(push.envelope?.code).toBe(200);
  });

  test('error reports are capped per client', async () => {
    // Five reports against a maximum of three: the first three pass, the last two get 429. Window
    // and lockout last a minute, so neither should end during the loop.
    const dev = await service({ limits: { errorReportPerClient: { max: 3, windowMs: 60_000, lockoutMs: 60_000, maxLockoutMs: 60_000 } } });
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await postJson(dev.origin, '/api/app/error/report', { msg: `boom ${i}` })).envelope?.code);
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    expect(await dev.store.errorReports()).toHaveLength(3);
  });
});

/** A socket that has sent part of a request's headers and then nothing; resolves when the service closes it. */
function stalledSocket(origin: string): { socket: Socket; closed: Promise<number> } {
  const url = new URL(origin);
  // The blank line that ends the headers is never sent, so the service keeps waiting for the rest.
  const socket = connect(Number(url.port), url.hostname, () => socket.write('GET /api/user/login/init HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
  // A reset by the service emits 'error', which would be thrown if nobody listened; 'close' still
  // follows.
  socket.on('error', () => undefined);
  // Incoming data must be read off, or the socket would not reach its end and 'close' might not
  // come.
  socket.resume();
  // Taken before the connection is established, so `closed` gives the milliseconds from the
  // attempt to connect until the close.
  const opened = performance.now();
  return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve(performance.now() - opened))) };
}

describe('connections and bodies in flight', () => {
  test('a socket that never finishes its headers is closed after the headers timeout', async () => {
    const dev = await service({ headersTimeoutMs: 300 });
    const { closed } = stalledSocket(dev.origin);
    expect(await closed).toBeLessThan(2_500);
  });

  test('connections past the per-client cap are closed at once, and the service still answers once they go', async () => {
    const dev = await service({ maxConnectionsPerClient: 3, headersTimeoutMs: 500 });
    const stalled = [stalledSocket(dev.origin), stalledSocket(dev.origin), stalledSocket(dev.origin)];
    // Lets the three sockets reach the service first, so that the fourth is the one over the cap.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const extra = stalledSocket(dev.origin);
    // The bound lies below the 500 ms headers timeout, so a close this early comes from the cap
    // and not from the timeout.
    expect(await extra.closed).toBeLessThan(400);
    // The three must be gone before the next request, which comes from the same client and would
    // itself be over the cap.
    await Promise.all(stalled.map((each) => each.closed));
    expect((await raw(dev.origin, 'GET', '/api/user/login/init')).envelope?.code).toBe(200);
  });

  test('bodies in flight share one budget: past it a request is turned away, and the budget is given back', async () => {
    const dev = await service({ maxBodyBytesInFlight: 1024 * 1024 });
    const { token } = (await postJson(dev.origin, '/api/dev/login', { account: 'flood' })).envelope!.data;
    const url = new URL(dev.origin);
    // Two pushes of 800 KiB each that stop half-way: the second does not fit beside the first.
    const half = (resolve: (status: number) => void) => {
      const socket = connect(Number(url.port), url.hostname, () => {
        // Announces 800 KiB but sends 600, so the request stays unfinished and keeps its share.
        // Two don't fit in 1024 KiB whether announced bytes (1600) or sent bytes (1200) are
        // counted.
        socket.write(`POST /api/sync/data HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ntoken: ${token}\r\ncontent-length: ${800 * 1024}\r\n\r\n`);
        socket.write(' '.repeat(600 * 1024));
      });
      // The status is read from the first line of the reply; for the first socket the result is
      // ignored.
      socket.on('data', (data) => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(data.toString())?.[1])));
      socket.on('error', () => undefined);
      return socket;
    };
    let secondStatus = 0;
    const first = half(() => undefined);
    // The first push must be holding its bytes before the second arrives, or it would be open
    // which of them is refused.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const second = half((status) => (secondStatus = status));
    await expect.poll(() => secondStatus).toBe(503);
    first.destroy();
    second.destroy();
    // The service needs a moment to notice the closed sockets and release their bytes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // 700 KiB fits in the budget alone but not beside the first push, so success proves that its
    // share was given back.
    const push = await postJson(dev.origin, '/api/sync/data', { localVersion: 0, folderList: [{ localId: 'f', name: 'x'.repeat(700 * 1024), parent: null, createTime: null, updateTime: '2025-03-05T08:00:00.000', isDelete: 0, version: null }] }, { token });
    expect(push.envelope?.code).toBe(200);
  });
});

describe('analytics', () => {
  test('the upload address comes from the settings, never from the Host', async () => {
    // The foreign host is allowed here so that the request gets past the Host check and reaches
    // the route.
    const dev = await service({ allowedHosts: ['attacker.example'] });
    const reply = await raw(dev.origin, 'GET', '/api/app/analytics', { headers: { host: 'attacker.example' } });
    // Without a public origin the address is a bare path; production puts its configured origin
    // and "/api" before it.
    expect(reply.envelope?.data.url).toBe('/app/analytics/upload');
    const prod = await service(production);
    expect((await raw(prod.origin, 'GET', '/api/app/analytics', { headers: { host: 'kelvo.example' } })).envelope?.data.url).toBe(
      'https://kelvo.example/api/app/analytics/upload',
    );
  });
});

test('development secrets are public: a production start without its own is refused', async () => {
  // The explicit undefined overrides the secrets spread in from `production`; mode and origin stay
  // as they are.
  await expect(startService({ ...production, secrets: undefined })).rejects.toThrow(/secrets/);
  expect(DEVELOPMENT_SECRETS.codeKey).toMatch(/not-for-production/);
});
