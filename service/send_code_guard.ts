// The guard in front of the phone send-code endpoint: "/user/login/init" hands out a token and a
// secret path; a send-code request must come to that path, carry the token as "lToken" and sign
// its fields with HMAC-SHA256 keyed by the path. Each pair is good for one renewal period, and
// each nonce for one request. Pairs and used nonces live in the service's database, so that a
// pair from one process is good at another, and a nonce is used once across all of them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Executor } from './store';

/** The app renews its pair this often; an older pair is refused. */
export const SEND_CODE_TOKEN_LIFETIME_MS = 480 * 1000;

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
  constructor(
    private readonly db: Executor,
    private readonly now: () => number = Date.now,
  ) {}

  async issue(): Promise<{ token: string; path: string }> {
    await this.dropExpired();
    const token = randomBytes(16).toString('hex');
    const path = randomBytes(8).toString('hex');
    await this.db.insertInto('send_code_pair').values({ token, path, issuedAt: this.now() }).execute();
    return { token, path };
  }

  /** Null when the request may go on, else the reason it may not, for the reply's `msg`. */
  async refusal(request: SendCodeRequest): Promise<string | null> {
    const issued =
      request.lToken === null
        ? undefined
        : await this.db.selectFrom('send_code_pair').select(['path', 'issuedAt']).where('token', '=', request.lToken).executeTakeFirst();
    if (!issued || issued.path !== request.path) return '请求已失效，请重新进入登录页';
    if (this.now() - issued.issuedAt > SEND_CODE_TOKEN_LIFETIME_MS) return '请求已过期，请稍后重试';
    const expected = createHmac('sha256', request.path)
      .update(sendCodeMessage(request.phone, request.lToken as string, request.nonceStr, request.timestamp))
      .digest();
    const given = Buffer.from(request.sign ?? '', 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return '请求签名错误';
    const { numInsertedOrUpdatedRows } = await this.db
      .insertInto('send_code_nonce')
      .values({ token: request.lToken as string, nonce: request.nonceStr })
      .onConflict((conflict) => conflict.columns(['token', 'nonce']).doNothing())
      .executeTakeFirst();
    return numInsertedOrUpdatedRows ? null : '请求重复，请重新发送';
  }

  private async dropExpired(): Promise<void> {
    const expired = this.db.selectFrom('send_code_pair').select('token').where('issuedAt', '<', this.now() - SEND_CODE_TOKEN_LIFETIME_MS);
    await this.db.deleteFrom('send_code_nonce').where('token', 'in', expired).execute();
    await this.db.deleteFrom('send_code_pair').where('issuedAt', '<', this.now() - SEND_CODE_TOKEN_LIFETIME_MS).execute();
  }
}
