// The guard in front of the phone send-code endpoint: "/user/login/init" hands out a token and a
// secret path; a send-code request must come to that path, carry the token as "lToken" and sign
// its fields with HMAC-SHA256 keyed by the path. Each pair is good for one renewal period, and
// each nonce for one request.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The app renews its pair this often; an older pair is refused. */
export const SEND_CODE_TOKEN_LIFETIME_MS = 480 * 1000;

interface Issued {
  path: string;
  issuedAt: number;
  nonces: Set<string>;
}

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

export class SendCodeGuard {
  private readonly issued = new Map<string, Issued>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(): { token: string; path: string } {
    this.dropExpired();
    const token = randomBytes(16).toString('hex');
    const path = randomBytes(8).toString('hex');
    this.issued.set(token, { path, issuedAt: this.now(), nonces: new Set() });
    return { token, path };
  }

  /** Null when the request may go on, else the reason it may not, for the reply's `msg`. */
  refusal(request: SendCodeRequest): string | null {
    const issued = request.lToken === null ? undefined : this.issued.get(request.lToken);
    if (!issued || issued.path !== request.path) return '请求已失效，请重新进入登录页';
    if (this.now() - issued.issuedAt > SEND_CODE_TOKEN_LIFETIME_MS) return '请求已过期，请稍后重试';
    const expected = createHmac('sha256', request.path)
      .update(sendCodeMessage(request.phone, request.lToken as string, request.nonceStr, request.timestamp))
      .digest();
    const given = Buffer.from(request.sign ?? '', 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return '请求签名错误';
    if (issued.nonces.has(request.nonceStr)) return '请求重复，请重新发送';
    issued.nonces.add(request.nonceStr);
    return null;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [token, issued] of this.issued) {
      if (now - issued.issuedAt > SEND_CODE_TOKEN_LIFETIME_MS) this.issued.delete(token);
    }
  }
}
