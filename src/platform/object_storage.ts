/**
 * A small client of the object store (Alibaba Cloud OSS), speaking its REST interface over
 * `fetch` with the version-1 header signature and short-lived (STS) credentials.
 *
 * Browsers do not let a page set the "Date" header: the request carries "x-oss-date" instead,
 * which the store reads in its place, so the date line of the signed text is that header's value.
 */

export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** The expiry as ISO-8601 text. */
  expiration: string;
}

export interface SignedRequest {
  method: string;
  contentMd5?: string;
  contentType?: string;
  /** The date line: "Date", or "x-oss-date" where a page cannot set "Date". */
  date: string;
  /** Every header of the request; those starting with "x-oss-" are signed. */
  headers: Record<string, string>;
  /** "/" bucket "/" object key (the key as it is, not percent-encoded). */
  resource: string;
}

/** The text that the version-1 signature covers. */
export function stringToSign(request: SignedRequest): string {
  const ossHeaders = Object.entries(request.headers)
    .map(([name, value]) => [name.toLowerCase(), value.trim()] as const)
    .filter(([name]) => name.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}\n`)
    .join('');
  return `${request.method}\n${request.contentMd5 ?? ''}\n${request.contentType ?? ''}\n${request.date}\n${ossHeaders}${request.resource}`;
}

/** Base64 of HMAC-SHA1 of `text` under `secret`. */
export async function signatureV1(secret: string, text: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(text)));
  let binary = '';
  for (const byte of mac) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const LOOPBACK_HOST = /^(localhost|[a-z0-9-]+\.localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;

/**
 * The origin of a bucket: "https://" bucket "." endpoint. An endpoint may name its scheme;
 * plain "http" is taken only on loopback (the development bucket), never across a network.
 */
export function bucketOrigin(bucket: string, endpoint: string): string {
  const match = /^(https?):\/\/(.+)$/.exec(endpoint);
  const scheme = match?.[1] ?? 'https';
  const host = `${bucket}.${match?.[2] ?? endpoint}`.replace(/\/+$/, '');
  if (!/^[a-z0-9.-]+(:\d+)?$/i.test(host)) throw new Error(`bad object storage host: ${host}`);
  if (scheme === 'http' && !LOOPBACK_HOST.test(host)) throw new Error(`object storage over plain http refused: ${host}`);
  return `${scheme}://${host}`;
}

export interface TransferResult {
  status: number;
  bytes: Uint8Array;
}

interface Transfer {
  method: 'GET' | 'PUT';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Share of the body sent, 0 to 1. */
  onProgress?: (sent: number) => void;
}

async function fetchTransfer({ method, url, headers, body }: Transfer): Promise<TransferResult> {
  const reply = await fetch(url, { method, headers, body: body as Uint8Array<ArrayBuffer> | undefined });
  return { status: reply.status, bytes: new Uint8Array(await reply.arrayBuffer()) };
}

/** `fetch` reports no upload progress; XMLHttpRequest does. */
function xhrTransfer({ method, url, headers, body, onProgress }: Transfer): Promise<TransferResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => event.lengthComputable && onProgress?.(event.loaded / event.total);
    xhr.onload = () => resolve({ status: xhr.status, bytes: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)) });
    xhr.onerror = () => reject(new Error(`${method} ${url}: network error`));
    xhr.ontimeout = () => reject(new Error(`${method} ${url}: timed out`));
    xhr.send((body as Uint8Array<ArrayBuffer> | undefined) ?? null);
  });
}

function transfer(request: Transfer): Promise<TransferResult> {
  return request.onProgress && typeof XMLHttpRequest !== 'undefined' ? xhrTransfer(request) : fetchTransfer(request);
}

/** RFC 1123 date, as HTTP writes it. */
function httpDate(now: Date): string {
  return now.toUTCString();
}

export class OssClient {
  private readonly origin: string;

  constructor(
    private readonly options: {
      bucket: string;
      endpoint: string;
      credentials: () => Promise<OssCredentials>;
      now?: () => Date;
    },
  ) {
    this.origin = bucketOrigin(options.bucket, options.endpoint);
  }

  /** The public address of an object. */
  objectUrl(key: string): string {
    return `${this.origin}/${key.split('/').map(encodeURIComponent).join('/')}`;
  }

  async getObject(key: string): Promise<TransferResult> {
    return transfer({ method: 'GET', url: this.objectUrl(key), headers: await this.signedHeaders('GET', key, {}) });
  }

  /** Stores `bytes` under `key`; the storage class "IA" is infrequent access. */
  async putObject(
    key: string,
    bytes: Uint8Array,
    { contentType, storageClass, onProgress }: { contentType: string; storageClass?: string; onProgress?: (sent: number) => void },
  ): Promise<TransferResult> {
    const extra: Record<string, string> = { 'content-type': contentType };
    if (storageClass) extra['x-oss-storage-class'] = storageClass;
    const headers = await this.signedHeaders('PUT', key, extra);
    return transfer({ method: 'PUT', url: this.objectUrl(key), headers, body: bytes, onProgress });
  }

  private async signedHeaders(method: string, key: string, extra: Record<string, string>): Promise<Record<string, string>> {
    const credentials = await this.options.credentials();
    const date = httpDate(this.options.now?.() ?? new Date());
    const headers: Record<string, string> = { ...extra, 'x-oss-date': date, 'x-oss-security-token': credentials.securityToken };
    const text = stringToSign({
      method,
      contentType: extra['content-type'],
      date,
      headers,
      resource: `/${this.options.bucket}/${key}`,
    });
    headers.authorization = `OSS ${credentials.accessKeyId}:${await signatureV1(credentials.accessKeySecret, text)}`;
    return headers;
  }
}
