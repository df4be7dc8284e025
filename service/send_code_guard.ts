// The guard in front of the phone send-code endpoint: "/user/login/init" hands out a token and a
// secret path; a send-code request must come to that path, carry the token as "lToken" and sign
// its fields with HMAC-SHA256 keyed by the path. Each pair is good for one renewal period, and
// each nonce for one request.
//
// The path is the app's signing key, so it is no secret from whoever asked for it: the guard
// proves a request follows a recent init of its own, not who sent it (the send limits do that
// part). What stays secret is the guard's own key: the path is an HMAC of the token under it, so
// a pair needs no memory until it is used, and no pair can be made without asking for one. Every
// process with the same key checks the pairs of the others; used nonces live in the database,
// so a nonce is used once across all of them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Executor } from './store';

/** The app renews its pair this often; an older pair is refused. */
export const SEND_CODE_TOKEN_LIFETIME_MS = 480 * 1000;

/** The token: the time of issue (12 hexadecimal digits) and 16 random bytes. */
const TOKEN = /^([0-9a-f]{12})[0-9a-f]{32}$/;

export interface SendCodeRequest {
  path: string;
  lToken: string | null;
  sign: string | null;
  phone: string;
  nonceStr: string;
  timestamp: number;
}

/** The text the app signs, in this order. */
export function sendCodeMessage(phone: string, token: string, nonceStr: string, timestamp: number): string {
  return `phone=${phone}&token=${token}&nonceStr=${nonceStr}&timestamp=${timestamp}`;
}

/** Nonces already used, each kept until its pair has expired. */
export class UsedNonces {
  constructor(private readonly db: Executor) {}

  /** False when `nonce` was used before; else records it until `expiresAt`. */
  async useOnce(nonce: string, expiresAt: number, now: number): Promise<boolean> {
    await this.db.deleteFrom('used_nonce').where('expiresAt', '<=', now).execute();
    const { numInsertedOrUpdatedRows } = await this.db
      .insertInto('used_nonce')
      .values({ nonce, expiresAt })
      .onConflict((conflict) => conflict.column('nonce').doNothing())
      .executeTakeFirst();
    return Number(numInsertedOrUpdatedRows ?? 0) > 0;
  }
}

function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

export class SendCodeGuard {
  constructor(
    private readonly key: string,
    private readonly nonces: UsedNonces,
    private readonly now: () => number = Date.now,
  ) {}

  issue(): { token: string; path: string } {
    const token = this.now().toString(16).padStart(12, '0') + randomBytes(16).toString('hex');
    return { token, path: this.pathOf(token) };
  }

  /** Null when the request may go on, else the reason it may not, for the reply's `msg`. */
  async refusal(request: SendCodeRequest): Promise<string | null> {
    const match = TOKEN.exec(request.lToken ?? '');
    if (!match || !sameBytes(Buffer.from(request.path), Buffer.from(this.pathOf(match[0])))) return '请求已失效，请重新进入登录页';
    const issuedAt = parseInt(match[1], 16);
    const now = this.now();
    if (now - issuedAt > SEND_CODE_TOKEN_LIFETIME_MS || issuedAt > now) return '请求已过期，请稍后重试';
    const expected = createHmac('sha256', request.path)
      .update(sendCodeMessage(request.phone, match[0], request.nonceStr, request.timestamp))
      .digest();
    if (!sameBytes(Buffer.from(request.sign ?? '', 'hex'), expected)) return '请求签名错误';
    if (!(await this.nonces.useOnce(`${match[0]}:${request.nonceStr}`, issuedAt + SEND_CODE_TOKEN_LIFETIME_MS, now))) return '请求重复，请重新发送';
    return null;
  }

  private pathOf(token: string): string {
    return createHmac('sha256', this.key).update(`send-code-path\n${token}`).digest('hex').slice(0, 32);
  }
}
