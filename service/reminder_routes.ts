// The text-message reminder of each account (on or off, and the time of day). Sending the
// messages is the real service's business; here only the state is kept.
import { readJson, signedInAccount, type Route } from './request';
import type { Executor, ServiceStore } from './store';
import { ValidationError, type Json } from './validate';

/**
 * Null and arrays need their own checks, as typeof calls both "object". The ValidationError
 * reaches the app as code 400 on an HTTP 200 reply.
 */
function objectBody(body: Json): { [key: string]: Json } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ValidationError('请求体应为 JSON 对象');
  return body;
}

/**
 * Both ends are allowed and nothing is converted: with a max of 23, 0 and 23 pass, while 24, 7.5,
 * "8" and a missing field are refused.
 */
function integerIn(value: Json | undefined, name: string, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > max) {
    throw new ValidationError(`字段 ${name} 无效：应为 0 到 ${max} 的整数`);
  }
  return value;
}

class ReminderStore {
  constructor(private readonly db: Executor) {}

  /**
   * An account without a row counts as off. A time never set is left out of the reply instead of
   * sent as null; the test is for null, so midnight's hour 0 is still sent.
   */
  async state(account: number): Promise<{ open: number; hour?: number; minute?: number }> {
    const row = await this.db.selectFrom('sms_remind').select(['open', 'hour', 'minute']).where('account', '=', account).executeTakeFirst();
    if (!row) return { open: 0 };
    return { open: row.open, ...(row.hour === null ? {} : { hour: row.hour }), ...(row.minute === null ? {} : { minute: row.minute }) };
  }

  /**
   * On an existing row only the switch changes, so a time of 20:30 survives closing and opening
   * again.
   */
  async setOpen(account: number, open: boolean): Promise<void> {
    const value = open ? 1 : 0;
    await this.db
      .insertInto('sms_remind')
      .values({ account, open: value, hour: null, minute: null })
      .onConflict((conflict) => conflict.column('account').doUpdateSet({ open: value }))
      .execute();
  }

  /**
   * The counterpart of setOpen: a new row starts switched off, and an existing one keeps its
   * switch.
   */
  async setTime(account: number, hour: number, minute: number): Promise<void> {
    await this.db
      .insertInto('sms_remind')
      .values({ account, open: 0, hour, minute })
      .onConflict((conflict) => conflict.column('account').doUpdateSet({ hour, minute }))
      .execute();
  }
}

export function reminderRoutes(store: ServiceStore): Record<string, Route> {
  const reminders = new ReminderStore(store.database);
  return {
    'GET /api/review/notify/sms/get': async (request) => reminders.state((await signedInAccount(store, request)).id),
    'POST /api/review/notify/sms/open': async (request) => {
      await reminders.setOpen((await signedInAccount(store, request)).id, true);
      return undefined;
    },
    'POST /api/review/notify/sms/close': async (request) => {
      await reminders.setOpen((await signedInAccount(store, request)).id, false);
      return undefined;
    },
    'POST /api/review/notify/sms/time/set': async (request) => {
      // The account is checked first, so a signed-out caller is refused before the body is parsed.
      const account = await signedInAccount(store, request);
      const body = objectBody(await readJson(request));
      // Both numbers are checked before setTime runs: hour 8 with minute 60 throws and stores
      // neither.
      await reminders.setTime(account.id, integerIn(body.hour, 'hour', 23), integerIn(body.minute, 'minute', 59));
      return undefined;
    },
  };
}
