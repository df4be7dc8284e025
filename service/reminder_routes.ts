// The text-message reminder of each account (on or off, and the time of day), and feedback.
// Sending the messages is the real service's business; here only the state is kept.
import type Database from 'better-sqlite3';
import { header, readJson, signedInAccount, type Route } from './server';
import type { ServiceStore } from './store';
import { ValidationError, type Json } from './validate';

const MAX_FEEDBACK_CHARS = 2000;
const MAX_CONTACT_CHARS = 200;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_remind (account INTEGER PRIMARY KEY, open INTEGER NOT NULL, hour INTEGER, minute INTEGER);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY, account INTEGER, describe TEXT NOT NULL, contact TEXT NOT NULL, time INTEGER NOT NULL);`;

function objectBody(body: Json): { [key: string]: Json } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ValidationError('请求体应为 JSON 对象');
  return body;
}

function integerIn(value: Json | undefined, name: string, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > max) {
    throw new ValidationError(`字段 ${name} 无效：应为 0 到 ${max} 的整数`);
  }
  return value;
}

function textUpTo(value: Json | undefined, name: string, max: number, required: boolean): string {
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string' || value.length > max) throw new ValidationError(`字段 ${name} 无效：应为至多 ${max} 个字符的文本`);
  if (required && value.trim() === '') throw new ValidationError(`字段 ${name} 不能为空`);
  return value;
}

class ReminderStore {
  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
  }

  state(account: number): { open: number; hour?: number; minute?: number } {
    const row = this.db.prepare('SELECT open, hour, minute FROM sms_remind WHERE account = ?').get(account) as
      | { open: number; hour: number | null; minute: number | null }
      | undefined;
    if (!row) return { open: 0 };
    return { open: row.open, ...(row.hour === null ? {} : { hour: row.hour }), ...(row.minute === null ? {} : { minute: row.minute }) };
  }

  setOpen(account: number, open: boolean): void {
    this.db
      .prepare('INSERT INTO sms_remind (account, open) VALUES (?, ?) ON CONFLICT(account) DO UPDATE SET open = excluded.open')
      .run(account, open ? 1 : 0);
  }

  setTime(account: number, hour: number, minute: number): void {
    this.db
      .prepare(
        'INSERT INTO sms_remind (account, open, hour, minute) VALUES (?, 0, ?, ?) ' +
          'ON CONFLICT(account) DO UPDATE SET hour = excluded.hour, minute = excluded.minute',
      )
      .run(account, hour, minute);
  }

  addFeedback(account: number | null, describe: string, contact: string): void {
    this.db.prepare('INSERT INTO feedback (account, describe, contact, time) VALUES (?, ?, ?, ?)').run(account, describe, contact, Date.now());
  }
}

export function reminderRoutes(store: ServiceStore): Record<string, Route> {
  const reminders = new ReminderStore(store.database);
  return {
    'GET /api/review/notify/sms/get': async (request) => reminders.state(signedInAccount(store, request).id),
    'POST /api/review/notify/sms/open': async (request) => {
      reminders.setOpen(signedInAccount(store, request).id, true);
      return undefined;
    },
    'POST /api/review/notify/sms/close': async (request) => {
      reminders.setOpen(signedInAccount(store, request).id, false);
      return undefined;
    },
    'POST /api/review/notify/sms/time/set': async (request) => {
      const account = signedInAccount(store, request);
      const body = objectBody(await readJson(request));
      reminders.setTime(account.id, integerIn(body.hour, 'hour', 23), integerIn(body.minute, 'minute', 59));
      return undefined;
    },
    // Feedback is taken from signed-out devices too; a known token only adds whose it is.
    'POST /api/user/feedback': async (request) => {
      const token = header(request, 'token');
      const account = token === null ? null : store.accountOfToken(token);
      const body = objectBody(await readJson(request));
      reminders.addFeedback(
        account?.id ?? null,
        textUpTo(body.describe, 'describe', MAX_FEEDBACK_CHARS, true),
        textUpTo(body.contact, 'contact', MAX_CONTACT_CHARS, false),
      );
      return undefined;
    },
  };
}
