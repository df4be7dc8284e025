// The guard in front of the phone send-code endpoint: "/user/login/init" hands out a token and a
// secret path; a send-code request must come to that path, carry the token as "lToken" and sign
// its fields with HMAC-SHA256 keyed by the path. Each pair is good for one renewal period, and
// each nonce for one request.
//
// The path is the app's signing key, so it is no secret from whoever asked for it: the guard
// proves a request follows a recent init of its own, not who sent it (the send limits do that
// part). What stays secret is the guard's own key: the path is an HMAC of the token under it, so
// a pair needs no memory until it is used, and no pair can be made without asking for one.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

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

/** Nonces already used, each kept until its pair has expired; a table when processes share a database. */
export interface UsedNonces {
  /** False when `nonce` was used before; else records it until `expiresAt`. */
  useOnce(nonce: string, expiresAt: number, now: number): boolean;
}

export class MemoryUsedNonces implements UsedNonces {
  private readonly used = new Map<string, number>();

  useOnce(nonce: string, expiresAt: number, now: number): boolean {
    for (const [key, until] of this.used) if (until <= now) this.used.delete(key);
    if (this.used.has(nonce)) return false;
    this.used.set(nonce, expiresAt);
    return true;
  }

  get size(): number {
    return this.used.size;
  }
}

function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

export class SendCodeGuard {
  constructor(
    private readonly key: string,
    private readonly nonces: UsedNonces = new MemoryUsedNonces(),
    private readonly now: () => number = Date.now,
  ) {}

  issue(): { token: string; path: string } {
    const token = this.now().toString(16).padStart(12, '0') + randomBytes(16).toString('hex');
    return { token, path: this.pathOf(token) };
  }

  /** Null when the request may go on, else the reason it may not, for the reply's `msg`. */
  refusal(request: SendCodeRequest): string | null {
    const match = TOKEN.exec(request.lToken ?? '');
    if (!match || !sameBytes(Buffer.from(request.path), Buffer.from(this.pathOf(match[0])))) return '请求已失效，请重新进入登录页';
    const issuedAt = parseInt(match[1], 16);
    const now = this.now();
    if (now - issuedAt > SEND_CODE_TOKEN_LIFETIME_MS || issuedAt > now) return '请求已过期，请稍后重试';
    const expected = createHmac('sha256', request.path)
      .update(sendCodeMessage(request.phone, match[0], request.nonceStr, request.timestamp))
      .digest();
    if (!sameBytes(Buffer.from(request.sign ?? '', 'hex'), expected)) return '请求签名错误';
    if (!this.nonces.useOnce(`${match[0]}:${request.nonceStr}`, issuedAt + SEND_CODE_TOKEN_LIFETIME_MS, now)) return '请求重复，请重新发送';
    return null;
  }

  private pathOf(token: string): string {
    return createHmac('sha256', this.key).update(`send-code-path\n${token}`).digest('hex').slice(0, 32);
  }
}
