// Raw HTTP for the service's tests: unlike fetch, it sends the Host and proxy headers it is
// given, and a body of any content type. And a service on a clock of the test's own.
import { request } from 'node:http';
import { afterEach, beforeEach } from 'vitest';
import { startService, type RunningService, type ServiceOptions } from './server';
import { testDatabase } from './test_database';

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The envelope, or null when the body is no JSON. */
  envelope: { code: number; data?: any; msg: string | null } | null;
}

export function raw(
  origin: string,
  method: string,
  path: string,
  { headers = {}, body }: { headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  const url = new URL(path, origin);
  return new Promise((resolve, reject) => {
    const sent = request({ host: url.hostname, port: url.port, method, path: url.pathname + url.search, headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let envelope: RawReply['envelope'] = null;
        try {
          envelope = JSON.parse(text);
        } catch {
          // not JSON: left null
        }
        resolve({ status: reply.statusCode ?? 0, headers: reply.headers, envelope });
      });
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/** A JSON POST, as the app sends it. */
export function postJson(origin: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<RawReply> {
  return raw(origin, 'POST', path, { headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
}

export interface ClockedService {
  service: RunningService;
  /** The service's now, in milliseconds; tests move it on. */
  clock: number;
  /** Replaces the service with one of other options on the same clock. */
  restart(options: ServiceOptions): Promise<void>;
}

/** A development service on a clock of the test's own, started before each test and stopped after it. */
export function useServiceWithClock(): ClockedService {
  const run = {
    async restart(options: ServiceOptions) {
      await run.service.close();
      run.service = await startService({ database: await testDatabase(), ...options, now: () => run.clock });
    },
  } as ClockedService;
  beforeEach(async () => {
    run.clock = Date.now();
    run.service = await startService({ database: await testDatabase(), now: () => run.clock });
  });
  afterEach(async () => {
    await run.service.close();
  });
  return run;
}
