// A token is a device's sign-in: it ends by sign-out, by the account's deletion, or by expiring.
import { expect, test } from 'vitest';
import { MAX_TOKENS_PER_ACCOUNT, TOKEN_LIFETIME_MS } from './store';
import { postJson, raw, useServiceWithClock } from './test_client';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Each test gets a new service and database through the hooks this call registers. `run.service`
 * is unset until they run, so the helpers below read it at call time.
 */
const run = useServiceWithClock();

const signIn = async (account: string) => (await postJson(run.service.origin, '/api/dev/login', { account })).envelope!.data.token as string;
/**
 * Judged by the envelope's code; a reply that is no JSON counts as not accepted.
 */
const accepted = async (token: string) => (await raw(run.service.origin, 'GET', '/api/sysnotice/unread/count', { headers: { token } })).envelope?.code === 200;

test('sign-out revokes the token it is called with, and only that one', async () => {
  const [phone, tablet] = [await signIn('ann'), await signIn('ann')];
  expect((await postJson(run.service.origin, '/api/user/logout', {}, { token: phone })).envelope?.code).toBe(200);
  expect(await accepted(phone)).toBe(false);
  expect(await accepted(tablet)).toBe(true);
  // Signing out twice, or without a token, is no error.
  expect((await postJson(run.service.origin, '/api/user/logout', {}, { token: phone })).envelope?.code).toBe(200);
  expect((await postJson(run.service.origin, '/api/user/logout', {})).envelope?.code).toBe(200);
});

test('deleting the account revokes every token of it', async () => {
  const [phone, tablet, other] = [await signIn('bob'), await signIn('bob'), await signIn('carl')];
  expect((await postJson(run.service.origin, '/api/user/account/delete', {}, { token: phone })).envelope?.code).toBe(200);
  // Carl's token shows that the deletion stays within Bob's account.
  expect([await accepted(phone), await accepted(tablet), await accepted(other)]).toEqual([false, false, true]);
});

test('a token unused for its lifetime expires; one in use is renewed', async () => {
  const [idle, used] = [await signIn('dan'), await signIn('dan')];
  // Runs until the clock is at least ten days past the lifetime: were that 30 days, four passes
  // would make 40.
  for (let day = 0; day < TOKEN_LIFETIME_MS / DAY + 10; day += 10) {
    run.clock += 10 * DAY;
    expect(await accepted(used)).toBe(true);
  }
  // Asked only now, because an earlier request with the idle token would have been a use of it.
  expect(await accepted(idle)).toBe(false);
});

test(`an account keeps its ${MAX_TOKENS_PER_ACCOUNT} newest sign-ins`, async () => {
  const tokens = [];
  for (let i = 0; i < MAX_TOKENS_PER_ACCOUNT + 2; i++) {
    // Gives each sign-in its own millisecond, so which ones are newest is never a tie.
    run.clock += 1;
    tokens.push(await signIn('eve'));
  }
  const live = await Promise.all(tokens.map(accepted));
  // Oldest first, as pushed: with a limit of 3, five sign-ins would leave the first two refused.
  expect(live).toEqual([false, false, ...Array(MAX_TOKENS_PER_ACCOUNT).fill(true)]);
});
