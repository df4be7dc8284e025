// Sign-in codes cost money and reach people; guessing one must not pay off.
import { createHmac } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { startService } from './server';
import { postJson, raw, useServiceWithClock } from './test_client';
import { TEST_STORE, testDatabase } from './test_database';

const MINUTE = 60_000;
const run = useServiceWithClock();

/**
 * Only the mail login spreads these fields into its body; a device meant for the send limits goes
 * in the "device-id" header instead.
 */
const device = { pushId: null, platform: 1, brand: 'b', model: 'm', os: 'android', osVersion: '14', name: 'm' };
const sendMail = (mail: string, headers: Record<string, string> = {}) => postJson(run.service.origin, '/api/user/mail/sendcode', { mail }, headers);
const codeOf = async (target: string) => (await raw(run.service.origin, 'GET', `/test/verify-code?target=${encodeURIComponent(target)}`)).envelope?.data.code as string | null;
const mailLogin = (mail: string, code: string) => postJson(run.service.origin, '/api/user/mail/login', { mail, code, ...device });

describe('sending codes', () => {
  test('one client sending to many addresses is stopped, and the lock-out grows', async () => {
    const codes = [];
    // The sends are awaited one by one with the clock standing still, so position in `codes` is
    // order of arrival. A new address each time keeps `sendPerTarget` out of play, and the twenty
    // accepted are the `max` of `sendPerClient`.
    for (let i = 0; i < 25; i++) codes.push((await sendMail(`user${i}@kelvo.cn`)).envelope?.code);
    expect(codes.filter((code) => code === 200)).toHaveLength(20);
    expect(codes.slice(20)).toEqual([429, 429, 429, 429, 429]);
    expect((await sendMail('late@kelvo.cn')).envelope?.msg).toMatch(/发送太频繁，请 \d+ (分钟|小时)后再试/);

    // 61 minutes outlast both the one-hour window and the one-hour lock-out of `sendPerClient`, so
    // a full twenty pass again.
    run.clock += 61 * MINUTE;
    for (let i = 0; i < 20; i++) expect((await sendMail(`again${i}@kelvo.cn`)).envelope?.code).toBe(200);
    const second = await sendMail('over@kelvo.cn');
    // The second lock-out is twice the first.
    expect(second.envelope?.msg).toContain('2 小时');
  });

  test.each([
    ['one device, whatever address it claims', (i: number) => ({ 'device-id': 'd1', 'x-forwarded-for': `203.0.113.${i}` })],
    ['one address, from many devices', (i: number) => ({ 'device-id': `d${i}` })],
  ])('%s is limited', async (_name, headersOf) => {
    // The case's name picks the addresses: renaming the second case so that it no longer starts
    // with "one address" would give it a fresh address per send and stop it testing
    // `sendPerTarget`.
    const mail = (i: number) => (_name.startsWith('one address') ? 'same@kelvo.cn' : `u${i}@kelvo.cn`);
    const codes = [];
    // Twelve sends exceed the limits per device (10) and per address (5) but stay below the 20 per
    // client, so that limit cannot cause the 429.
    for (let i = 0; i < 12; i++) {
      codes.push((await sendMail(mail(i), headersOf(i))).envelope?.code);
      // Steps of 31 s clear the one-per-30-seconds rule, and all twelve take about six minutes,
      // well inside the hourly window.
      run.clock += 31_000;
    }
    // `indexOf` gives -1 when nothing was refused, so this also fails if no limit took hold.
    expect(codes.indexOf(429)).toBeGreaterThan(0);
    // Index 10 is the eleventh send, the first one past a limit of ten.
    expect(codes.indexOf(429)).toBeLessThanOrEqual(10);
  });

  test('all codes together are limited, whoever asks', async () => {
    await run.restart({ limits: { sendOverall: { max: 5, windowMs: 60 * MINUTE, lockoutMs: MINUTE, maxLockoutMs: MINUTE } } });
    const codes = [];
    // Each send has its own address and device, and seven are too few for the client limit, which
    // leaves the overall limit of five to refuse the last two.
    for (let i = 0; i < 7; i++) codes.push((await sendMail(`u${i}@kelvo.cn`, { 'device-id': `d${i}` })).envelope?.code);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });

  // Processes of one PostgreSQL database count together; sends arriving at once at two of them
  // never both take the last one. (On SQLite one process writes, one statement at a time.)
  test.runIf(TEST_STORE === 'postgres')('the overall limit holds for sends arriving at once at two processes on one database', async () => {
    const database = await testDatabase();
    const limits = { sendOverall: { max: 5, windowMs: 60 * MINUTE, lockoutMs: MINUTE, maxLockoutMs: MINUTE } };
    const processes = [await startService({ database, limits }), await startService({ database, limits })];
    try {
      // Nothing is awaited here, so the sends overlap, eight to each process; sixteen in all stay
      // under the client limit of 20.
      const sends = Array.from({ length: 16 }, (_, i) =>
        postJson(processes[i % 2]!.origin, '/api/user/mail/sendcode', { mail: `many${i}@kelvo.cn` }, { 'device-id': `d${i}` }),
      );
      const codes = (await Promise.all(sends)).map((reply) => reply.envelope?.code);
      // Which five get through depends on arrival, so only the totals are fixed.
      expect(codes.filter((code) => code === 200)).toHaveLength(5);
      expect(codes.filter((code) => code === 429)).toHaveLength(11);
    } finally {
      await Promise.all(processes.map((each) => each.close()));
    }
  });

  test('login/init pairs are limited per client, and a pair is bound to the guard key, not kept', async () => {
    const replies = [];
    for (let i = 0; i < 62; i++) replies.push((await raw(run.service.origin, 'GET', '/api/user/login/init')).envelope!);
    expect(replies.slice(0, 60).every((reply) => reply.code === 200)).toBe(true);
    expect(replies[60].code).toBe(429);
    // A path made up for a token of one's own is refused.
    const { token } = replies[0].data;
    const path = 'ab'.repeat(16);
    const nonceStr = 'cd'.repeat(16);
    // The signature is keyed with the same invented path that the URL names, so the two agree with
    // each other.
    const sign = createHmac('sha256', path).update(`phone=13800000009&token=${token}&nonceStr=${nonceStr}&timestamp=1`).digest('hex');
    const forged = await postJson(run.service.origin, `/api/user/police/${path}/ps`, { phone: '13800000009', nonceStr, timestamp: 1 }, { sign, lToken: token });
    expect(forged.envelope?.msg).toBe('请求已失效，请重新进入登录页');
  });
});

describe('guessing codes', () => {
  test('wrong guesses count per address across its codes: resending every 30 s buys no more', async () => {
    const mail = 'target@kelvo.cn';
    let wrong = 0;
    let refusal = '';
    // Rounds one and two make five wrong guesses each; in round three the first guess is the
    // eleventh wrong one and the next gets 429. The `break` leaves only the inner loop, and the
    // non-empty `refusal` ends the outer one.
    for (let round = 0; round < 5 && refusal === ''; round++) {
      expect((await sendMail(mail)).envelope?.code).toBe(200);
      const code = (await codeOf(`mail:${mail}`))!;
      // A fixed guess could happen to be the real code, so the other one is used then.
      const guess = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        const reply = await mailLogin(mail, guess);
        if (reply.envelope?.code === 429) {
          refusal = reply.envelope.msg ?? '';
          break;
        }
        wrong++;
      }
      run.clock += 31_000;
    }
    // Ten wrong guesses are forgiven in a day; the eleventh locks the address out.
    expect(wrong).toBe(11);
    expect(refusal).toMatch(/验证码错误次数过多/);
    // Even the right code is refused while the address is locked out.
    run.clock += 31_000;
    await sendMail(mail);
    expect((await mailLogin(mail, (await codeOf(`mail:${mail}`))!)).envelope?.code).toBe(429);
    // This outlasts the one-hour `lockoutMs` of `guessPerTarget`, though its counting window is a
    // whole day.
    run.clock += 61 * MINUTE;
    await sendMail(mail);
    expect((await mailLogin(mail, (await codeOf(`mail:${mail}`))!)).envelope?.code).toBe(200);
  });
});
