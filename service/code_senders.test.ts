// Codes leave the service through a sender: mail over SMTP (here to a server of the test's own),
// text messages through the operator's gateway; a channel without a sender says so.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, test } from 'vitest';
import { PhoneGatewaySender, SmtpMailSender, type CodeSenders } from './code_senders';
import { startService, type RunningService, type ServiceOptions } from './server';
import { postJson } from './test_client';
import { testDatabase } from './test_database';

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const production = (senders: CodeSenders): ServiceOptions => ({
  mode: 'production',
  secrets: { codeKey: 'c'.repeat(40), tokenPepper: 'p'.repeat(40), analyticsPrivateKey: null },
  publicOrigin: 'https://kelvo.example',
  allowedHosts: ['127.0.0.1'],
  senders,
});

async function started(options: ServiceOptions): Promise<RunningService> {
  const service = await startService({ database: await testDatabase(), ...options });
  cleanups.push(() => service.close());
  return service;
}

/** An SMTP server that keeps every message it is given, or refuses all. */
async function smtpServer(refuse = false): Promise<{ url: string; messages: { to: string[]; text: string }[] }> {
  const messages: { to: string[]; text: string }[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (refuse) return callback(Object.assign(new Error('mailbox unavailable'), { responseCode: 550 }));
        messages.push({ to: session.envelope.rcptTo.map((rcpt) => rcpt.address), text: Buffer.concat(chunks).toString('utf8') });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, messages };
}

describe('mail over SMTP', () => {
  test('a code mail reaches the address with the code; the code then signs in', async () => {
    const smtp = await smtpServer();
    const mail = new SmtpMailSender({ url: smtp.url, from: 'Kelvo <no-reply@kelvo.example>' });
    cleanups.push(() => mail.close());
    const service = await started(production({ mail }));
    expect((await postJson(service.origin, '/api/user/mail/sendcode', { mail: 'Li@Kelvo.cn' })).envelope?.code).toBe(200);
    expect(smtp.messages).toHaveLength(1);
    expect(smtp.messages[0].to).toEqual(['li@kelvo.cn']);
    // The text part travels base64-encoded (it is Chinese); the code is in it.
    const body = smtp.messages[0].text.split('\r\n\r\n').slice(1).join('');
    const code = /验证码是 (\d{6})/.exec(Buffer.from(body, 'base64').toString('utf8'))?.[1];
    expect(code).toMatch(/^\d{6}$/);
    const login = await postJson(service.origin, '/api/user/mail/login', { mail: 'li@kelvo.cn', code });
    expect(login.envelope?.data.token).toMatch(/^[0-9a-f]{64}$/);
  });

  test('a refused mail is a refusal, and its code was never issued', async () => {
    const smtp = await smtpServer(true);
    const mail = new SmtpMailSender({ url: smtp.url, from: 'no-reply@kelvo.example' });
    cleanups.push(() => mail.close());
    const service = await started({ ...production({ mail }), log: () => undefined });
    expect((await postJson(service.origin, '/api/user/mail/sendcode', { mail: 'a@kelvo.cn' })).envelope).toMatchObject({ code: 400, msg: '验证码发送失败，请稍后重试' });
    // Not sent, so no 30-second wait before the next try.
    expect((await postJson(service.origin, '/api/user/mail/sendcode', { mail: 'a@kelvo.cn' })).envelope?.msg).toBe('验证码发送失败，请稍后重试');
  });
});

describe('text messages', () => {
  async function gateway(): Promise<{ url: string; received: { auth: string | undefined; body: unknown }[] }> {
    const received: { auth: string | undefined; body: unknown }[] = [];
    const server: Server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        received.push({ auth: request.headers.authorization, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
        response.writeHead(204).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, received };
  }

  test('the gateway gets the number and the code with its bearer token', async () => {
    const sms = await gateway();
    const service = await started(production({ phone: new PhoneGatewaySender({ url: sms.url, token: 'gateway-secret' }) }));
    expect((await postJson(service.origin, '/api/user/phone/modify/sendcode', { phone: '13800000000' })).envelope?.code).toBe(401);
    const { token, path } = (await (await fetch(`${service.origin}/api/user/login/init`)).json()).data;
    const { createHmac } = await import('node:crypto');
    const nonceStr = 'ab'.repeat(16);
    const sign = createHmac('sha256', path).update(`phone=13800000000&token=${token}&nonceStr=${nonceStr}&timestamp=1`).digest('hex');
    const sent = await postJson(service.origin, `/api/user/police/${path}/ps`, { phone: '13800000000', nonceStr, timestamp: 1 }, { sign, lToken: token });
    expect(sent.envelope?.code).toBe(200);
    expect(sms.received).toEqual([{ auth: 'Bearer gateway-secret', body: { phone: '13800000000', code: expect.stringMatching(/^\d{6}$/) } }]);
  });

  test('without a phone sender, production refuses phone codes with a clear message', async () => {
    const service = await started(production({}));
    const { token, path } = (await (await fetch(`${service.origin}/api/user/login/init`)).json()).data;
    const reply = await postJson(service.origin, `/api/user/police/${path}/ps`, { phone: '13800000000', nonceStr: 'ab'.repeat(16), timestamp: 1 }, { sign: '00', lToken: token });
    expect(reply.envelope).toMatchObject({ code: 400, msg: '本服务未开通短信验证码，请使用邮箱登录' });
  });
});
