import { currentRuntime } from './runtime';

/** One HTTP exchange as the client hands it over: the body, if any, is already text. */
export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface TransportReply {
  status: number;
  text: string;
}

/**
 * The time limits of one exchange. Only the waits where nothing can be moving are bounded by
 * `connectMs`: until the connection takes the first byte of the body (or, without a body, until
 * the reply's headers), and from the last byte of the body handed over until the headers arrive.
 * While a body travels, in either direction, the exchange lasts as long as bytes keep moving; a
 * pause of `idleMs` ends it.
 */
export interface TransportLimits {
  connectMs: number;
  idleMs: number;
}

/** Why an exchange was given up: the phase that took too long. */
export class TransportTimeout extends Error {
  constructor(
    readonly phase: 'connect' | 'reply' | 'send' | 'receive',
    readonly limitMs: number,
  ) {
    super(`no ${phase === 'connect' || phase === 'reply' ? 'reply' : phase + ' progress'} within ${limitMs} ms`);
    this.name = 'TransportTimeout';
  }
}

export type Transport = (request: TransportRequest, limits: TransportLimits) => Promise<TransportReply>;

/**
 * Once the body is handed over it may still sit in the operating system's send buffers, which
 * on a slow link take a while to drain: the wait for the headers grows with the body.
 */
const DRAIN_BYTES_PER_SECOND = 64 * 1024;
function replyWaitMs(limits: TransportLimits, bodyBytes: number): number {
  return Math.max(limits.connectMs, Math.ceil((bodyBytes / DRAIN_BYTES_PER_SECOND) * 1000));
}

/** One timer that each phase re-arms with its own limit; when it fires the exchange fails with that phase. */
class PhaseTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  constructor(private readonly onExpired: (timeout: TransportTimeout) => void) {}
  arm(phase: TransportTimeout['phase'], ms: number): void {
    this.stop();
    this.timer = setTimeout(() => this.onExpired(new TransportTimeout(phase, ms)), ms);
  }
  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

const CHUNK_BYTES = 64 * 1024;

/**
 * fetch, with the body as a stream: the stream's pulls tell when the connection takes the body
 * and when it has taken all of it, which fetch itself does not say.
 */
const fetchTransport: Transport = async (request, limits) => {
  const abort = new AbortController();
  let expired: TransportTimeout | null = null;
  const timer = new PhaseTimer((timeout) => {
    expired = timeout;
    abort.abort(timeout);
  });
  let body: ReadableStream<Uint8Array> | string | undefined = request.body;
  const bytes = request.body === undefined ? null : new TextEncoder().encode(request.body);
  // A body of one chunk is handed over at once: the connect limit runs on to the headers.
  if (bytes !== null && bytes.byteLength > CHUNK_BYTES) {
    let offset = 0;
    body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (offset >= bytes.byteLength) {
            controller.close();
            timer.arm('reply', replyWaitMs(limits, bytes.byteLength));
            return;
          }
          timer.arm('send', limits.idleMs);
          controller.enqueue(bytes.subarray(offset, offset + CHUNK_BYTES));
          offset += CHUNK_BYTES;
        },
      },
      { highWaterMark: 0 },
    );
  }
  timer.arm('connect', limits.connectMs);
  try {
    const init: RequestInit & { duplex?: 'half' } = { method: request.method, headers: request.headers, body, signal: abort.signal };
    if (body instanceof ReadableStream) init.duplex = 'half';
    const reply = await fetch(request.url, init);
    const reader = reply.body?.getReader();
    const chunks: Uint8Array[] = [];
    while (reader) {
      timer.arm('receive', limits.idleMs);
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
    timer.stop();
    return { status: reply.status, text: new TextDecoder().decode(concat(chunks)) };
  } catch (error) {
    throw expired ?? error;
  } finally {
    timer.stop();
  }
};

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

/**
 * In pages: fetch cannot stream a request body over HTTP/1.1 there, but XMLHttpRequest reports
 * the upload's progress and end, and the arrival of the headers.
 */
const xhrTransport: Transport = (request, limits) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const timer = new PhaseTimer((timeout) => {
      settled = true;
      xhr.abort();
      reject(timeout);
    });
    const arm = (phase: TransportTimeout['phase'], ms: number) => {
      if (!settled) timer.arm(phase, ms);
    };
    const bodyBytes = request.body === undefined ? 0 : new Blob([request.body]).size;
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    if (request.body !== undefined) {
      xhr.upload.onprogress = () => arm('send', limits.idleMs);
      xhr.upload.onload = () => arm('reply', replyWaitMs(limits, bodyBytes));
    }
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && xhr.readyState < XMLHttpRequest.DONE) arm('receive', limits.idleMs);
    };
    xhr.onprogress = () => arm('receive', limits.idleMs);
    xhr.onload = () => {
      settled = true;
      timer.stop();
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => {
      settled = true;
      timer.stop();
      reject(new TypeError('network error'));
    };
    arm('connect', limits.connectMs);
    xhr.send(request.body ?? null);
  });

let transportForTests: Transport | undefined;

/** The transport of this runtime (or the one a test installed). */
export function httpTransport(): Transport {
  if (transportForTests) return transportForTests;
  return currentRuntime() === 'node' || typeof XMLHttpRequest === 'undefined' ? fetchTransport : xhrTransport;
}

/** Tests: exchanges go to `transport` (undefined: the real one again). */
export function setHttpTransportForTests(transport: Transport | undefined): void {
  transportForTests = transport;
}
