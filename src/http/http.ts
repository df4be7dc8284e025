import { config } from '../config';
import { httpTransport, TransportTimeout, type TransportReply } from '../platform/http_transport';
import { packageInfo } from '../platform/package_info';
import { DeviceIdUtil } from '../util/device_id_util';
import { LocalStorage } from '../util/local_storage';
import { debugPrint } from '../util/log_util';

export type QueryParameters = Record<string, string | number | boolean>;

export interface RequestOptions {
  method: 'GET' | 'POST';
  /** As the caller gave it: a path under the base address, or a complete http(s) address. */
  path: string;
  headers: Record<string, string>;
  queryParameters?: QueryParameters;
  data?: unknown;
  /** How logs and errors name the request when its path holds a secret (the send-code path). */
  logPath?: string;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** The body decoded as JSON; a body that is not JSON stays text, and an empty one is null. */
  data: T;
  requestOptions: RequestOptions;
}

/** Request headers that are secrets: never kept in an error, a log line or a report. */
const SECRET_HEADERS = new Set(['token', 'sign', 'ltoken', 'secretkey']);

/** What an error may keep of a request: method, path and the names of its headers, no values of secrets, no body. */
function redacted(options: RequestOptions): RequestOptions {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers)) headers[name] = SECRET_HEADERS.has(name.toLowerCase()) ? '[hidden]' : value;
  // A path that carries a secret has a stand-in to be named by.
  return { method: options.method, path: options.logPath ?? options.path, headers };
}

/**
 * A failure of the transport: no connection in time, a broken exchange, or a non-2xx status.
 * It keeps the request without its secrets and without its body, and the reply's status but not
 * its body, so printing or serialising the error shows neither a token nor a note.
 */
export class HttpError extends Error {
  readonly requestOptions: RequestOptions;
  /** The reply when there was one (a non-2xx status), else null; its body is not kept. */
  readonly response: HttpResponse | null;

  constructor(message: string, requestOptions: RequestOptions, response: HttpResponse | null, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpError';
    this.requestOptions = redacted(requestOptions);
    this.response = response && { statusCode: response.statusCode, data: null, requestOptions: this.requestOptions };
  }

  toJSON(): object {
    return { name: this.name, message: this.message, statusCode: this.response?.statusCode ?? null, path: this.requestOptions.path };
  }

  /** What Node's console and util.inspect print. */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return `${this.name}: ${this.message}`;
  }
}

/** Stamps every request with the user's token, the build number and the device identifier. */
export class AuthInterceptors {
  private _appVersion: string | null = null;

  async onRequest(options: RequestOptions): Promise<void> {
    const token = await LocalStorage.getToken();
    // A header without a value is not sent at all. A caller bound to one account (a synchronisation
    // run) gives its own token, which stays.
    if (token && options.headers.token === undefined) options.headers.token = token;
    options.headers.version = await this._getAppVersion();
    options.headers['device-id'] = await DeviceIdUtil.getDeviceId();
  }

  onError(error: HttpError): never {
    debugPrint('ERROR[' + (error.response?.statusCode ?? 'null') + '] => PATH: ' + (error.requestOptions.logPath ?? error.requestOptions.path));
    throw error;
  }

  private async _getAppVersion(): Promise<string> {
    this._appVersion ??= packageInfo().buildNumber;
    return this._appVersion;
  }
}

/**
 * How long to wait for the connection, and for the reply's headers once the body is handed over;
 * a body, either way, may take as long as it needs while it keeps moving.
 */
export const CONNECT_TIMEOUT_MS = 5000;
/** A body that stops moving for this long (a stalled reply, a dead link) ends the exchange. */
export const IDLE_TIMEOUT_MS = 30_000;

function decode(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The one client for all traffic with the service. */
export class HttpClient {
  private static _singleton: HttpClient | undefined;

  private readonly baseUrl: string;
  private readonly interceptor = new AuthInterceptors();

  private constructor() {
    this.baseUrl = config.serviceOrigin + '/api';
  }

  private static _internal(): HttpClient {
    return new HttpClient();
  }

  static get instance(): HttpClient {
    return (HttpClient._singleton ??= HttpClient._internal());
  }

  /** Tests: the next use builds a new client from the current settings. */
  static resetForTests(): void {
    HttpClient._singleton = undefined;
  }

  get<T = unknown>(path: string, { queryParameters }: { queryParameters?: QueryParameters } = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ method: 'GET', path, headers: {}, queryParameters });
  }

  post<T = unknown>(
    path: string,
    { data, options }: { data?: unknown; options?: { headers?: Record<string, string>; logPath?: string } } = {},
  ): Promise<HttpResponse<T>> {
    return this.request<T>({ method: 'POST', path, headers: { ...options?.headers }, data, logPath: options?.logPath });
  }

  private address(options: RequestOptions): string {
    const complete = /^https?:/.test(options.path);
    const address = complete ? options.path : this.baseUrl + options.path;
    if (!options.queryParameters) return address;
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(options.queryParameters)) query.append(key, String(value));
    return address + (address.includes('?') ? '&' : '?') + query.toString();
  }

  private async request<T>(options: RequestOptions): Promise<HttpResponse<T>> {
    await this.interceptor.onRequest(options);
    const named = `${options.method} ${options.logPath ?? options.path}`;
    const headers = { ...options.headers };
    let body: string | undefined;
    if (options.data !== undefined) body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
    // The service takes POSTs only as JSON (a page of another site cannot send that type without
    // asking first), so every POST says so, with a body or without.
    if (options.method === 'POST') headers['content-type'] = 'application/json';

    let reply: TransportReply;
    try {
      reply = await httpTransport()(
        { method: options.method, url: this.address(options), headers, body },
        { connectMs: CONNECT_TIMEOUT_MS, idleMs: IDLE_TIMEOUT_MS },
      );
    } catch (cause) {
      const reason = cause instanceof TransportTimeout ? cause.message : cause instanceof Error ? cause.message : 'transport failure';
      return this.interceptor.onError(new HttpError(`${named}: ${reason}`, options, null, { cause }));
    }
    const response: HttpResponse<T> = { statusCode: reply.status, data: decode(reply.text) as T, requestOptions: options };
    if (reply.status < 200 || reply.status > 299) {
      return this.interceptor.onError(new HttpError(`${named}: status ${reply.status}`, options, response));
    }
    return response;
  }
}
