// What the service remembers in memory between requests goes once it can no longer matter, so
// that a flood of calls leaves nothing behind.
import { expect, test } from 'vitest';
import { MemoryLimitCounters, RateLimiter, STRIKE_MEMORY_MS } from './rate_limit';
import { MemoryUsedNonces, SEND_CODE_TOKEN_LIFETIME_MS, SendCodeGuard } from './send_code_guard';
import { CODE_LIFETIME_MS, VerifyCodes } from './verify_codes';

test('codes, used nonces and limit counters are dropped once expired', () => {
  let clock = Date.now();
  const now = () => clock;

  const codes = new VerifyCodes('key', now);
  for (let i = 0; i < 1000; i++) codes.issue(`mail:u${i}@kelvo.cn`);
  clock += CODE_LIFETIME_MS + 1;
  codes.issue('mail:last@kelvo.cn');
  expect(codes.size).toBe(1);

  const nonces = new MemoryUsedNonces();
  for (let i = 0; i < 1000; i++) nonces.useOnce(`n${i}`, clock + SEND_CODE_TOKEN_LIFETIME_MS, clock);
  clock += SEND_CODE_TOKEN_LIFETIME_MS + 1;
  nonces.useOnce('last', clock + SEND_CODE_TOKEN_LIFETIME_MS, clock);
  expect(nonces.size).toBe(1);

  const counters = new MemoryLimitCounters();
  const rule = { max: 1, windowMs: 60_000, lockoutMs: 60_000, maxLockoutMs: 60_000 };
  const limiter = new RateLimiter(counters, now, [rule]);
  for (let i = 0; i < 1000; i++) limiter.count([{ key: `client:${i}`, rule }]);
  clock += STRIKE_MEMORY_MS + 1;
  limiter.count([{ key: 'last', rule }]);
  expect(counters.size).toBe(1);
});

test('a send-code pair is checked from the token alone: issuing keeps nothing', () => {
  let clock = Date.now();
  const nonces = new MemoryUsedNonces();
  const guard = new SendCodeGuard('key', nonces, () => clock);
  for (let i = 0; i < 1000; i++) guard.issue();
  expect(nonces.size).toBe(0);
  const { token, path } = guard.issue();
  const other = new SendCodeGuard('another key', new MemoryUsedNonces(), () => clock);
  const request = { path, lToken: token, sign: null, phone: '13800000000', nonceStr: 'ab'.repeat(16), timestamp: 1 };
  expect(guard.refusal(request)).toBe('请求签名错误');
  expect(other.refusal(request)).toBe('请求已失效，请重新进入登录页');
  clock += SEND_CODE_TOKEN_LIFETIME_MS + 1;
  expect(guard.refusal(request)).toBe('请求已过期，请稍后重试');
});
