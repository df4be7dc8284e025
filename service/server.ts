// The development service: the HTTP side. Every reply is the app's envelope {code, data, msg};
// a refusal (bad body, no or unknown token) is an envelope with a code other than 200 on an
// HTTP 200 reply, as the app expects of the real service.
import { createServer, type IncomingMessage, type Server } from 'node:http';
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
    /** The HTTP status of the reply; refusals of a well-formed exchange travel on a 200. */
    readonly status = 200,
  ) {
    super(message);
  }
}

const CODE_TOO_LARGE = 413;

export interface ServiceOptions {
  /** Where the service's data lives: a SQLite file, ":memory:" (the default, keeps nothing) or a "postgres://" address. */
  database?: string;
  port?: number;
  /** Largest number of rows in one pull page (whole versions are never split). */
  pageSize?: number;
  /** Largest request body taken (64 MiB by default). */
  maxBodyBytes?: number;
  /** Browser origins allowed to call cross-origin; loopback origins always are. */
  allowedOrigins?: string[];
  /** Port of the development object store (a free one by default). */
  objectStorePort?: number;
  /** Lifetime of the object store's short-lived keys. */
  storageKeyLifetimeMs?: number;
  /** Print the sign-in and change codes to the log (development; tests read them another way). */
  printCodes?: boolean;
  /** Keys the stored hashes of sign-in codes: the same for every process on one database (default: random). */
  codeKey?: Buffer;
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

/** One request as the routes see it, from a socket or handed over in-process (tests). */
export interface ServiceRequest {
  method: string;
  path: string;
  /** The path with its query, as requested. */
  url: string;
  /** The peer's address; null in-process. */
  remoteAddress: string | null;
  headers: Record<string, string | string[] | undefined>;
  /** The whole body; past the size limit a Refusal (HTTP 413). */
  readBody(): Promise<string>;
}

export interface ServiceReply {
  status: number;
  envelope: Envelope;
}

export type ServiceHandler = (request: ServiceRequest) => Promise<ServiceReply>;

export async function readJson(request: ServiceRequest): Promise<Json> {
  const text = await request.readBody();
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new Refusal(CODE_BAD_REQUEST, '请求体不是有效的 JSON');
  }
}

export function header(request: ServiceRequest, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

export async function signedInAccount(store: ServiceStore, request: ServiceRequest): Promise<Account> {
  const token = header(request, 'token');
  if (token === null) throw new Refusal(CODE_UNAUTHORIZED, '未登录：请求没有 token');
  const account = await store.accountOfToken(token);
  if (account === null) throw new Refusal(CODE_UNAUTHORIZED, '登录已失效，请重新登录');
  return account;
}

export type Route = (request: ServiceRequest) => Promise<Json | object | undefined>;

function routes(store: ServiceStore, pageSize: number, options: ServiceOptions): Record<string, Route> {
  return {
    ...accountRoutes(store, { printCodes: options.printCodes, codeKey: options.codeKey }),
    'POST /api/sync/data': async (request) => {
      const account = await signedInAccount(store, request);
      const body = parseSyncBody(await readJson(request));
      return store.exchange(account.id, body, pageSize, header(request, 'device-id'));
    },
    'POST /api/app/error/report': async (request) => {
      // Reports come from signed-out devices too; a known token only adds whose they are.
      const token = header(request, 'token');
      const account = token === null ? null : await store.accountOfToken(token);
      const msg = parseErrorReport(await readJson(request));
      await store.addErrorReport({
        account: account?.id ?? null,
        deviceId: header(request, 'device-id'),
        appVersion: header(request, 'version'),
        msg,
      });
      return undefined;
    },
    // Development sign-in: any account name, no code. The real sign-in lives under /api/user/.
    'POST /api/dev/login': async (request) => {
      const { token, account } = await store.signIn(parseDevLogin(await readJson(request)));
      return { token, userSign: account.sign };
    },
    ...noticeRoutes(store),
    ...reminderRoutes(store),
    ...analyticsRoutes(store),
  };
}

/** The service without its socket: every reply is an envelope, whatever the request. */
export function serviceHandler(
  store: ServiceStore,
  pageSize = DEFAULT_PAGE_SIZE,
  options: ServiceOptions = {},
  moreRoutes: Record<string, Route> = {},
): ServiceHandler {
  const table = { ...routes(store, pageSize, options), ...moreRoutes };
  return async (request) => {
    const route = table[accountRouteKey(request.method, request.path)];
    if (!route) return { status: 404, envelope: { code: 404, msg: `没有这个接口：${request.method} ${request.path}` } };
    try {
      const data = await route(request);
      return { status: 200, envelope: data === undefined ? { code: CODE_OK, msg: null } : { code: CODE_OK, data, msg: null } };
    } catch (error) {
      if (error instanceof Refusal) return { status: error.status, envelope: { code: error.code, msg: error.message } };
      if (error instanceof ValidationError) return { status: 200, envelope: { code: CODE_BAD_REQUEST, msg: error.message } };
      console.error('[dev service]', request.method, request.path, error);
      return { status: 500, envelope: { code: 500, msg: '服务内部错误' } };
    }
  };
}

/**
 * Reads the body up to the limit. Past it, reading stops: nothing more is kept, the refusal
 * goes out at once, and the connection is closed after it instead of taking in the rest.
 */
function socketBody(request: IncomingMessage, maxBytes: number): () => Promise<string> {
  return () =>
    new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const onData = (chunk: Buffer) => {
        size += chunk.length;
        if (size <= maxBytes) return void chunks.push(chunk);
        request.off('data', onData);
        request.pause();
        chunks.length = 0;
        reject(new Refusal(CODE_TOO_LARGE, `请求体超过 ${Math.round(maxBytes / 1024 / 1024)} MiB`, 413));
      };
      request.on('data', onData);
      request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      request.on('error', reject);
    });
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const store = await ServiceStore.open(options.database ?? ':memory:');
  const objects = await startObjectStore(options.objectStorePort);
  const handle = serviceHandler(store, options.pageSize ?? DEFAULT_PAGE_SIZE, options, fileRoutes(store, objects, options.storageKeyLifetimeMs));
  const allowedOrigins = options.allowedOrigins ?? [];

  const server: Server = createServer((request, response) => {
    const cors = corsHeaders(request, allowedOrigins);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://service').pathname;
    let bodyRead = false;
    const readBody = socketBody(request, options.maxBodyBytes ?? MAX_BODY_BYTES);
    void handle({
      method: request.method ?? 'GET',
      path,
      url: request.url ?? '/',
      remoteAddress: request.socket.remoteAddress ?? null,
      headers: request.headers,
      readBody: () => {
        bodyRead = true;
        return readBody();
      },
    }).then(({ status, envelope }) => {
      const finished = request.complete;
      // A body nobody read is drained so the connection can serve the next request; one cut off at the limit closes it.
      if (!bodyRead) request.resume();
      const headers: Record<string, string> = { ...cors, 'content-type': 'application/json; charset=utf-8' };
      if (bodyRead && !finished && status === 413) headers.connection = 'close';
      response.writeHead(status, headers);
      response.end(JSON.stringify(envelope), () => {
        if (headers.connection === 'close') request.socket.destroySoon();
      });
    });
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
              void Promise.all([store.close(), objects.close()]).then(() => done());
            });
          }),
      });
    });
  });
}
