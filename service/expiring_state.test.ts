// What the service keeps between requests goes once it can no longer matter, so that a flood of
// calls leaves nothing behind.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { RateLimiter, STRIKE_MEMORY_MS } from './rate_limit';
import { DEVELOPMENT_SECRETS } from './secrets';
import { SEND_CODE_TOKEN_LIFETIME_MS, SendCodeGuard, UsedNonces } from './send_code_guard';
import { ServiceStore } from './store';
import { testDatabase } from './test_database';
import { CODE_LIFETIME_MS, VerifyCodes } from './verify_codes';

/**
 * Time as the store and the objects under test see it, through `now`. It stands still unless a
 * test moves it, so lifetimes pass without waiting.
 */
let clock = 0;
const now = () => clock;
let store: ServiceStore;

beforeEach(async () => {
  clock = Date.now();
  store = await ServiceStore.open(await testDatabase(), { tokenPepper: DEVELOPMENT_SECRETS.tokenPepper, now });
});
afterEach(() => store.close());

async function rowsOf(table: 'verify_code' | 'used_nonce' | 'limit_counter'): Promise<number> {
  const { n } = await store.database.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The type argument of `countAll` only informs the compiler; the conversion makes the result a
  // number whatever the driver returns.
  return Number(n);
}

test('codes, used nonces and limit counters are dropped once expired', async () => {
  const codes = new VerifyCodes(store.database, 'key', now);
  for (let i = 0; i < 100; i++) await codes.issue(`mail:u${i}@kelvo.cn`);
  // All hundred codes were issued at the same instant, so one millisecond past the lifetime
  // expires them together. The next `issue` drops them, which leaves its own row.
  clock += CODE_LIFETIME_MS + 1;
  await codes.issue('mail:last@kelvo.cn');
  expect(await rowsOf('verify_code')).toBe(1);

  const nonces = new UsedNonces(store.database);
  for (let i = 0; i < 100; i++) await nonces.useOnce(`n${i}`, clock + SEND_CODE_TOKEN_LIFETIME_MS, clock);
  clock += SEND_CODE_TOKEN_LIFETIME_MS + 1;
  await nonces.useOnce('last', clock + SEND_CODE_TOKEN_LIFETIME_MS, clock);
  expect(await rowsOf('used_nonce')).toBe(1);

  const rule = { max: 1, windowMs: 60_000, lockoutMs: 60_000, maxLockoutMs: 60_000 };
  const limiter = new RateLimiter(store.database, store.dialect, now, [rule]);
  for (let i = 0; i < 100; i++) await limiter.count([{ key: `client:${i}`, rule }]);
  // The step is the strike memory, not the rule's one-minute window or lockout.
  clock += STRIKE_MEMORY_MS + 1;
  await limiter.count([{ key: 'last', rule }]);
  expect(await rowsOf('limit_counter')).toBe(1);
});

test('a send-code pair is checked from the token alone: issuing keeps nothing', async () => {
  const guard = new SendCodeGuard('key', new UsedNonces(store.database), now);
  for (let i = 0; i < 100; i++) guard.issue();
  expect(await rowsOf('used_nonce')).toBe(0);
  const { token, path } = guard.issue();
  const other = new SendCodeGuard('another key', new UsedNonces(store.database), now);
  const request = { path, lToken: token, sign: null, phone: '13800000000', nonceStr: 'ab'.repeat(16), timestamp: 1 };
  // Without a signature the refusal is about the signature, which shows that the token itself was
  // accepted. The guard with another key refuses the same request for its token instead.
  expect(await guard.refusal(request)).toBe('请求签名错误');
  expect(await other.refusal(request)).toBe('请求已失效，请重新进入登录页');
  clock += SEND_CODE_TOKEN_LIFETIME_MS + 1;
  // The same token again, now one millisecond too old: the message changes from the signature to
  // expiry.
  expect(await guard.refusal(request)).toBe('请求已过期，请稍后重试');
});
