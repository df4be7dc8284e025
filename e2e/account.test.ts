import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './browser';
import type { Fixture } from './harness/today_fixture';

// The signed-out notes are written by the fixture page, which must share the app's origin (and so
// its private file system): the development server serves both.
let origin: string;
let browser: Browser;

beforeAll(async () => {
  origin = inject('harnessUrl');
  browser = await launchBrowser();
  // The development server compiles on first request: load the pages once before the tests.
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/e2e/harness/today_fixture.html`);
  await page.waitForFunction(() => typeof window.prepareToday === 'function', null, { timeout: 90_000 });
  await page.evaluate(() => window.prepareToday({ notes: [] }));
  // The server may re-bundle dependencies it finds while another test's page loads, which breaks a
  // page loading at that moment: load again until the sign-in page shows.
  for (let attempt = 1; ; attempt++) {
    await page.goto(`${origin}/login`);
    const shownInTime = await page
      .getByText('手机号登录或注册')
      .waitFor({ timeout: 30_000 })
      .then(() => true, () => false);
    if (shownInTime) break;
    if (attempt === 3) throw new Error('the sign-in page did not load');
  }
  await context.close();
});
afterAll(async () => {
  await browser?.close();
});

/** A number and addresses of its own per run, so a retried test meets no account or rate limit of the last try. */
const newPhone = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
const newMail = (name: string) => `${name}.${Math.random().toString(36).slice(2, 10)}@kelvo.cn`;

const today = (name: string) => ({ name, rounds: [{ days: 0, hour: 9, minute: 0 }, { days: 2, hour: 9, minute: 0 }] });

/** A fresh device whose signed-out database holds `fixture`, with the app open on the home screen. */
async function openDevice(context: BrowserContext, fixture: Fixture, before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page]', error));
  await page.goto(`${origin}/e2e/harness/today_fixture.html`);
  await page.waitForFunction(() => typeof window.prepareToday === 'function', null, { timeout: 30_000 });
  await page.evaluate((f) => window.prepareToday(f), fixture);
  await before?.(page);
  await page.goto(`${origin}/`);
  await page.getByText('今日复习').first().waitFor({ timeout: 30_000 });
  return page;
}

/** Lets a page transition end: a tap during it may land on the page that is leaving. */
const settle = (page: Page) => page.waitForTimeout(500);

async function tap(target: Locator): Promise<void> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** What is on screen: the page the router shows (it keeps others hidden) and the open dialogs. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const homeNotes = async (page: Page, expected: string[]) => {
  for (const name of expected) await page.locator('.plan-item:visible', { hasText: name }).waitFor();
  await expect.poll(async () => page.locator('.plan-item:visible').count()).toBe(expected.length);
};

/** The code the development service sent to `target` ("phone:…", "mail:…"), read the tests' way. */
async function codeFor(target: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const reply = await fetch(`${inject('serviceOrigin')}/test/verify-code?target=${encodeURIComponent(target)}`);
    const code = ((await reply.json()) as { data: { code: string | null } }).data.code;
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code for ${target}`);
}

async function openAccountEntry(page: Page): Promise<void> {
  await tap(page.getByLabel('设置').filter({ visible: true }).first());
  await page.locator('.account-row').filter({ visible: true }).first().waitFor();
  await settle(page);
}

/** From the home screen: the account entry, "登录", the phone form, a code, "登录或注册"; back home. */
async function signInByPhone(
  page: Page,
  phone: string,
  { wrongCodeFirst = false, shot }: { wrongCodeFirst?: boolean; shot?: string } = {},
): Promise<{ codeSentAt: number }> {
  await openAccountEntry(page);
  await tap(shown(page, '登录'));
  await shown(page, '手机号登录或注册').waitFor();
  await settle(page);
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await tap(shown(page, '发送验证码'));
  const codeSentAt = Date.now();
  await shown(page, '发送成功').waitFor();
  await page.locator('.verify-code-button', { hasText: /重新发送\((30|29)s\)/ }).waitFor();
  const code = await codeFor(`phone:${phone}`);
  if (wrongCodeFirst) {
    await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await tap(shown(page, '登录或注册'));
    // The service's own words.
    await shown(page, '验证码错误').waitFor();
  }
  await page.getByPlaceholder('请输入验证码').fill(code);
  if (shot) await screenshot(page, shot);
  await tap(shown(page, '登录或注册'));
  await shown(page, '登录成功').waitFor();
  // The sign-in page has closed itself: the entry now reads "账号设置".
  await shown(page, '账号设置').waitFor();
  await settle(page);
  return { codeSentAt };
}

async function goHome(page: Page): Promise<void> {
  await settle(page);
  await tap(page.locator('ion-back-button').filter({ visible: true }).first());
  await page.locator('.home-page:not(.ion-page-hidden)').waitFor();
  await settle(page);
}

async function openAccountSetting(page: Page): Promise<void> {
  await openAccountEntry(page);
  await tap(shown(page, '账号设置'));
  await shown(page, '手机号码').waitFor();
  await settle(page);
}

/** Binds or changes the mail address from the account page, with the code mailed to it. */
async function changeMail(page: Page, mail: string, question: string): Promise<void> {
  await tap(page.locator('.account-row', { hasText: '邮箱' }).filter({ visible: true }));
  await shown(page, question).waitFor();
  await tap(page.locator('.app-dialog-action', { hasText: '确定' }));
  await shown(page, '修改邮箱').waitFor();
  await page.getByPlaceholder('请输入邮箱').fill(mail);
  await tap(page.locator('.modify-binding-dialog .verify-code-button'));
  await page.getByPlaceholder('请输入验证码').fill(await codeFor(`mail:${mail}`));
  await tap(page.locator('.modify-binding-dialog .login-submit-button'));
  await shown(page, '修改成功').waitFor();
  await page.locator('.account-row', { hasText: mail }).filter({ visible: true }).waitFor();
}

describe('signing in and out', () => {
  test('accounts start from the signed-out notes, keep their own, and go away when deleted', { timeout: 180_000 }, async () => {
    const context = await newPhoneContext(browser, { hasTouch: true });
    const page = await openDevice(context, { notes: [today('签出时的笔记一'), today('签出时的笔记二')] });
    await homeNotes(page, ['签出时的笔记一', '签出时的笔记二']);

    // A new user signs in by phone, after a wrong code, and finds the signed-out notes.
    const phoneA = newPhone();
    const { codeSentAt } = await signInByPhone(page, phoneA, { wrongCodeFirst: true, shot: 'login-phone-light' });
    await goHome(page);
    await homeNotes(page, ['签出时的笔记一', '签出时的笔记二']);
    // What the account does stays in the account.
    await tap(page.locator('.plan-item:visible', { hasText: '签出时的笔记一' }).locator('.plan-item-action'));
    await homeNotes(page, ['签出时的笔记二']);

    // Bind a mail address, then change it, each with a code.
    await openAccountSetting(page);
    await expect.poll(() => page.locator('.account-row', { hasText: phoneA }).filter({ visible: true }).count()).toBe(1);
    await changeMail(page, newMail('first'), '确定要绑定邮箱吗？');
    await changeMail(page, newMail('second'), '确定要更换邮箱吗？');
    await screenshot(page, 'account-setting-light');

    // Sign out: the signed-out notes, as they were, and the token revoked on the service.
    const signedOutToken = await page.evaluate(() => localStorage.getItem('appConf.userToken'));
    await tap(shown(page, '退出登录'));
    await shown(page, '确定退出登录吗？').waitFor();
    await tap(page.locator('.app-dialog-action', { hasText: '确定' }));
    await shown(page, '登录').waitFor();
    await goHome(page);
    await homeNotes(page, ['签出时的笔记一', '签出时的笔记二']);
    await expect
      .poll(async () => ((await (await fetch(`${inject('serviceOrigin')}/api/user/phone/get`, { headers: { token: signedOutToken! } })).json()) as { code: number }).code)
      .toBe(401);

    // The same user again, with the service out of reach for synchronisation: the account's own
    // file is back at once. A new code for the number may be asked for 30 s after the last.
    await context.route('**/api/sync/data', (route) => route.abort());
    await page.waitForTimeout(Math.max(0, codeSentAt + 31_000 - Date.now()));
    await signInByPhone(page, phoneA);
    await goHome(page);
    await homeNotes(page, ['签出时的笔记二']);
    await context.unroute('**/api/sync/data');

    await openAccountSetting(page);
    await tap(shown(page, '退出登录'));
    await tap(page.locator('.app-dialog-action', { hasText: '确定' }));
    await shown(page, '登录').waitFor();
    await goHome(page);

    // A second user on this device starts from the signed-out notes, not the first user's.
    await signInByPhone(page, newPhone());
    await goHome(page);
    await homeNotes(page, ['签出时的笔记一', '签出时的笔记二']);

    // Deleting the account: "继续注销", signed out, and the account's token refused afterwards.
    const token = await page.evaluate(() => localStorage.getItem('appConf.userToken'));
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    await openAccountSetting(page);
    await tap(shown(page, '注销账号'));
    await shown(page, '注销后所有数据将被删除，不可恢复，确定注销吗？').waitFor();
    await screenshot(page, 'account-delete-light');
    await tap(page.locator('.app-dialog-action', { hasText: '继续注销' }));
    await shown(page, '注销成功').waitFor();
    await shown(page, '登录').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('appConf.userToken'))).toBeNull();
    const refused = await fetch(`${inject('serviceOrigin')}/api/user/phone/get`, { headers: { token: token! } });
    expect(((await refused.json()) as { code: number }).code).toBe(401);
    await goHome(page);
    await homeNotes(page, ['签出时的笔记一', '签出时的笔记二']);
    await context.close();
  });
});

test('dark theme, a narrow phone and large text', { timeout: 120_000 }, async () => {
  const context = await newPhoneContext(browser, { viewport: { width: 320, height: 640 }, colorScheme: 'dark', hasTouch: true });
  const page = await openDevice(context, { notes: [today('夜间笔记')], darkTheme: true }, (fixturePage) =>
    fixturePage.evaluate(() => localStorage.setItem('CapacitorStorage.textScaler', '1.3')),
  );
  await openAccountEntry(page);
  await tap(shown(page, '登录'));
  await tap(shown(page, '邮箱'));
  await shown(page, '邮箱登录或注册').waitFor();
  await screenshot(page, 'login-mail-dark-320');
  await tap(shown(page, '手机号'));
  await shown(page, '手机号登录或注册').waitFor();
  await page.locator('ion-back-button').filter({ visible: true }).first().click();
  await shown(page, '登录').waitFor();
  await settle(page);
  await tap(shown(page, '登录'));
  await shown(page, '手机号登录或注册').waitFor();
  await settle(page);
  // Nothing to send to: told so, and the button stays as it was.
  await tap(shown(page, '发送验证码'));
  await shown(page, '请输入手机号').waitFor();
  await expect(page.locator('.verify-code-button').filter({ visible: true }).textContent()).resolves.toBe('发送验证码');
  await page.locator('ion-back-button').filter({ visible: true }).first().click();
  await shown(page, '登录').waitFor();
  await goHome(page);

  const phone = newPhone();
  await signInByPhone(page, phone, { shot: 'login-phone-dark-320' });
  await tap(shown(page, '账号设置'));
  await shown(page, '手机号码').waitFor();
  await page.locator('.account-row', { hasText: phone }).filter({ visible: true }).waitFor();
  await screenshot(page, 'account-setting-dark-320');
  await tap(page.locator('.account-row', { hasText: '手机号码' }).filter({ visible: true }));
  await shown(page, '确定要更换手机号吗？').waitFor();
  await tap(page.locator('.app-dialog-action', { hasText: '确定' }));
  await shown(page, '修改手机号').waitFor();
  await screenshot(page, 'modify-phone-dark-320');
  await page.getByPlaceholder('请输入手机号').fill(newPhone());
  await tap(page.locator('.modify-binding-dialog .login-submit-button'));
  await shown(page, '请输入验证码').waitFor();
  await context.close();
});

describe('what the sign-in form sends', () => {
  test('a malformed number or address is refused before sending, and only a sent request counts down', { timeout: 120_000 }, async () => {
    const context = await newPhoneContext(browser, { hasTouch: true });
    const page = await openDevice(context, { notes: [] });
    await openAccountEntry(page);
    await tap(shown(page, '登录'));
    await shown(page, '手机号登录或注册').waitFor();
    await settle(page);
    const button = page.locator('.verify-code-button').filter({ visible: true });
    for (const [form, field, typo, refusal] of [
      ['手机号', '请输入手机号码', '138abc0000', '请输入正确的手机号'],
      ['邮箱', '请输入邮箱', 'name@kelvo', '请输入正确的邮箱'],
    ] as const) {
      if (form === '邮箱') {
        await tap(shown(page, '邮箱'));
        await shown(page, '邮箱登录或注册').waitFor();
      }
      await page.getByPlaceholder(field).fill(typo);
      await tap(button);
      await shown(page, refusal).waitFor();
      await page.waitForTimeout(1_200);
      await expect(button.textContent()).resolves.toBe('发送验证码');
      await expect(button.isEnabled()).resolves.toBe(true);
    }
    // The typo mended: the code goes out and the countdown starts.
    const mail = newMail('mended');
    await page.getByPlaceholder('请输入邮箱').fill(mail);
    await tap(button);
    await shown(page, '发送成功').waitFor();
    await expect(button.textContent()).resolves.toMatch(/^重新发送\((30|29)s\)$/);
    await expect(codeFor(`mail:${mail}`)).resolves.toMatch(/^\d{6}$/);
    await context.close();
  });
});

describe('the tutorial note on a second device', () => {
  const TUTORIAL = '点击下方”完成“按钮完成复习';
  const tutorialCards = (page: Page) => page.locator('.plan-item:visible', { hasText: TUTORIAL });

  test('an untouched tutorial stays out of an account that has notes; a touched note comes along; a new account keeps it', { timeout: 180_000 }, async () => {
    const phone = newPhone();
    const first = await newPhoneContext(browser, { hasTouch: true });
    const firstPage = await openDevice(first, { notes: [today('第一台的笔记')], tutorial: true });
    await homeNotes(firstPage, ['第一台的笔记', TUTORIAL]);
    const { codeSentAt } = await signInByPhone(firstPage, phone);
    await goHome(firstPage);
    await homeNotes(firstPage, ['第一台的笔记', TUTORIAL]);

    // The second device has its own untouched tutorial and a note of its own.
    const second = await newPhoneContext(browser, { hasTouch: true });
    const secondPage = await openDevice(second, { notes: [today('第二台的笔记')], tutorial: true });
    await homeNotes(secondPage, ['第二台的笔记', TUTORIAL]);
    await secondPage.waitForTimeout(Math.max(0, codeSentAt + 31_000 - Date.now()));
    await signInByPhone(secondPage, phone);
    await goHome(secondPage);
    await homeNotes(secondPage, ['第一台的笔记', '第二台的笔记', TUTORIAL]);

    // The first device, after its next synchronisation (a start), still has one tutorial.
    await firstPage.reload();
    await firstPage.locator('.plan-item:visible', { hasText: '第二台的笔记' }).waitFor();
    await firstPage.waitForTimeout(1_500);
    await homeNotes(firstPage, ['第一台的笔记', '第二台的笔记', TUTORIAL]);
    await expect(tutorialCards(firstPage).count()).resolves.toBe(1);

    // A new account has no notes elsewhere: the device's tutorial is there after signing in.
    const third = await newPhoneContext(browser, { hasTouch: true });
    const thirdPage = await openDevice(third, { notes: [], tutorial: true });
    await homeNotes(thirdPage, [TUTORIAL]);
    await signInByPhone(thirdPage, newPhone());
    await goHome(thirdPage);
    await homeNotes(thirdPage, [TUTORIAL]);
    for (const context of [first, second, third]) await context.close();
  });
});
