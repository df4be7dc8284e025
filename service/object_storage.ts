// The development object store: buckets on loopback, addressed as "<bucket>.localhost:<port>"
// (browsers resolve every *.localhost name to loopback), holding objects in a folder (or, without
// one, in memory). It checks requests as the real store does for the app's uses: the version-1
// header signature, the security token and the expiry of the short-lived key, the clock skew,
// and that reads and uploads stay under the prefix the key was issued for. Refusals are 403 with
// an XML error body.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const UPLOAD_BUCKET = 'kelvo-dev';
export const IMAGE_BUCKET = 'kelvo-tavimo';
const MAX_OBJECT_BYTES = 32 * 1024 * 1024;
const MAX_SKEW_MS = 15 * 60 * 1000;

export interface IssuedKey {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: Date;
  bucket: string;
  /** Reads and uploads must stay under this prefix and "/"; null: the key reads the whole bucket and writes nothing. */
  prefix: string | null;
}

interface StoredObject {
  bytes: Buffer;
  contentType: string;
  storageClass: string;
}

/** What is kept beside an object's bytes on disk. */
interface ObjectMeta {
  key: string;
  contentType: string;
  storageClass: string;
}

/**
 * Objects on disk: each is "<bucket>/<hash of its key>.bin" with a ".json" of its key and headers
 * beside it, so that no object key, whatever it holds, names a path. Each file is written whole
 * under a temporary name and renamed; the ".json" goes last and marks the object as stored.
 */
class ObjectFolder {
  constructor(private readonly folder: string) {}

  put(bucket: string, key: string, object: StoredObject): void {
    const base = this.base(bucket, key);
    mkdirSync(join(this.folder, bucket), { recursive: true });
    const meta: ObjectMeta = { key, contentType: object.contentType, storageClass: object.storageClass };
    for (const [suffix, bytes] of [['.bin', object.bytes], ['.json', JSON.stringify(meta)]] as const) {
      writeFileSync(`${base}${suffix}.part`, bytes);
      renameSync(`${base}${suffix}.part`, `${base}${suffix}`);
    }
  }

  get(bucket: string, key: string): StoredObject | undefined {
    const base = this.base(bucket, key);
    if (!existsSync(`${base}.json`)) return undefined;
    const meta = JSON.parse(readFileSync(`${base}.json`, 'utf8')) as ObjectMeta;
    return { bytes: readFileSync(`${base}.bin`), contentType: meta.contentType, storageClass: meta.storageClass };
  }

  list(bucket: string): string[] {
    const folder = join(this.folder, bucket);
    if (!existsSync(folder)) return [];
    return readdirSync(folder)
      .filter((name) => name.endsWith('.json'))
      .map((name) => (JSON.parse(readFileSync(join(folder, name), 'utf8')) as ObjectMeta).key);
  }

  private base(bucket: string, key: string): string {
    return join(this.folder, bucket, createHash('sha256').update(key).digest('hex'));
  }
}

export class ObjectStore {
  private readonly keys = new Map<string, IssuedKey>();
  private readonly inMemory = new Map<string, StoredObject>();
  private readonly onDisk: ObjectFolder | null;

  /** `folder`: where objects are kept across restarts; null keeps them in memory. */
  constructor(folder: string | null = null) {
    this.onDisk = folder === null ? null : new ObjectFolder(folder);
  }

  /** Issues a short-lived key for one bucket; keys past their expiry are forgotten. */
  issueKey(bucket: string, prefix: string | null, lifetimeMs: number): IssuedKey {
    const now = Date.now();
    for (const [id, issued] of this.keys) if (issued.expiration.getTime() <= now) this.keys.delete(id);
    const key: IssuedKey = {
      accessKeyId: `STS.${randomBytes(12).toString('hex')}`,
      accessKeySecret: randomBytes(24).toString('base64'),
      securityToken: randomBytes(48).toString('base64'),
      expiration: new Date(now + lifetimeMs),
      bucket,
      prefix,
    };
    this.keys.set(key.accessKeyId, key);
    return key;
  }

  put(bucket: string, key: string, object: StoredObject): void {
    if (this.onDisk) this.onDisk.put(bucket, key, object);
    else this.inMemory.set(`${bucket}/${key}`, object);
  }

  get(bucket: string, key: string): StoredObject | undefined {
    return this.onDisk ? this.onDisk.get(bucket, key) : this.inMemory.get(`${bucket}/${key}`);
  }

  /** The keys of a bucket's objects. */
  list(bucket: string): string[] {
    if (this.onDisk) return this.onDisk.list(bucket);
    return [...this.inMemory.keys()].filter((name) => name.startsWith(`${bucket}/`)).map((name) => name.slice(bucket.length + 1));
  }

  keyOf(accessKeyId: string): IssuedKey | undefined {
    return this.keys.get(accessKeyId);
  }

  /** Keys still remembered (expired ones go at the next issue). */
  get keyCount(): number {
    return this.keys.size;
  }
}

class Denied extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function headerText(request: IncomingMessage, name: string): string {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/** The signed text, built from the request as it arrived. */
function canonicalText(request: IncomingMessage, bucket: string, key: string): string {
  const ossLines = Object.keys(request.headers)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${headerText(request, name).trim()}`);
  const date = headerText(request, 'x-oss-date') || headerText(request, 'date');
  const lines = [request.method ?? '', headerText(request, 'content-md5'), headerText(request, 'content-type'), date, ...ossLines];
  return `${lines.join('\n')}\n/${bucket}/${key}`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The key that signed the request, once signature, token, expiry and clock all check out. */
function authorise(store: ObjectStore, request: IncomingMessage, bucket: string, objectKey: string): IssuedKey {
  const match = /^OSS ([^:]+):(.+)$/.exec(headerText(request, 'authorization'));
  if (!match) throw new Denied(403, 'AccessDenied', 'anonymous access is forbidden for this bucket');
  const issued = store.keyOf(match[1]!);
  if (!issued) throw new Denied(403, 'InvalidAccessKeyId', 'the access key id does not exist');
  if (!sameText(headerText(request, 'x-oss-security-token'), issued.securityToken)) {
    throw new Denied(403, 'InvalidSecurityToken', 'the security token is wrong or missing');
  }
  if (Date.now() >= issued.expiration.getTime()) throw new Denied(403, 'SecurityTokenExpired', 'the security token has expired');
  const expected = createHmac('sha1', issued.accessKeySecret).update(canonicalText(request, bucket, objectKey)).digest('base64');
  if (!sameText(match[2]!, expected)) throw new Denied(403, 'SignatureDoesNotMatch', 'the request signature does not match');
  const date = Date.parse(headerText(request, 'x-oss-date') || headerText(request, 'date'));
  if (!Number.isFinite(date) || Math.abs(Date.now() - date) > MAX_SKEW_MS) {
    throw new Denied(403, 'RequestTimeTooSkewed', 'the request time differs too much from the server time');
  }
  if (issued.bucket !== bucket) throw new Denied(403, 'AccessDenied', 'the key is not for this bucket');
  return issued;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_OBJECT_BYTES) chunks.push(chunk);
    });
    request.on('end', () =>
      size > MAX_OBJECT_BYTES ? reject(new Denied(400, 'EntityTooLarge', 'the object is too large')) : resolve(Buffer.concat(chunks)),
    );
    request.on('error', reject);
  });
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, PUT',
  'access-control-allow-headers': 'authorization, content-type, content-md5, x-oss-date, x-oss-security-token, x-oss-storage-class',
  'access-control-expose-headers': 'etag, x-oss-request-id',
  'access-control-max-age': '600',
};

async function handle(store: ObjectStore, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const host = headerText(request, 'host').replace(/:\d+$/, '');
  const bucket = host.endsWith('.localhost') ? host.slice(0, -'.localhost'.length) : '';
  if (bucket !== UPLOAD_BUCKET && bucket !== IMAGE_BUCKET) throw new Denied(404, 'NoSuchBucket', `no bucket at ${host}`);
  const objectKey = decodeURIComponent(new URL(request.url ?? '/', 'http://bucket').pathname.slice(1));
  if (objectKey === '') throw new Denied(400, 'InvalidObjectName', 'no object key');
  const issued = authorise(store, request, bucket, objectKey);
  if (issued.prefix !== null && !objectKey.startsWith(`${issued.prefix}/`)) {
    request.resume();
    throw new Denied(403, 'AccessDenied', 'the key may not reach this object');
  }

  if (request.method === 'PUT') {
    if (issued.prefix === null) {
      request.resume();
      throw new Denied(403, 'AccessDenied', 'the key may not write');
    }
    const bytes = await readBody(request);
    store.put(bucket, objectKey, {
      bytes,
      contentType: headerText(request, 'content-type') || 'application/octet-stream',
      storageClass: headerText(request, 'x-oss-storage-class') || 'Standard',
    });
    response.writeHead(200, { ...CORS, etag: `"${createHash('md5').update(bytes).digest('hex')}"` }).end();
    return;
  }
  if (request.method === 'GET') {
    const object = store.get(bucket, objectKey);
    if (!object) throw new Denied(404, 'NoSuchKey', 'the object does not exist');
    response.writeHead(200, { ...CORS, 'content-type': object.contentType, 'x-oss-storage-class': object.storageClass }).end(object.bytes);
    return;
  }
  throw new Denied(405, 'MethodNotAllowed', `${request.method} is not supported here`);
}

export interface RunningObjectStore {
  store: ObjectStore;
  /** What the credentials give as the endpoint: the scheme, "localhost" and the port. */
  endpoint: string;
  close(): Promise<void>;
}

/** Starts the object store on a free loopback port (or `port`), keeping objects in `folder` (or memory). */
export function startObjectStore({ port = 0, folder = null }: { port?: number; folder?: string | null } = {}): Promise<RunningObjectStore> {
  const store = new ObjectStore(folder);
  const server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(200, CORS).end();
      return;
    }
    handle(store, request, response).catch((error: unknown) => {
      request.resume();
      const denied = error instanceof Denied ? error : new Denied(500, 'InternalError', String(error));
      if (!(error instanceof Denied)) console.error('[dev object store]', error);
      const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${denied.code}</Code><Message>${denied.message}</Message></Error>`;
      response.writeHead(denied.status, { ...CORS, 'content-type': 'application/xml' }).end(body);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address() as AddressInfo;
      resolve({
        store,
        endpoint: `http://localhost:${address.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
