// The development service: the HTTP side. Every reply is the app's envelope {code, data, msg};
// a refusal (bad body, no or unknown token) is an envelope with a code other than 200 on an
// HTTP 200 reply, as the app expects of the real service.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileRoutes } from './file_routes';
import { startObjectStore, type RunningObjectStore } from './object_storage';
import { accountRouteKey, accountRoutes } from './account_routes';
import { ServiceStore, type Account } from './store';
import { analyticsRoutes } from './analytics_routes';
import { noticeRoutes } from './notice_routes';
import { reminderRoutes } from './reminder_routes';
import { ValidationError, parseDevLogin, parseErrorReport, parseSyncBody, type Json } from './validate';

export const DEFAULT_PAGE_SIZE = 500;
const MAX_BODY_BYTES = 64 * 1024 * 1024;

const CODE_OK = 200;
export const CODE_BAD_REQUEST = 400;
const CODE_UNAUTHORIZED = 401;

// Headers the app sends: its own three, and those single calls add (sign-in, analytics).
const ALLOWED_HEADERS = 'content-type, token, version, device-id, sign, ltoken, secretkey';

interface Envelope {
  code: number;
  data?: Json | object;
  msg: string | null;
}

export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ServiceOptions {
  /** SQLite file of the service's data; ":memory:" (the default) keeps nothing. */
  dbPath?: string;
  port?: number;
  /** Largest number of rows in one pull page (whole versions are never split). */
  pageSize?: number;
  /** Browser origins allowed to call cross-origin; loopback origins always are. */
  allowedOrigins?: string[];
  /** Port of the development object store (a free one by default). */
  objectStorePort?: number;
  /** Lifetime of the object store's short-lived keys. */
  storageKeyLifetimeMs?: number;
  /** Print the sign-in and change codes to the log (development; tests read them another way). */
  printCodes?: boolean;
}

export interface RunningService {
  origin: string;
  store: ServiceStore;
  /** The development object store that the credential endpoints hand out keys for. */
  objects: RunningObjectStore;
  close(): Promise<void>;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

function corsHeaders(request: IncomingMessage, allowedOrigins: string[]): Record<string, string> {
  const origin = request.headers.origin;
  if (!origin || !(LOOPBACK_ORIGIN.test(origin) || allowedOrigins.includes(origin))) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': ALLOWED_HEADERS,
    'access-control-max-age': '600',
    vary: 'origin',
  };
}

function send(response: ServerResponse, status: number, envelope: Envelope, headers: Record<string, string>): void {
  const body = JSON.stringify(envelope);
  response.writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8' });
  response.end(body);
}

/** Reads the whole body, refusing one above the limit without keeping what follows. */
export function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > MAX_BODY_BYTES) reject(new Refusal(CODE_BAD_REQUEST, `请求体超过 ${MAX_BODY_BYTES / 1024 / 1024} MiB`));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    request.on('error', reject);
  });
}

export async function readJson(request: IncomingMessage): Promise<Json> {
  const text = await readBody(request);
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new Refusal(CODE_BAD_REQUEST, '请求体不是有效的 JSON');
  }
}

export function header(request: IncomingMessage, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function signedInAccount(store: ServiceStore, request: IncomingMessage): Account {
  const token = header(request, 'token');
  if (token === null) throw new Refusal(CODE_UNAUTHORIZED, '未登录：请求没有 token');
  const account = store.accountOfToken(token);
  if (account === null) throw new Refusal(CODE_UNAUTHORIZED, '登录已失效，请重新登录');
  return account;
}

export type Route = (request: IncomingMessage) => Promise<Json | object | undefined>;

function routes(store: ServiceStore, pageSize: number, options: ServiceOptions): Record<string, Route> {
  return {
    ...accountRoutes(store, { printCodes: options.printCodes }),
    'POST /api/sync/data': async (request) => {
      const account = signedInAccount(store, request);
      const body = parseSyncBody(await readJson(request));
      return store.exchange(account.id, body, pageSize);
    },
    'POST /api/app/error/report': async (request) => {
      // Reports come from signed-out devices too; a known token only adds whose they are.
      const token = header(request, 'token');
      const account = token === null ? null : store.accountOfToken(token);
      const msg = parseErrorReport(await readJson(request));
      store.addErrorReport({
        account: account?.id ?? null,
        deviceId: header(request, 'device-id'),
        appVersion: header(request, 'version'),
        msg,
      });
      return undefined;
    },
    // Development sign-in: any account name, no code. The real sign-in lives under /api/user/.
    'POST /api/dev/login': async (request) => {
      const { token, account } = store.signIn(parseDevLogin(await readJson(request)));
      return { token, userSign: account.sign };
    },
    ...noticeRoutes(store),
    ...reminderRoutes(store),
    ...analyticsRoutes(store),
  };
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const store = new ServiceStore(options.dbPath ?? ':memory:');
  const objects = await startObjectStore(options.objectStorePort);
  const table: Record<string, Route> = {
    ...routes(store, options.pageSize ?? DEFAULT_PAGE_SIZE, options),
    ...fileRoutes(store, objects, options.storageKeyLifetimeMs),
  };
  const allowedOrigins = options.allowedOrigins ?? [];

  const server: Server = createServer((request, response) => {
    const cors = corsHeaders(request, allowedOrigins);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://service').pathname;
    const route = table[accountRouteKey(request.method, path)];
    if (!route) {
      request.resume();
      send(response, 404, { code: 404, msg: `没有这个接口：${request.method} ${path}` }, cors);
      return;
    }
    route(request).then(
      (data) => send(response, 200, data === undefined ? { code: CODE_OK, msg: null } : { code: CODE_OK, data, msg: null }, cors),
      (error: unknown) => {
        if (error instanceof Refusal) send(response, 200, { code: error.code, msg: error.message }, cors);
        else if (error instanceof ValidationError) send(response, 200, { code: CODE_BAD_REQUEST, msg: error.message }, cors);
        else {
          console.error('[dev service]', request.method, path, error);
          send(response, 500, { code: 500, msg: '服务内部错误' }, cors);
        }
      },
    );
  });

  return new Promise((resolve, reject) => {
    server.once('error', (error) => void objects.close().then(() => reject(error)));
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        store,
        objects,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => {
              store.close();
              void objects.close().then(done);
            });
          }),
      });
    });
  });
}
