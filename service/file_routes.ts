// "/api/file/credentials" and "/api/file/tavimo/credentials": short-lived keys of the development
// object store. The first writes (and reads) the upload bucket under the caller's own prefix, the
// second only reads the bucket behind the image host.
import { IMAGE_BUCKET, UPLOAD_BUCKET, type IssuedKey, type RunningObjectStore } from './object_storage';
import type { ServiceRequest } from './server';
import type { ServiceStore } from './store';
import { ValidationError } from './validate';

/** How long a key lives; a real STS key lives 15 minutes to an hour. */
export const DEFAULT_KEY_LIFETIME_MS = 15 * 60 * 1000;

function header(request: ServiceRequest, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Where the caller's uploads go: its account, or (signed out) its device. */
async function uploadPrefix(store: ServiceStore, request: ServiceRequest): Promise<string> {
  const token = header(request, 'token');
  const account = token === null ? null : await store.accountOfToken(token);
  if (account) return `note/${account.sign}`;
  const device = header(request, 'device-id');
  if (device === null || !/^[A-Za-z0-9-]{1,64}$/.test(device)) throw new ValidationError('请求没有 device-id');
  return `device/${device}`;
}

function credentialJson(objects: RunningObjectStore, key: IssuedKey, path: string) {
  return {
    endpoint: objects.endpoint,
    bucketName: key.bucket,
    path,
    accessKeyId: key.accessKeyId,
    accessKeySecret: key.accessKeySecret,
    securityToken: key.securityToken,
    expiration: key.expiration.toISOString(),
  };
}

export function fileRoutes(store: ServiceStore, objects: RunningObjectStore, lifetimeMs = DEFAULT_KEY_LIFETIME_MS) {
  return {
    'POST /api/file/credentials': async (request: ServiceRequest) => {
      const prefix = await uploadPrefix(store, request);
      return credentialJson(objects, objects.store.issueKey(UPLOAD_BUCKET, prefix, lifetimeMs), prefix);
    },
    'POST /api/file/tavimo/credentials': async (request: ServiceRequest) => {
      await uploadPrefix(store, request);
      return credentialJson(objects, objects.store.issueKey(IMAGE_BUCKET, null, lifetimeMs), '');
    },
  };
}
