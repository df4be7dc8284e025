// Usage analytics: "/app/analytics" hands out the upload address and the public key of the
// service's key pair; the upload address decrypts each batch with the private key and keeps its
// events. The pair outlives a restart, since devices cache the public key: production takes the
// private key from its settings, development keeps one in its data folder. Loopback-only
// development endpoints read what arrived and switch analytics or uploads off, for tests.
import { constants, createDecipheriv, createPrivateKey, createPublicKey, generateKeyPair, privateDecrypt, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { requireLoopback } from './loopback';
import { CODE_BAD_REQUEST, Refusal, header, readJson, type Route, type RouteContext } from './request';
import type { Executor } from './store';
import type { Json } from './validate';

const generateRsaKeyPair = promisify(generateKeyPair);

export const ANALYTICS_UPLOAD_PATH = '/api/app/analytics/upload';

/**
 * RSAES-PKCS1-v1_5 decryption. Node refuses the padding in privateDecrypt (a timing oracle, which
 * does not matter to a development stand-in), so the raw block is unpadded here:
 * 0x00 0x02, at least eight non-zero bytes, 0x00, the message.
 */
export function rsaDecryptPkcs1v15(privateKey: KeyObject, ciphertext: Buffer): Buffer {
  const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, ciphertext);
  const separator = block.indexOf(0, 2);
  if (block[0] !== 0 || block[1] !== 2 || separator < 10) throw new Refusal(CODE_BAD_REQUEST, 'secretKey 无法解密');
  return block.subarray(separator + 1);
}

/** The app's batch body: base64 IV, ":", base64 AES-CBC ciphertext, keyed by the 24-character key text. */
export function decryptBatch(body: string, keyText: string): unknown {
  const parts = body.split(':');
  if (parts.length !== 2) throw new Refusal(CODE_BAD_REQUEST, '上传内容格式错误');
  const iv = Buffer.from(parts[0], 'base64');
  const key = Buffer.from(keyText, 'utf8');
  if (iv.length !== 16 || key.length !== 24) throw new Refusal(CODE_BAD_REQUEST, '上传内容格式错误');
  try {
    const decipher = createDecipheriv('aes-192-cbc', key, iv);
    const plain = Buffer.concat([decipher.update(Buffer.from(parts[1], 'base64')), decipher.final()]);
    return JSON.parse(plain.toString('utf8'));
  } catch {
    throw new Refusal(CODE_BAD_REQUEST, '上传内容无法解密');
  }
}

class AnalyticsStore {
  constructor(private readonly db: Executor) {}

  /** Keeps a batch's events; the batch is numbered by its first event's id, unique whichever process takes it. */
  add(deviceId: string | null, events: unknown[]): Promise<number> {
    return this.db.transaction().execute(async (tx) => {
      let batch = 0;
      for (const event of events) {
        const { id } = await tx.insertInto('analytics_event').values({ batch, deviceId, event: JSON.stringify(event) }).returning('id').executeTakeFirstOrThrow();
        if (batch === 0) {
          batch = id;
          await tx.updateTable('analytics_event').set({ batch }).where('id', '=', id).execute();
        }
      }
      return batch;
    });
  }

  async all(): Promise<{ batch: number; deviceId: string | null; event: unknown }[]> {
    const rows = await this.db.selectFrom('analytics_event').select(['batch', 'deviceId', 'event']).orderBy('id').execute();
    return rows.map((row) => ({ ...row, event: JSON.parse(row.event) as unknown }));
  }
}

/**
 * Where devices upload: under the configured public origin; without one (development) the path
 * under "/api" alone, which the app resolves against the service it already talks to. Never from
 * the request's Host, which the caller chooses.
 */
function uploadAddress(publicOrigin: string | null): string {
  return publicOrigin === null ? ANALYTICS_UPLOAD_PATH.slice('/api'.length) : `${publicOrigin.replace(/\/$/, '')}${ANALYTICS_UPLOAD_PATH}`;
}

interface KeyPair {
  publicKeyBase64: string;
  privateKey: KeyObject;
}

function pairOf(privateKey: KeyObject): KeyPair {
  return { publicKeyBase64: createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64'), privateKey };
}

const DEVELOPMENT_KEY_FILE = 'analytics_private_key.pem';

/**
 * The key pair, read or made when first needed (most runs never see analytics): the configured
 * key; else the development one in the data folder, made there on first use; else (no data
 * folder, as in tests) one for this run.
 */
export function analyticsKeySource(context: Pick<RouteContext, 'secrets' | 'dataDir'>): () => Promise<KeyPair> {
  let pair: Promise<KeyPair> | undefined;
  const make = async (): Promise<KeyPair> => {
    if (context.secrets.analyticsPrivateKey !== null) return pairOf(createPrivateKey(context.secrets.analyticsPrivateKey));
    const file = context.dataDir === null ? null : join(context.dataDir, DEVELOPMENT_KEY_FILE);
    if (file !== null && existsSync(file)) return pairOf(createPrivateKey(readFileSync(file, 'utf8')));
    const { privateKey } = await generateRsaKeyPair('rsa', { modulusLength: 2048 });
    if (file !== null) {
      mkdirSync(context.dataDir!, { recursive: true });
      writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
    }
    return pairOf(privateKey);
  };
  return () => (pair ??= make());
}

export function analyticsRoutes(context: RouteContext, keyPair: () => Promise<KeyPair>): Record<string, Route> {
  const events = new AnalyticsStore(context.store.database);
  let state = 1;
  let refuseUploads = false;

  return {
    'GET /api/app/analytics': async () =>
      state === 1 ? { state, url: uploadAddress(context.publicOrigin), publicKey: (await keyPair()).publicKeyBase64 } : { state },
    [`POST ${ANALYTICS_UPLOAD_PATH}`]: async (request) => {
      const body = await request.readBody();
      if (refuseUploads) throw new Refusal(503, '统计服务暂不可用');
      const secretKey = header(request, 'secretkey');
      if (secretKey === null) throw new Refusal(CODE_BAD_REQUEST, '缺少 secretKey');
      const keyText = rsaDecryptPkcs1v15((await keyPair()).privateKey, Buffer.from(secretKey, 'base64')).toString('utf8');
      const batch = decryptBatch(body, keyText) as { events?: unknown };
      if (!Array.isArray(batch?.events)) throw new Refusal(CODE_BAD_REQUEST, '上传内容缺少 events');
      return { batch: await events.add(header(request, 'device-id'), batch.events) };
    },
    ...(context.development
      ? {
          'GET /api/dev/analytics/events': async (request) => {
            requireLoopback(request);
            return events.all();
          },
          // {"state": 0 | 1} switches analytics for every device; {"refuseUploads": bool} fails uploads.
          'POST /api/dev/analytics/settings': async (request) => {
            requireLoopback(request);
            const body = (await readJson(request)) as { [key: string]: Json };
            if (typeof body?.state === 'number') state = body.state;
            if (typeof body?.refuseUploads === 'boolean') refuseUploads = body.refuseUploads;
            return { state, refuseUploads };
          },
        } satisfies Record<string, Route>
      : {}),
  };
}
