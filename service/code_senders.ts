// How a sign-in code reaches its phone number or address. Development logs it (and keeps it for
// the test page); a real start sends mail over SMTP and text messages through the operator's
// message gateway, and offers no channel it has no sender for.
import { createTransport, type Mail } from 'nodemailer';
import { CODE_LIFETIME_MS } from './verify_codes';

export type CodeChannel = 'phone' | 'mail';

export interface CodeSender {
  /** Resolves once the code is handed over; rejects when it could not be. */
  send(to: string, code: string): Promise<void>;
}

export type CodeSenders = Partial<Record<CodeChannel, CodeSender>>;

/**
 * Development: prints every code to the log, where the developer reads it, and keeps the last
 * one of each target for tests to read on the loopback-only test page.
 */
export class DevelopmentCodeLog implements CodeSender {
  private readonly sent = new Map<string, { code: string; at: number }>();

  constructor(
    private readonly channel: CodeChannel,
    private readonly print: boolean,
    private readonly now: () => number = Date.now,
  ) {}

  async send(to: string, code: string): Promise<void> {
    const now = this.now();
    for (const [target, entry] of this.sent) if (now - entry.at > CODE_LIFETIME_MS) this.sent.delete(target);
    this.sent.set(to, { code, at: now });
    if (this.print) console.log(`[dev service] 验证码 ${this.channel}:${to} : ${code}`);
  }

  last(to: string): string | null {
    return this.sent.get(to)?.code ?? null;
  }
}

export interface SmtpSettings {
  /** "smtp://user:password@host:587" or "smtps://…:465". */
  url: string;
  /** The sender, as "Kelvo <no-reply@example.com>". */
  from: string;
}

export class SmtpMailSender implements CodeSender {
  private readonly transport: Mail;

  constructor(private readonly settings: SmtpSettings) {
    this.transport = createTransport(settings.url);
  }

  async send(to: string, code: string): Promise<void> {
    await this.transport.sendMail({
      from: this.settings.from,
      to,
      subject: `Kelvo 验证码：${code}`,
      text: `你的 Kelvo 验证码是 ${code}，${CODE_LIFETIME_MS / 60_000} 分钟内有效。如果不是你本人操作，请忽略这封邮件。`,
    });
  }

  close(): void {
    this.transport.close();
  }
}

export interface PhoneGatewaySettings {
  /** The operator's message gateway: it gets a POST of {"phone", "code"} as JSON. */
  url: string;
  /** Sent as "authorization: Bearer <token>". */
  token: string;
}

/**
 * Text messages go through a small HTTP gateway of the operator's, which speaks to whichever
 * carrier or message provider they have a contract with.
 */
export class PhoneGatewaySender implements CodeSender {
  constructor(private readonly settings: PhoneGatewaySettings) {}

  async send(to: string, code: string): Promise<void> {
    const reply = await fetch(this.settings.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.token}` },
      body: JSON.stringify({ phone: to, code }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!reply.ok) throw new Error(`message gateway answered ${reply.status}`);
  }
}
