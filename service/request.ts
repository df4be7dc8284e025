// What every route of the service needs of a request: the request as the routes see it, the
// refusal they throw, reading the body, a header, the client and the signed-in account, and what
// each route module is built from. The server and the routes both import it, so that no route
// imports the server that imports it.
import type { CodeSenders } from './code_senders';
import { nestsDeeperThan } from './http_guards';
import type { RateLimiter } from './rate_limit';
import type { LogLine } from './request_log';
import type { ServiceSecrets } from './secrets';
import type { ServiceLimits } from './service_limits';
import type { Account, ServiceStore } from './store';
import type { Json } from './validate';

export const CODE_BAD_REQUEST = 400;
export const CODE_UNAUTHORIZED = 401;
/** The refusal of a token that is unknown, revoked or past its expiry. */
export const EXPIRED_TOKEN = '登录已失效，请重新登录';
export const CODE_TOO_MANY = 429;

/** The app's bodies nest three or four levels; nothing it sends comes near this. */
const MAX_JSON_DEPTH = 32;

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

/** One request as the routes see it, from a socket or handed over in-process (tests). */
export interface ServiceRequest {
  method: string;
  path: string;
  /** The path with its query, as requested. */
  url: string;
  /** The socket's peer address; null in-process. */
  remoteAddress: string | null;
  /** Who the client is, for limits: the peer, or the client a trusted proxy names. */
  clientAddress?: string;
  headers: Record<string, string | string[] | undefined>;
  /** The whole body; past the size limit a Refusal (HTTP 413). */
  readBody(): Promise<string>;
}

export async function readJson(request: ServiceRequest): Promise<Json> {
  const text = await request.readBody();
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new Refusal(CODE_BAD_REQUEST, `请求体嵌套超过 ${MAX_JSON_DEPTH} 层`);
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

export function clientOf(request: ServiceRequest): string {
  return request.clientAddress ?? request.remoteAddress ?? 'in-process';
}

const tokenAccounts = new WeakMap<ServiceRequest, Promise<Account | null>>();

/**
 * The account of the request's token, or null without a live one. Looked up once per request:
 * the body's size limit and the route ask for it both.
 */
export function tokenAccount(store: ServiceStore, request: ServiceRequest): Promise<Account | null> {
  let found = tokenAccounts.get(request);
  if (found === undefined) {
    const token = header(request, 'token');
    found = token === null ? Promise.resolve(null) : store.accountOfToken(token);
    tokenAccounts.set(request, found);
  }
  return found;
}

/** The request's token; refused when it carries none. */
export function requiredToken(request: ServiceRequest): string {
  const token = header(request, 'token');
  if (token === null) throw new Refusal(CODE_UNAUTHORIZED, '未登录：请求没有 token');
  return token;
}

export async function signedInAccount(store: ServiceStore, request: ServiceRequest): Promise<Account> {
  requiredToken(request);
  const account = await tokenAccount(store, request);
  if (account === null) throw new Refusal(CODE_UNAUTHORIZED, EXPIRED_TOKEN);
  return account;
}

export type Route = (request: ServiceRequest) => Promise<Json | object | undefined>;

/** What every route module is built from. */
export interface RouteContext {
  store: ServiceStore;
  development: boolean;
  secrets: ServiceSecrets;
  senders: CodeSenders;
  limiter: RateLimiter;
  limits: ServiceLimits;
  now: () => number;
  publicOrigin: string | null;
  dataDir: string | null;
  printCodes: boolean;
  log?: LogLine;
}
