// System notices of each account: paged newest first, with read marks and an unread count.
// In development, "POST /api/dev/notice" (loopback only) adds notices to the calling account.
import { requireLoopback } from './loopback';
import { readJson, signedInAccount, type Route, type RouteContext } from './request';
import type { Executor } from './store';
import { ValidationError, type Json } from './validate';

export const NOTICE_PAGE_SIZE = 10;

/**
 * The names double as column names, because `add` spreads this object into the insert. Null stands
 * for an absent text.
 */
interface NoticeInput {
  title: string | null;
  subtitle: string | null;
  content: string | null;
  jumpType: number;
  createTime: string | null;
  updateTime: string | null;
}

/**
 * A missing member and an explicit null both become null, while an empty string is kept as text.
 * `path` serves only the error message.
 */
function optionalText(value: Json | undefined, path: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ValidationError(`字段 ${path} 无效：应为文本或 null`);
  return value;
}

/**
 * The whole list is checked before anything is stored, so one bad item refuses the request with no
 * rows added. An empty array passes.
 */
function parseNotices(body: Json): NoticeInput[] {
  const list = typeof body === 'object' && body !== null && !Array.isArray(body) ? body.notices : undefined;
  if (!Array.isArray(list)) throw new ValidationError('字段 notices 无效：应为数组');
  return list.map((item, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new ValidationError(`字段 notices[${i}] 无效：应为对象`);
    const jumpType = item.jumpType;
    // Unlike the texts, this member is required: a missing value, "1" and 1.5 are refused, while 0
    // and negative integers pass.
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

/**
 * Takes the id as query text or as a JSON number: "12" and 12 both give 12. Zero, negatives,
 * fractions, a missing value and integers too large to be exact are refused.
 */
function parseNotifyId(value: Json | undefined | string | null): number {
  // Text that is not all digits stays a string and fails the type check below. Plain `Number`
  // would turn "1e3" into 1000.
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new ValidationError('字段 notifyId 无效：应为正整数');
  return id;
}

class NoticeStore {
  constructor(private readonly db: Executor) {}

  add(account: number, notices: NoticeInput[]): Promise<number[]> {
    // One transaction for the list: if an insert fails, the earlier ones are rolled back.
    return this.db.transaction().execute(async (tx) => {
      const ids: number[] = [];
      // Inserts run one at a time in list order, so the returned ids line up with the input.
      // `page` and `markRead` take a higher id to mean a newer notice.
      for (const notice of notices) ids.push((await tx.insertInto('sys_notice').values({ account, ...notice }).returning('id').executeTakeFirstOrThrow()).id);
      return ids;
    });
  }

  /** Newest first; the page after the notice `after` when given. */
  async page(account: number, after: number | null): Promise<object[]> {
    const rows = await this.db
      .selectFrom('sys_notice')
      .select(['id', 'title', 'subtitle', 'content', 'jumpType', 'isRead', 'createTime', 'updateTime'])
      .where('account', '=', account)
      .$if(after !== null, (query) => query.where('id', '<', after!))
      .orderBy('id', 'desc')
      .limit(NOTICE_PAGE_SIZE)
      .execute();
    // Absent members are left out, as the real service does.
    return rows.map((row) => Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)));
  }

  async unreadCount(account: number): Promise<number> {
    const { n } = await this.db
      .selectFrom('sys_notice')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account', '=', account)
      .where('isRead', '=', 0)
      .executeTakeFirstOrThrow();
    // The type argument of `countAll` converts nothing at run time, and a driver may give a count
    // as text, as pg does for bigint.
    return Number(n);
  }

  /** The list shows newest first: having seen the notice `id`, the user has seen all before it. */
  async markRead(account: number, id: number): Promise<void> {
    // The id is only an upper bound within the account: no matching row is needed, and repeating
    // the call changes nothing further.
    await this.db.updateTable('sys_notice').set({ isRead: 1 }).where('account', '=', account).where('id', '<=', id).execute();
  }
}

export function noticeRoutes({ store, development }: RouteContext): Record<string, Route> {
  const notices = new NoticeStore(store.database);
  return {
    'GET /api/sysnotice/unread/count': async (request) => notices.unreadCount((await signedInAccount(store, request)).id),
    'GET /api/sysnotice/unread/list': async (request) => {
      const account = await signedInAccount(store, request);
      // `request.url` holds just path and query, so a base is needed to parse it; its host is not
      // used.
      const cursor = new URL(request.url ?? '/', 'http://service').searchParams.get('notifyId');
      // An empty `notifyId=` counts as no cursor and gives the first page, where `parseNotifyId`
      // would refuse it.
      return notices.page(account.id, cursor === null || cursor === '' ? null : parseNotifyId(cursor));
    },
    'POST /api/sysnotice/unread/update': async (request) => {
      const account = await signedInAccount(store, request);
      const body = await readJson(request);
      // A body that is not an object leaves `id` undefined, which `parseNotifyId` refuses as a
      // validation error.
      const id = typeof body === 'object' && body !== null && !Array.isArray(body) ? body.notifyId : undefined;
      await notices.markRead(account.id, parseNotifyId(id));
      return undefined;
    },
    ...(development
      ? {
          'POST /api/dev/notice': async (request) => {
            // Runs before the sign-in and the body are looked at, so a refused caller gets no
            // further.
            requireLoopback(request);
            const account = await signedInAccount(store, request);
            return { ids: await notices.add(account.id, parseNotices(await readJson(request))) };
          },
        } satisfies Record<string, Route>
      : {}),
  };
}
