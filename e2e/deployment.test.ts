// A deployment as DEPLOY.md has an operator make it: the service compiled to JavaScript, two
// production processes on one PostgreSQL database behind a proxy that hands each request to the
// next of them, codes sent by mail, and the built app; two phones sign in to one account by mail
// and keep each other's notes.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { SMTPServer } from 'smtp-server';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildCompiledService, productionEnvironment, runCompiledService, untilStarted, type CompiledService } from '../service/compiled_service';
import { createDatabase, freePort, startThrowawayCluster, type ThrowawayCluster } from '../service/postgres_cluster';
import { launchBrowser, newPhoneContext } from './browser';
import { Finger } from './touch';

let browser: Browser;
let cluster: ThrowawayCluster;
let built: string;
let dataDir: string;
let smtp: SMTPServer;
const mails: { to: string; text: string }[] = [];
let proxy: Server;
let app: PreviewServer;
let appOrigin: string;
const services: CompiledService[] = [];

/** Each request to the next process in turn, as a round-robin reverse proxy does. */
function roundRobin(ports: number[], port: number): Promise<Server> {
  let next = 0;
  const server = createServer((incoming, answer) => {
    const target = ports[next++ % ports.length]!;
    const forwarded = request({ host: '127.0.0.1', port: target, method: incoming.method, path: incoming.url, headers: incoming.headers }, (reply) => {
      answer.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(answer);
    });
    forwarded.on('error', () => answer.writeHead(502).end());
    incoming.pipe(forwarded);
  });
  return new Promise((listening) => server.listen(port, '127.0.0.1', () => listening(server)));
}

/** A production process of the compiled service, once it has started. */
async function startService(env: NodeJS.ProcessEnv): Promise<CompiledService> {
  const service = runCompiledService(built, env);
  await untilStarted(service);
  return service;
}

beforeAll(async () => {
  built = buildCompiledService();
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-deploy-'));
  cluster = await startThrowawayCluster();
  const database = await createDatabase(cluster.url);

  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, done) {
      let text = '';
      stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      stream.on('end', () => {
        mails.push({ to: session.envelope.rcptTo.map((to) => to.address).join(','), text });
        done();
      });
    },
  });
  await new Promise<void>((listening) => smtp.listen(0, '127.0.0.1', () => listening()));
  const smtpPort = (smtp.server.address() as AddressInfo).port;

  const proxyPort = await freePort();
  app = await preview({
    logLevel: 'silent',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, proxy: { '/api': { target: `http://127.0.0.1:${proxyPort}`, changeOrigin: true, xfwd: true } } },
  });
  appOrigin = `http://127.0.0.1:${(app.httpServer.address() as AddressInfo).port}`;

  const ports = [await freePort(), await freePort()];
  for (const port of ports) {
    services.push(
      await startService({
        ...productionEnvironment({ port, dataFile: join(dataDir, 'kelvo_service.db'), smtpPort }),
        KELVO_DATABASE_URL: database,
        KELVO_APP_ORIGINS: appOrigin,
      }),
    );
  }
  proxy = await roundRobin(ports, proxyPort);
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  for (const service of services) service.child.kill('SIGTERM');
  await new Promise<void>((closed) => (proxy ? proxy.close(() => closed()) : closed()));
  await new Promise<void>((closed) => (app ? app.httpServer.close(() => closed()) : closed()));
  await new Promise<void>((closed) => (smtp ? smtp.close(() => closed()) : closed()));
  cluster?.stop();
  if (built) rmSync(built, { recursive: true, force: true });
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** What is on screen: the page the router shows (it keeps others hidden) and the open dialogs. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const settle = (page: Page) => page.waitForTimeout(500);

const tap = (target: Locator) => new Finger(target.page()).tap(target);

async function openPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, { hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('appConf.privacyPolicyState', 'true'));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page]', error));
  await page.goto(appOrigin);
  await page.getByText('今日复习').first().waitFor({ timeout: 30_000 });
  return { context, page };
}

/** The code in the newest mail to `address`, once it has come. */
async function mailedCode(address: string, after: number): Promise<string> {
  await expect.poll(() => mails.slice(after).some((mail) => mail.to === address), { timeout: 15_000 }).toBe(true);
  const mail = mails.slice(after).filter((m) => m.to === address).at(-1)!;
  // The text part travels base64-encoded (it is Chinese).
  const body = Buffer.from(mail.text.split('\r\n\r\n').slice(1).join(''), 'base64').toString('utf8');
  return /验证码是 (\d{6})/.exec(body)![1]!;
}

/** From the home screen: settings, "登录", the mail form, the mailed code; back home. */
async function signInByMail(page: Page, address: string): Promise<void> {
  await tap(page.getByLabel('设置').filter({ visible: true }).first());
  await page.locator('.account-row').filter({ visible: true }).first().waitFor();
  await settle(page);
  await tap(shown(page, '登录'));
  await shown(page, '手机号登录或注册').waitFor();
  await tap(shown(page, '邮箱'));
  await shown(page, '邮箱登录或注册').waitFor();
  await settle(page);
  await page.getByPlaceholder('请输入邮箱').fill(address);
  const sent = mails.length;
  await tap(shown(page, '发送验证码'));
  await shown(page, '发送成功').waitFor();
  await page.getByPlaceholder('请输入验证码').fill(await mailedCode(address, sent));
  await tap(shown(page, '登录或注册'));
  await shown(page, '登录成功').waitFor();
  await shown(page, '账号设置').waitFor();
  await settle(page);
  await tap(page.locator('ion-back-button').filter({ visible: true }).first());
  await page.locator('.home-page:not(.ion-page-hidden)').waitFor();
  await settle(page);
}

async function addNote(page: Page, title: string): Promise<void> {
  await tap(page.getByRole('button', { name: '添加笔记' }));
  await page.locator('.ion-page:not(.ion-page-hidden) textarea[aria-label="标题"]').fill(title);
  await tap(page.getByRole('button', { name: '保存' }));
  await page.getByText('添加成功').waitFor();
  await page.locator('.home-page:not(.ion-page-hidden)').waitFor();
  await settle(page);
}

/** The names in the all-notes tab, once `expected` are all there. */
async function allNotesShow(page: Page, expected: string[]): Promise<void> {
  await tap(page.locator('ion-segment-button', { hasText: '全部笔记' }));
  for (const name of expected) await page.locator('.all-note-content').getByText(name).waitFor({ timeout: 20_000 });
}

test('two phones signed in by mail keep each other\'s notes through two production processes on PostgreSQL', { timeout: 180_000 }, async () => {
  const address = `deploy.${Math.random().toString(36).slice(2, 10)}@kelvo.cn`;
  const first = await openPhone();
  await signInByMail(first.page, address);
  const firstCodeAt = Date.now();
  await addNote(first.page, '部署后的第一篇');

  // One code per address every 30 s: the second phone asks once that has passed.
  const second = await openPhone();
  await second.page.waitForTimeout(Math.max(0, firstCodeAt + 31_000 - Date.now()));
  await signInByMail(second.page, address);
  await allNotesShow(second.page, ['部署后的第一篇']);
  await tap(second.page.locator('ion-segment-button', { hasText: '今日复习' }));
  await settle(second.page);
  await addNote(second.page, '第二台写的');

  // The first phone synchronises at its next start.
  await first.page.waitForTimeout(1_500);
  await first.page.reload();
  await first.page.getByText('今日复习').first().waitFor();
  await allNotesShow(first.page, ['部署后的第一篇', '第二台写的']);
  // Both processes took part in the exchanges.
  for (const { lines } of services) expect(lines.filter((line) => line.includes('"route":"POST /api/sync/data"')).length).toBeGreaterThan(0);
  for (const phone of [first, second]) await phone.context.close();
});
