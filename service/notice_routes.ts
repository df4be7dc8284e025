// System notices of each account: paged newest first, with read marks and an unread count.
// In development, "POST /api/dev/notice" (loopback only) adds notices to the calling account.
import type Database from 'better-sqlite3';
import { requireLoopback } from './loopback';
import { readJson, signedInAccount, type Route, type RouteContext } from './request';
import { ValidationError, type Json } from './validate';

export const NOTICE_PAGE_SIZE = 10;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sys_notice (
  id INTEGER PRIMARY KEY, account INTEGER NOT NULL, title TEXT, subtitle TEXT, content TEXT,
  jumpType INTEGER NOT NULL, isRead INTEGER NOT NULL DEFAULT 0, createTime TEXT, updateTime TEXT);
CREATE INDEX IF NOT EXISTS sys_notice_account ON sys_notice (account, id);`;

interface NoticeInput {
  title: string | null;
  subtitle: string | null;
  content: string | null;
  jumpType: number;
  createTime: string | null;
  updateTime: string | null;
}

function optionalText(value: Json | undefined, path: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ValidationError(`字段 ${path} 无效：应为文本或 null`);
  return value;
}

function parseNotices(body: Json): NoticeInput[] {
  const list = typeof body === 'object' && body !== null && !Array.isArray(body) ? body.notices : undefined;
  if (!Array.isArray(list)) throw new ValidationError('字段 notices 无效：应为数组');
  return list.map((item, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new ValidationError(`字段 notices[${i}] 无效：应为对象`);
    const jumpType = item.jumpType;
    if (typeof jumpType !== 'number' || !Number.isSafeInteger(jumpType)) throw new ValidationError(`字段 notices[${i}].jumpType 无效：应为整数`);
    return {
      title: optionalText(item.title, `notices[${i}].title`),
      subtitle: optionalText(item.subtitle, `notices[${i}].subtitle`),
      content: optionalText(item.content, `notices[${i}].content`),
      jumpType,
      createTime: optionalText(item.createTime, `notices[${i}].createTime`),
      updateTime: optionalText(item.updateTime, `notices[${i}].updateTime`),
    };
  });
}

function parseNotifyId(value: Json | undefined | string | null): number {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new ValidationError('字段 notifyId 无效：应为正整数');
  return id;
}

class NoticeStore {
  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
  }

  add(account: number, notices: NoticeInput[]): number[] {
    const insert = this.db.prepare(
      'INSERT INTO sys_notice (account, title, subtitle, content, jumpType, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    return this.db.transaction(() =>
      notices.map((n) => Number(insert.run(account, n.title, n.subtitle, n.content, n.jumpType, n.createTime, n.updateTime).lastInsertRowid)),
    )();
  }

  /** Newest first; the page after the notice `after` when given. */
  page(account: number, after: number | null): object[] {
    const rows = this.db
      .prepare(
        'SELECT id, title, subtitle, content, jumpType, isRead, createTime, updateTime FROM sys_notice ' +
          'WHERE account = ? AND (? IS NULL OR id < ?) ORDER BY id DESC LIMIT ?',
      )
      .all(account, after, after, NOTICE_PAGE_SIZE) as Record<string, unknown>[];
    // Absent members are left out, as the real service does.
    return rows.map((row) => Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)));
  }

  unreadCount(account: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM sys_notice WHERE account = ? AND isRead = 0').get(account) as { n: number }).n;
  }

  /** The list shows newest first: having seen the notice `id`, the user has seen all before it. */
  markRead(account: number, id: number): void {
    this.db.prepare('UPDATE sys_notice SET isRead = 1 WHERE account = ? AND id <= ?').run(account, id);
  }
}

export function noticeRoutes({ store, development }: RouteContext): Record<string, Route> {
  const notices = new NoticeStore(store.database);
  return {
    'GET /api/sysnotice/unread/count': async (request) => notices.unreadCount(signedInAccount(store, request).id),
    'GET /api/sysnotice/unread/list': async (request) => {
      const account = signedInAccount(store, request);
      const cursor = new URL(request.url ?? '/', 'http://service').searchParams.get('notifyId');
      return notices.page(account.id, cursor === null || cursor === '' ? null : parseNotifyId(cursor));
    },
    'POST /api/sysnotice/unread/update': async (request) => {
      const account = signedInAccount(store, request);
      const body = await readJson(request);
      const id = typeof body === 'object' && body !== null && !Array.isArray(body) ? body.notifyId : undefined;
      notices.markRead(account.id, parseNotifyId(id));
      return undefined;
    },
    ...(development
      ? {
          'POST /api/dev/notice': async (request) => {
            requireLoopback(request);
            const account = signedInAccount(store, request);
            return { ids: notices.add(account.id, parseNotices(await readJson(request))) };
          },
        } satisfies Record<string, Route>
      : {}),
  };
}
