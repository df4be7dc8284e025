// The text-message reminder of each account (on or off, and the time of day). Sending the
// messages is the real service's business; here only the state is kept.
import type Database from 'better-sqlite3';
import { readJson, signedInAccount, type Route } from './request';
import type { ServiceStore } from './store';
import { ValidationError, type Json } from './validate';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_remind (account INTEGER PRIMARY KEY, open INTEGER NOT NULL, hour INTEGER, minute INTEGER);`;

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
  };
}
