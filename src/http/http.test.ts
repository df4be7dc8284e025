/*
 * Drives the HTTP client over real sockets against a local server that picks its reply by path and
 * records what it received. Each test starts with a new client, reset stored state and an empty
 * record, then compares the recorded requests, the console lines or the thrown error with what is
 * expected. The last group checks how a decoded body becomes a Result, and which bodies are
 * refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { inspect } from 'node:util';
import type { AddressInfo } from 'node:net';
import { preferences, resetPreferencesForTests } from '../platform/preferences';
import { DeviceIdUtil } from '../util/device_id_util';
import { LocalStorage } from '../util/local_storage';
import { HttpClient, HttpError } from './http';
import { Result } from './result';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let origin: string;
const seen: Seen[] = [];

// A peer whose replies the tests choose by path.
beforeAll(async () => {
  server = createServer((request, response) => {
    // Branches off before the data listener below is attached, since that listener would read the
    // body at full speed. These requests are not added to `seen`.
    if (request.url === '/api/slow-link') return void readAtLinkSpeed(request, response);
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      seen.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      if (request.url === '/api/hang') return; // accepts, never answers
      if (request.url === '/api/fail') return void response.writeHead(500).end('{"code":500}');
      if (request.url === '/api/text') return void response.end('plain words');
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200,"data":{"ok":true}}');
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

/** A 512 KB/s link: the body is read in slices with pauses, then its size is answered. */
function readAtLinkSpeed(request: IncomingMessage, response: ServerResponse) {
  let size = 0;
  request.on('data', (chunk: Buffer) => {
    size += chunk.length;
    request.pause();
    // The pause grows with the slice: 64 KB gives 65536 / 524288 * 1000 = 125 ms. While paused,
    // the unread body backs up to the sender, which is what slows the upload.
    setTimeout(() => request.resume(), (chunk.length / (512 * 1024)) * 1000);
  });
  request.on('end', () => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 200, data: size })));
}

afterAll(async () => {
  // close waits for open connections to end, so a kept-alive or unanswered one could hold up the
  // teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', origin);
  // The base address is fixed in the client's constructor, so a client left from an earlier test
  // is dropped and the next use builds one with the origin stubbed above.
  HttpClient.resetForTests();
  resetPreferencesForTests();
  LocalStorage.resetMemoryForTests();
  DeviceIdUtil.resetForTests();
  seen.length = 0;
});

function logLines(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((call) => call.join(' '));
}

describe('request headers', () => {
  test('signed out: version and device id but no token; signed in: the token too; one device id throughout', async () => {
    await HttpClient.instance.get('/a');
    await LocalStorage.setTokenAndUserSign('tok-1', 'sign-1');
    await HttpClient.instance.post('/b', { data: { x: 1 } });
    await LocalStorage.clearTokenAndUserSign();
    DeviceIdUtil.resetForTests(); // a new process reads the stored identifier back
    await HttpClient.instance.get('/c');

    const [signedOut, signedIn, again] = seen.map((request) => request.headers);
    expect(signedOut.token).toBeUndefined();
    expect(signedOut.version).toBe('1');
    expect(signedOut['device-id']).toMatch(/^[0-9a-f]{32}$/);
    expect(signedIn.token).toBe('tok-1');
    expect(signedIn['device-id']).toBe(signedOut['device-id']);
    expect(again.token).toBeUndefined();
    expect(again['device-id']).toBe(signedOut['device-id']);
    expect(await preferences().get('anonymousDeviceId')).toBe(signedOut['device-id']);
  });

  test('two first requests at once on a fresh installation share one new identifier', async () => {
    const set = vi.spyOn(preferences(), 'set');
    await Promise.all([HttpClient.instance.get('/a'), HttpClient.instance.get('/b')]);
    expect(seen[0].headers['device-id']).toBe(seen[1].headers['device-id']);
    // Equal headers alone would not show that the identifier was stored once; counting the writes
    // of this key does.
    expect(set.mock.calls.filter(([key]) => key === 'anonymousDeviceId')).toHaveLength(1);
  });

  test('headers of the call travel beside the three, and a complete address is used unchanged', async () => {
    // A path starting with http: or https: gets no /api prefix, and string data is sent as it is;
    // running it through JSON.stringify would add quotes.
    await HttpClient.instance.post(`${origin}/elsewhere?x=1`, { data: 'already text', options: { headers: { sign: 's' } } });
    await HttpClient.instance.get('/list', { queryParameters: { page: 2, q: 'a b' } });
    await HttpClient.instance.post('/empty');

    const [complete, query, empty] = seen;
    expect(complete.url).toBe('/elsewhere?x=1');
    expect(complete.headers).toMatchObject({ sign: 's', 'content-type': 'application/json', version: '1' });
    expect(complete.headers['device-id']).toBeDefined();
    expect(complete.body).toBe('already text');
    expect(query.url).toBe('/api/list?page=2&q=a+b');
    expect(empty.body).toBe('');
    // The service takes POSTs only as JSON, so a POST without a body says so too.
    expect(empty.headers['content-type']).toBe('application/json');
  });
});

describe('transport failures: the log line, then an exception', () => {
  // The path is a function because the refused address has a port known only at run time. For that
  // case the expected line ends in ': ' and the target is appended before comparing.
  test.each([
    ['a 500 reply', () => '/fail', 'ERROR[500] => PATH: /fail'],
    ['a refused connection', () => closedPortAddress(), 'ERROR[null] => PATH: '],
  ])('%s', async (_name, path, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const target = await path();
    // Turns the rejection into a value, so the error's type and the log line can both be checked.
    const failure = await HttpClient.instance.get(target).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(logLines(log)).toContain(line.endsWith(': ') ? line + target : line);
    log.mockRestore();
  });

  // The client gives up after 5000 ms, so the test needs a limit of its own well above that.
  test('no reply headers within 5 seconds', { timeout: 10_000 }, async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const started = Date.now();
    await expect(HttpClient.instance.get('/hang')).rejects.toThrow(/no reply within 5000 ms/);
    // Leaves 100 ms of slack below the 5000 ms limit for differences between timer and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    expect(logLines(log)).toContain('ERROR[null] => PATH: /hang');
    log.mockRestore();
  });
});

describe('limits and secrets', () => {
  // 4 MB at 512 KB/s takes about 8 seconds. That passes the 5000 ms limit, which must not cut off
  // a body that is still moving.
  test('a 4 MB push over a 512 KB/s link takes longer than the connect limit and still completes', { timeout: 20_000 }, async () => {
    const body = JSON.stringify({ noteList: ['x'.repeat(4 * 1024 * 1024)] });
    const started = Date.now();
    const response = await HttpClient.instance.post<{ data: number }>('/slow-link', { data: body });
    // The outer data is the decoded envelope, the inner one the byte count the server answered, so
    // the whole body must have arrived.
    expect(response.data.data).toBe(Buffer.byteLength(body));
    expect(Date.now() - started).toBeGreaterThan(5000);
  });

  test('a failed request shows neither its token nor its body when printed or serialised', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await LocalStorage.setTokenAndUserSign('secret-token-123', 'sign-1');
    const failure = (await HttpClient.instance
      .post('/fail', { data: { noteList: [{ content: '私人笔记内容' }] }, options: { headers: { sign: 'secret-sign' } } })
      .catch((error: unknown) => error)) as HttpError;
    expect(failure).toBeInstanceOf(HttpError);
    // Each form takes a different way out: inspect uses the custom inspect method, JSON.stringify
    // uses toJSON, and String uses the message. toJSON leaves out requestOptions, so these are
    // serialised separately to check the redacted copy itself.
    for (const printed of [inspect(failure, { depth: 10 }), JSON.stringify(failure), String(failure), JSON.stringify(failure.requestOptions)]) {
      expect(printed).not.toMatch(/secret-token-123|secret-sign|私人笔记内容/);
    }
    expect(JSON.parse(JSON.stringify(failure))).toMatchObject({ statusCode: 500, path: '/fail' });
    vi.restoreAllMocks();
  });
});

/**
 * Binds a free port and releases it again, so a connection to the returned address is refused. The
 * close must finish first, or the probe itself could still accept.
 */
async function closedPortAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/gone`;
}

describe('Result', () => {
  test.each([
    [{ code: 200 }, { isSuccess: true, data: null, msg: null }],
    [{ code: 200, data: [1, 2] }, { isSuccess: true, data: [1, 2], msg: null }],
    [{ code: 1, msg: '验证码错误' }, { isSuccess: false, data: null, msg: '验证码错误' }],
  ])('%j', (body, expected) => {
    const result = Result.fromJson(body);
    expect({ isSuccess: result.isSuccess, data: result.data, msg: result.msg }).toEqual(expected);
    expect(result.toJson()).toEqual({ code: body.code, data: expected.data, msg: expected.msg });
  });

  // Each inner array is an argument list, so [[{ code: 200 }]] passes an array holding an
  // envelope, which is refused too. A code must be a whole number: '200' and 200.5 both throw.
  test.each([['plain words'], [null], [[{ code: 200 }]], [{ code: '200' }], [{ code: 200.5 }], [{ msg: 'no code' }]])(
    'a body that is no envelope is a type error: %j',
    (body) => {
      expect(() => Result.fromJson(body)).toThrow(TypeError);
    },
  );

  test('a reply that is not JSON reaches the caller as text, which is no envelope', async () => {
    // The status is 200, so the request succeeds; JSON parsing fails and the client hands back the
    // raw text, leaving the refusal to Result.
    const response = await HttpClient.instance.get('/text');
    expect(response.data).toBe('plain words');
    expect(() => Result.fromJson(response.data)).toThrow(TypeError);
  });
});
