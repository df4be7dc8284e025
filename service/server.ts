// The service: the HTTP side. Every reply is the app's envelope {code, data, msg}; a refusal
// (bad body, no or unknown token) is an envelope with a code other than 200 on an HTTP 200
// reply, as the app expects of the real service.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { accountRouteKey, accountRoutes } from './account_routes';
import { analyticsKeySource, analyticsRoutes } from './analytics_routes';
import { DevelopmentCodeLog, type CodeSenders } from './code_senders';
import { fileRoutes } from './file_routes';
import { BodyBudget, clientAddress, isJsonContentType } from './http_guards';
import { LOOPBACK_HOST_NAMES, hostNameOf, requireLoopback } from './loopback';
import { noticeRoutes } from './notice_routes';
import { startObjectStore, type RunningObjectStore } from './object_storage';
import { RateLimiter, waitText } from './rate_limit';
import { reminderRoutes } from './reminder_routes';
import { CODE_BAD_REQUEST, CODE_TOO_MANY, CODE_UNAUTHORIZED, EXPIRED_TOKEN, Refusal, clientOf, header, readJson, requiredToken, tokenAccount, type Route, type RouteContext, type ServiceRequest } from './request';
import type { LogLine } from './request_log';
import { DEVELOPMENT_SECRETS, StartRefusal, type ServiceSecrets } from './secrets';
import { DEFAULT_LIMITS, type ServiceLimits } from './service_limits';
import { ServiceStore } from './store';
import { ValidationError, parseDevLogin, parseErrorReport, parseSyncBody, type Json } from './validate';

export const DEFAULT_PAGE_SIZE = 500;
/** Connections waiting to be accepted, at most. */
const LISTEN_BACKLOG = 4096;
const MAX_BODY_BYTES = 64 * 1024 * 1024;
/** A request without a live token (sign-in, feedback, an error report) needs kilobytes, not megabytes. */
const MAX_UNAUTHENTICATED_BODY_BYTES = 256 * 1024;
/** Body bytes all requests together may hold at once: a few full pushes, not a flood of them. */
const MAX_BODY_BYTES_IN_FLIGHT = 192 * 1024 * 1024;

const CODE_OK = 200;
const CODE_TOO_LARGE = 413;

// Headers the app sends: its own three, and those single calls add (sign-in, analytics).
const ALLOWED_HEADERS = 'content-type, token, version, device-id, sign, ltoken, secretkey';

interface Envelope {
  code: number;
  data?: Json | object;
  msg: string | null;
}

export type ServiceMode = 'development' | 'production';

export interface ServiceOptions {
  /** Development (the default) has the development endpoints and stand-ins; production has none. */
  mode?: ServiceMode;
  /** Where the service's data lives: a SQLite file, ":memory:" (the default, keeps nothing) or a "postgres://" address. */
  database?: string;
  /** Folder of what the service keeps beside its database (images, the development analytics key); none: memory. */
  dataDir?: string | null;
  port?: number;
  /** The address to listen on; loopback by default. */
  listenHost?: string;
  /** Largest number of rows in one pull page (whole versions are never split). */
  pageSize?: number;
  /** Largest request body taken with a live token (64 MiB by default). */
  maxBodyBytes?: number;
  /** Largest request body taken without one (256 KiB by default). */
  maxUnauthenticatedBodyBytes?: number;
  /** Body bytes all requests in flight may hold together. */
  maxBodyBytesInFlight?: number;
  /** Browser origins of the app allowed to call cross-origin; no other origin gets CORS headers. */
  allowedOrigins?: string[];
  /** Host names the service answers to beyond the loopback ones (development) or the public origin's (production). */
  allowedHosts?: string[];
  /** "https://kelvo.example.com": how devices reach the service; addresses in replies are built from it. */
  publicOrigin?: string | null;
  /** Addresses of reverse proxies whose X-Forwarded-For names the client. */
  trustedProxies?: string[];
  /** Time allowed for a request's headers (10 s) and for the whole request (2 min). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Open connections at most, in all (2,000) and from one client address (64; proxies are not counted). */
  maxConnections?: number;
  maxConnectionsPerClient?: number;
  /** Development: fixed stand-ins. Production: required, from the environment. */
  secrets?: ServiceSecrets;
  /** Where codes go; development logs them. A channel without a sender refuses to send. */
  senders?: CodeSenders;
  /** Port of the development object store (a free one by default). */
  objectStorePort?: number;
  /** Lifetime of the object store's short-lived keys. */
  storageKeyLifetimeMs?: number;
  /** Print the sign-in and change codes to the log (development; tests read them another way). */
  printCodes?: boolean;
  limits?: Partial<ServiceLimits>;
  /** The clock of tokens, codes and limits (tests move it). */
  now?: () => number;
  /** A line per request and per failure; none by default. */
  log?: LogLine;
}

export interface RunningService {
  origin: string;
  store: ServiceStore;
  /** The development object store that the credential endpoints hand out keys for; none in production. */
  objects: RunningObjectStore | null;
  /** Stops taking connections, lets the requests in flight finish, then closes the store. */
  close(): Promise<void>;
}

export interface ServiceReply {
  status: number;
  envelope: Envelope;
  /** The route's key in the table (never the raw path, which may carry a secret); null when none matched. */
  route: string | null;
}

export type ServiceHandler = (request: ServiceRequest) => Promise<ServiceReply>;

export function routeContext(store: ServiceStore, options: ServiceOptions): RouteContext {
  const development = (options.mode ?? 'development') === 'development';
  const now = options.now ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const printCodes = options.printCodes ?? false;
  const senders =
    options.senders ??
    (development ? { phone: new DevelopmentCodeLog('phone', printCodes, now), mail: new DevelopmentCodeLog('mail', printCodes, now) } : {});
  return {
    store,
    development,
    secrets: options.secrets ?? DEVELOPMENT_SECRETS,
    senders,
    limiter: new RateLimiter(store.database, store.dialect, now, Object.values(limits)),
    limits,
    now,
    publicOrigin: options.publicOrigin ?? null,
    dataDir: options.dataDir ?? null,
    printCodes,
    log: options.log,
  };
}

function routes(context: RouteContext, pageSize: number): Record<string, Route> {
  const { store, limiter, limits } = context;
  return {
    ...accountRoutes(context),
    'POST /api/sync/data': async (request) => {
      const token = requiredToken(request);
      const body = parseSyncBody(await readJson(request));
      // The exchange's first statement checks the token: one round trip less than looking it up first.
      const reply = await store.exchange(token, body, pageSize, header(request, 'device-id'));
      if (reply === null) throw new Refusal(CODE_UNAUTHORIZED, EXPIRED_TOKEN);
      return reply;
    },
    'POST /api/app/error/report': async (request) => {
      const wait = await limiter.count([{ key: `report:${clientOf(request)}`, rule: limits.errorReportPerClient }]);
      if (wait !== null) throw new Refusal(CODE_TOO_MANY, `错误报告太多，请 ${waitText(wait)}后再试`);
      // Reports come from signed-out devices too; a known token only adds whose they are.
      const account = await tokenAccount(store, request);
      const msg = parseErrorReport(await readJson(request));
      await store.addErrorReport({
        account: account?.id ?? null,
        deviceId: header(request, 'device-id'),
        appVersion: header(request, 'version'),
        msg,
      });
      return undefined;
    },
    ...(context.development
      ? {
          // Development sign-in: any account name, no code, from this machine only.
          'POST /api/dev/login': async (request: ServiceRequest) => {
            requireLoopback(request);
            const { token, account } = await store.signIn(parseDevLogin(await readJson(request)));
            return { token, userSign: account.sign };
          },
        }
      : {}),
    ...noticeRoutes(context),
    ...reminderRoutes(store),
  };
}

/** The service without its socket: every reply is an envelope, whatever the request. */
export function serviceHandler(
  store: ServiceStore,
  pageSize = DEFAULT_PAGE_SIZE,
  options: ServiceOptions = {},
  moreRoutes: Record<string, Route> = {},
  context: RouteContext = routeContext(store, options),
): ServiceHandler {
  const table = { ...routes(context, pageSize), ...analyticsRoutes(context, analyticsKeySource(context)), ...moreRoutes };
  return async (request) => {
    const key = accountRouteKey(request.method, request.path);
    const route = table[key];
    if (!route) return { status: 404, route: null, envelope: { code: 404, msg: `没有这个接口：${request.method} ${request.path}` } };
    try {
      const data = await route(request);
      return { status: 200, route: key, envelope: data === undefined ? { code: CODE_OK, msg: null } : { code: CODE_OK, data, msg: null } };
    } catch (error) {
      if (error instanceof Refusal) return { status: error.status, route: key, envelope: { code: error.code, msg: error.message } };
      if (error instanceof ValidationError) return { status: 200, route: key, envelope: { code: CODE_BAD_REQUEST, msg: error.message } };
      options.log?.({ level: 'error', method: request.method, route: key, error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
      if (!options.log) console.error('[service]', key, error);
      return { status: 500, route: key, envelope: { code: 500, msg: '服务内部错误' } };
    }
  };
}

/**
 * Reads the body up to the limit, holding its bytes against the budget of all requests. A body
 * whose declared length is within the limit of a request without a live token is read without
 * asking whose it is (the HTTP parser ends it at that length), so a small signed-in body costs no
 * token lookup of its own and its route checks the token with its first statement; any other
 * asks `maxBytes` (which looks the token up) first. Past the limit or the budget, reading stops:
 * nothing more is kept, the refusal goes out at once, and the connection is closed after it
 * instead of taking in the rest.
 */
function socketBody(
  request: IncomingMessage,
  unauthenticatedLimit: number,
  maxBytes: () => Promise<number>,
  budget: BodyBudget,
  held: { bytes: number },
): () => Promise<string> {
  return async () => {
    const declared = Number(request.headers['content-length'] ?? NaN);
    const limit = declared <= unauthenticatedLimit ? unauthenticatedLimit : await maxBytes();
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const stop = (refusal: Refusal) => {
        request.off('data', onData);
        request.pause();
        chunks.length = 0;
        budget.give(held.bytes);
        held.bytes = 0;
        reject(refusal);
      };
      const onData = (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) return stop(new Refusal(CODE_TOO_LARGE, `请求体超过 ${limit >= 1024 * 1024 ? `${Math.round(limit / 1024 / 1024)} MiB` : `${Math.round(limit / 1024)} KiB`}`, 413));
        if (!budget.take(chunk.length)) return stop(new Refusal(503, '服务繁忙，请稍后重试', 503));
        held.bytes += chunk.length;
        chunks.push(chunk);
      };
      request.on('data', onData);
      request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      // The caller went away mid-body: nobody reads the answer, and it is no failure of the service.
      request.on('error', () => reject(new Refusal(CODE_BAD_REQUEST, '请求体没有传完', 400)));
    });
  };
}

function corsHeaders(request: IncomingMessage, allowedOrigins: string[]): Record<string, string> {
  const origin = request.headers.origin;
  if (!origin || !allowedOrigins.includes(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': ALLOWED_HEADERS,
    'access-control-max-age': '600',
    vary: 'origin',
  };
}

function answer(response: ServerResponse, status: number, headers: Record<string, string>, envelope: Envelope, after?: () => void): void {
  response.writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(envelope), after);
}

/** The Host names a request may carry: loopback names in development, the public origin's in production, and any configured. */
function hostAllowList(options: ServiceOptions): Set<string> {
  const names = new Set((options.allowedHosts ?? []).map((host) => host.toLowerCase()));
  if ((options.mode ?? 'development') === 'development') LOOPBACK_HOST_NAMES.forEach((name) => names.add(name));
  if (options.publicOrigin) names.add(new URL(options.publicOrigin).hostname.toLowerCase());
  return names;
}

/** Caps open connections per client address; sockets from trusted proxies are not counted. */
function capConnectionsPerClient(server: Server, max: number, trustedProxies: string[]): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trustedProxies.includes(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) return void socket.destroy();
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** How long a graceful stop waits for requests in flight before it cuts their connections. */
const SHUTDOWN_GRACE_MS = 10_000;

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const production = options.mode === 'production';
  if (production && !options.secrets) throw new StartRefusal('a production start needs its secrets from the environment');
  const store = await ServiceStore.open(options.database ?? ':memory:', { tokenPepper: (options.secrets ?? DEVELOPMENT_SECRETS).tokenPepper, now: options.now });
  // Production keeps images in the operator's bucket; the development store stands in for one.
  const objects = production ? null : await startObjectStore({ port: options.objectStorePort, folder: options.dataDir ? `${options.dataDir}/objects` : null });
  const context = routeContext(store, options);
  const handle = serviceHandler(store, options.pageSize ?? DEFAULT_PAGE_SIZE, options, fileRoutes(context, objects, options.storageKeyLifetimeMs), context);
  const allowedOrigins = options.allowedOrigins ?? [];
  const allowedHosts = hostAllowList(options);
  const trustedProxies = options.trustedProxies ?? [];
  const budget = new BodyBudget(options.maxBodyBytesInFlight ?? MAX_BODY_BYTES_IN_FLIGHT);
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const maxUnauthenticated = Math.min(maxBodyBytes, options.maxUnauthenticatedBodyBytes ?? MAX_UNAUTHENTICATED_BODY_BYTES);
  let inFlight = 0;
  let idle: (() => void) | null = null;

  const onRequest = (request: IncomingMessage, response: ServerResponse) => {
    const started = performance.now();
    const requestId = randomUUID();
    const method = request.method ?? 'GET';
    const cors = corsHeaders(request, allowedOrigins);
    const url = request.url ?? '/';
    const path = new URL(url, 'http://service').pathname;
    const held = { bytes: 0 };
    inFlight++;
    let route: string | null = null;
    let code: number | null = null;
    response.once('close', () => {
      budget.give(held.bytes);
      held.bytes = 0;
      options.log?.({ level: 'info', requestId, method, route, status: response.statusCode, code, durationMs: Math.round(performance.now() - started) });
      if (--inFlight === 0) idle?.();
    });
    const refuse = (status: number, envelope: Envelope) => {
      code = envelope.code;
      request.resume();
      answer(response, status, cors, envelope);
    };

    if (method === 'OPTIONS') return void response.writeHead(204, cors).end();
    if (path === '/healthz') {
      route = 'GET /healthz';
      return void store.isHealthy().then((healthy) =>
        refuse(healthy ? 200 : 503, healthy ? { code: CODE_OK, msg: null } : { code: 503, msg: '数据库不可用' }),
      );
    }
    if (!allowedHosts.has(hostNameOf(request.headers.host) ?? '')) return refuse(421, { code: 421, msg: '不认识的 Host' });
    // A page of another site can send a form or text/plain without asking; application/json it cannot.
    if (method === 'POST' && !isJsonContentType(request.headers['content-type'])) {
      return refuse(415, { code: 415, msg: '请求的 Content-Type 应为 application/json' });
    }

    const readBody = socketBody(
      request,
      maxUnauthenticated,
      async () => ((await tokenAccount(store, serviceRequest)) !== null ? maxBodyBytes : maxUnauthenticated),
      budget,
      held,
    );
    let bodyRead = false;
    const serviceRequest: ServiceRequest = {
      method,
      path,
      url,
      remoteAddress: request.socket.remoteAddress ?? null,
      clientAddress: clientAddress(request.socket.remoteAddress ?? null, request.headers['x-forwarded-for'], trustedProxies),
      headers: request.headers,
      readBody: () => {
        bodyRead = true;
        return readBody();
      },
    };
    void handle(serviceRequest).then((reply) => {
      route = reply.route;
      code = reply.envelope.code;
      const finished = request.complete;
      // A body nobody read is drained so the connection can serve the next request; one cut off at a limit closes it.
      if (!bodyRead) request.resume();
      const headers: Record<string, string> = { ...cors };
      const cutOff = bodyRead && !finished && (reply.status === 413 || reply.status === 503);
      if (cutOff) headers.connection = 'close';
      answer(response, reply.status, headers, reply.envelope, () => {
        if (cutOff) request.socket.destroySoon();
      });
    });
  };

  const server: Server = createServer(
    {
      headersTimeout: options.headersTimeoutMs ?? 10_000,
      requestTimeout: options.requestTimeoutMs ?? 120_000,
      keepAliveTimeout: 5_000,
      // Node checks both timeouts only this often (30 s by default), so a short one would fire late.
      connectionsCheckingInterval: Math.min(1_000, options.headersTimeoutMs ?? 1_000),
    },
    onRequest,
  );
  server.maxConnections = options.maxConnections ?? 2_000;
  capConnectionsPerClient(server, options.maxConnectionsPerClient ?? 64, trustedProxies);

  const close = () =>
    new Promise<void>((done) => {
      server.close(() => {
        void Promise.all([store.close(), objects?.close()]).then(() => done());
      });
      server.closeIdleConnections();
      const force = setTimeout(() => server.closeAllConnections(), SHUTDOWN_GRACE_MS);
      force.unref();
      const cut = () => {
        clearTimeout(force);
        server.closeAllConnections();
      };
      if (inFlight === 0) cut();
      else idle = cut;
    });

  return new Promise((resolve, reject) => {
    server.once('error', (error) => {
      void Promise.all([store.close(), objects?.close()]).then(() => reject(error));
    });
    const host = options.listenHost ?? '127.0.0.1';
    // Devices that connect at once (after a restart, in a burst) wait in the kernel's queue until
    // the event loop accepts them; past Node's default of 511 the rest are dropped and retry their
    // connection seconds later, some past their connect timeout. The kernel caps this at somaxconn.
    server.listen({ port: options.port ?? 0, host, backlog: LISTEN_BACKLOG }, () => {
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://${host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`, store, objects, close });
    });
  });
}
