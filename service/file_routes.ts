// "/api/file/credentials" and "/api/file/tavimo/credentials": short-lived keys of the development
// object store. The first reads and writes the upload bucket under the signed-in account's own
// prefix only; the second only reads the bucket behind the image host (the service's own
// images), signed in or not. Without an object store (a production start) both are refused.
import { IMAGE_BUCKET, UPLOAD_BUCKET, type IssuedKey, type RunningObjectStore } from './object_storage';
import { Refusal, signedInAccount, type RouteContext, type ServiceRequest } from './request';
import { ValidationError } from './validate';

/** How long a key lives; a real STS key lives 15 minutes to an hour. */
export const DEFAULT_KEY_LIFETIME_MS = 15 * 60 * 1000;

function header(request: ServiceRequest, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A caller of the image host's key: signed in, or a device that names itself. */
function requireDevice(request: ServiceRequest): void {
  const device = header(request, 'device-id');
  if (header(request, 'token') === null && (device === null || !/^[A-Za-z0-9-]{1,64}$/.test(device))) throw new ValidationError('请求没有 device-id');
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

export function fileRoutes({ store }: RouteContext, objects: RunningObjectStore | null, lifetimeMs = DEFAULT_KEY_LIFETIME_MS) {
  const requireStore = (): RunningObjectStore => {
    if (objects === null) throw new Refusal(503, '本服务未配置图片存储');
    return objects;
  };
  return {
    'POST /api/file/credentials': async (request: ServiceRequest) => {
      const prefix = `note/${(await signedInAccount(store, request)).sign}`;
      const running = requireStore();
      return credentialJson(running, running.store.issueKey(UPLOAD_BUCKET, prefix, lifetimeMs), prefix);
    },
    'POST /api/file/tavimo/credentials': async (request: ServiceRequest) => {
      requireDevice(request);
      const running = requireStore();
      return credentialJson(running, running.store.issueKey(IMAGE_BUCKET, null, lifetimeMs), '');
    },
  };
}
