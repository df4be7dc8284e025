// The production start as an operator runs it: the service compiled to JavaScript, run by plain
// Node with its settings in the environment.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildCompiledService, productionEnvironment, runCompiledService } from './compiled_service';
import { freePort } from './postgres_cluster';
import { DEVELOPMENT_SECRETS } from './secrets';
import { postJson, raw } from './test_client';
import { TEST_STORE, testDatabase } from './test_database';

/**
 * One compile serves the whole file: each started process runs from this folder, which goes away
 * only in afterAll.
 */
let built: string;
let dataDir: string;
let smtp: SMTPServer;
let smtpPort: number;

// Port 0 lets the system choose a free port, known only once the server listens. The promise
// therefore resolves after smtpPort is set; environment() would otherwise pass an undefined port
// to the service.
beforeAll(() => {
  built = buildCompiledService();
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-prod-'));
  // The mail server accepts messages without login or TLS. resume() discards the content but keeps
  // the stream flowing; without it "end" would not come and the sender would wait for its
  // acknowledgement.
  smtp = new SMTPServer({ authOptional: true, disabledCommands: ['STARTTLS'], onData: (stream, _session, done) => stream.on('end', () => done()).resume() });
  return new Promise<void>((ready) => smtp.listen(0, '127.0.0.1', () => ((smtpPort = (smtp.server.address() as AddressInfo).port), ready())));
}, 120_000);
afterAll(async () => {
  rmSync(built, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
  await new Promise<void>((done) => smtp.close(() => done()));
});

/**
 * Call this only after beforeAll, since it reads smtpPort and dataDir. Each call takes a new port,
 * while the SQLite path stays the same; on PostgreSQL the added address sends the service to that
 * database.
 */
async function environment(): Promise<NodeJS.ProcessEnv> {
  return {
    ...productionEnvironment({ port: await freePort(), dataFile: join(dataDir, 'kelvo_service.db'), smtpPort }),
    ...(TEST_STORE === 'postgres' ? { KELVO_DATABASE_URL: await testDatabase() } : {}),
  };
}

const run = (env: NodeJS.ProcessEnv) => runCompiledService(built, env);

describe('refusing to start', () => {
  // Each row spoils one setting of an otherwise complete environment, so the refusal can be put
  // down to that setting. The development code key is longer than 32 characters, so only the
  // comparison with the known value catches it; "short" has 5 and fails on length.
  test.each([
    ['a missing secret', { KELVO_TOKEN_PEPPER: undefined }, /KELVO_TOKEN_PEPPER is not set/],
    ['the development code key', { KELVO_CODE_HMAC_KEY: DEVELOPMENT_SECRETS.codeKey }, /KELVO_CODE_HMAC_KEY is the development value/],
    ['a short pepper', { KELVO_TOKEN_PEPPER: 'short' }, /KELVO_TOKEN_PEPPER is shorter/],
    ['no analytics key', { KELVO_ANALYTICS_PRIVATE_KEY: undefined }, /KELVO_ANALYTICS_PRIVATE_KEY is not set/],
    ['no way to send a code', { KELVO_SMTP_URL: undefined }, /nobody could sign in/],
    ['a public origin without TLS', { KELVO_PUBLIC_ORIGIN: 'http://kelvo.example' }, /must be https/],
    ['a database address that is no PostgreSQL one', { KELVO_DATABASE_URL: 'mysql://kelvo@127.0.0.1/kelvo' }, /KELVO_DATABASE_URL must be a postgres:\/\/ address/],
  ])('%s', async (_name, change, message) => {
    const started = run({ ...(await environment()), ...change });
    expect(await started.exited).toBe(78);
    // The refusal must be the first line of output: anything printed before it fails the parse or
    // the match below.
    const line = JSON.parse(started.lines[0]);
    expect(line).toMatchObject({ level: 'fatal', msg: expect.stringMatching(message) });
  });
});

test('a production start: health, no development routes, JSON logs without secrets, and a stop that finishes requests', { timeout: 60_000 }, async () => {
  const env = await environment();
  const started = run(env);
  // The process starts in its own time, and a request sent before it listens would be refused a
  // connection.
  await expect.poll(() => started.lines.some((line) => line.includes('service started')), { timeout: 10_000 }).toBe(true);
  const origin = `http://127.0.0.1:${env.KELVO_SERVICE_PORT}`;

  expect((await raw(origin, 'GET', '/healthz')).envelope?.code).toBe(200);
  // The HTTP status is compared because a route that exists and refuses normally answers 200 with
  // another code in the envelope; 404 shows that the table has no such route.
  for (const [method, path] of [['POST', '/api/dev/login'], ['GET', '/test/verify-code?target=mail:a@kelvo.cn'], ['GET', '/api/dev/analytics/events']]) {
    expect((await (method === 'GET' ? raw(origin, 'GET', path) : postJson(origin, path, { account: 'x' }))).status).toBe(404);
  }
  expect((await postJson(origin, '/api/user/mail/sendcode', { mail: 'a@kelvo.cn' })).envelope?.code).toBe(200);
  const analytics = (await raw(origin, 'GET', '/api/app/analytics')).envelope?.data;
  // The address comes from the public origin, not from the loopback address this request was sent
  // to.
  expect(analytics.url).toBe('https://kelvo.example/api/app/analytics/upload');

  // A request still sending its body when the stop comes is answered before the process ends.
  const slow = new Promise<number>((answered) => {
    const sent = request({ host: '127.0.0.1', port: env.KELVO_SERVICE_PORT, method: 'POST', path: '/api/app/error/report', headers: { 'content-type': 'application/json' } }, (reply) => {
      reply.resume();
      answered(reply.statusCode ?? 0);
    });
    // Half a JSON object keeps the request in flight. The signal follows at 300 ms and the rest at
    // 800 ms, completing {"msg":"late"} 500 ms into the stop, well within the 10 seconds that
    // close() grants. A stop that cut connections at once would leave no reply to wait for.
    sent.write('{"msg":');
    setTimeout(() => started.child.kill('SIGTERM'), 300);
    setTimeout(() => sent.end('"late"}'), 800);
  });
  expect(await slow).toBe(200);
  expect(await started.exited).toBe(0);

  const entries = started.lines.filter((line) => line.startsWith('{')).map((line) => JSON.parse(line));
  expect(entries.at(-1)).toMatchObject({ msg: 'service stopped' });
  const requests = entries.filter((entry) => entry.requestId);
  expect(requests.map((entry) => entry.route)).toContain('POST /api/user/mail/sendcode');
  // Comparing the whole entry makes an added field, such as a header or a body, fail the test. The
  // route may be null because the 404 requests above matched none.
  for (const entry of requests) expect(entry).toEqual({ time: expect.any(String), level: 'info', requestId: expect.any(String), method: expect.any(String), route: expect.toSatisfy((r) => r === null || typeof r === 'string'), status: expect.any(Number), code: expect.any(Number), durationMs: expect.any(Number) });
  // No code of the mail sent, nor any six-digit number, is in the log.
  expect(started.lines.join('\n')).not.toMatch(/验证码|\b\d{6}\b/);
});
