import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { httpTransport, TransportTimeout } from './http_transport';

const limits = { connectMs: 400, idleMs: 800 };
let server: Server;
let origin: string;

/** Reads the request at `bytesPerSecond`, pausing between slices like a slow link. */
function readSlowly(request: IncomingMessage, bytesPerSecond: number): Promise<number> {
  return new Promise((resolve) => {
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      request.pause();
      setTimeout(() => request.resume(), (chunk.length / bytesPerSecond) * 1000);
    });
    request.on('end', () => resolve(size));
  });
}

const handlers: Record<string, (request: IncomingMessage, response: ServerResponse) => void> = {
  // 600 KB at 300 KB/s: two seconds of sending, far beyond the 400 ms limit, yet always moving.
  '/slow-upload': async (request, response) => {
    const size = await readSlowly(request, 300 * 1024);
    response.end(JSON.stringify({ size }));
  },
  // Takes the whole body, then never answers: a dead service behind a live socket.
  '/swallow': (request) => request.resume(),
  // Headers and the first bytes of the body, then nothing more.
  '/stall': (request, response) => {
    request.resume();
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"code":200,"data":');
  },
  // A body that trickles in slices, each well within the idle limit.
  '/trickle': (request, response) => {
    request.resume();
    response.writeHead(200);
    let sent = 0;
    const timer = setInterval(() => {
      response.write('x');
      if (++sent === 5) {
        clearInterval(timer);
        response.end();
      }
    }, 300);
  },
};

beforeAll(async () => {
  server = createServer((request, response) => handlers[request.url!]!(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const post = (path: string, body?: string) => httpTransport()({ method: 'POST', url: origin + path, headers: {}, body }, limits);

async function timing<T>(work: () => Promise<T>): Promise<{ value: T | unknown; ms: number }> {
  const started = Date.now();
  const value = await work().catch((error: unknown) => error);
  return { value, ms: Date.now() - started };
}

describe('time limits bound the waits, not the transfers', () => {
  test('a body that takes far longer than the connect limit to send is not cut while it moves', { timeout: 10_000 }, async () => {
    const body = 'a'.repeat(600 * 1024);
    const { value, ms } = await timing(() => post('/slow-upload', body));
    expect(value).toEqual({ status: 200, text: JSON.stringify({ size: body.length }) });
    expect(ms).toBeGreaterThan(limits.connectMs * 3);
  });

  test('a reply that trickles in, each slice within the idle limit, arrives whole', { timeout: 10_000 }, async () => {
    const { value } = await timing(() => post('/trickle'));
    expect(value).toEqual({ status: 200, text: 'xxxxx' });
  });

  test.each([
    ['headers that never come after a small body (handed over at once)', '/swallow', 'x', 'connect', limits.connectMs],
    // 100 KB may sit in send buffers: the wait after it is its size at 64 KB/s.
    ['headers that never come after a large body', '/swallow', 'x'.repeat(100 * 1024), 'reply', 1563],
    ['a reply body that stalls after its headers', '/stall', undefined, 'receive', limits.idleMs],
  ])('%s: given up after its bound', async (_name, path, body, phase, bound) => {
    const { value, ms } = await timing(() => post(path, body));
    expect(value).toBeInstanceOf(TransportTimeout);
    expect((value as TransportTimeout).phase).toBe(phase);
    expect(ms).toBeGreaterThanOrEqual(bound - 20);
    expect(ms).toBeLessThan(bound + 1000);
  });
});
