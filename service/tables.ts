// The service's tables as the query layer sees them. The four synchronised kinds (folder, note,
// plan, user_config) share one shape of code and are addressed by name (`SyncedTables`).
import type { Generated } from 'kysely';

export interface AccountTable {
  id: Generated<number>;
  name: string;
  sign: string;
  version: Generated<number>;
  createTime: number;
}

export interface TokenTable {
  id: Generated<number>;
  /** The token's HMAC under the pepper. */
  tokenHash: string;
  account: number;
  createTime: number;
  /** Renewed while the token is in use; a token past it signs nobody in. */
  expireTime: number;
}

export interface ErrorReportTable {
  id: Generated<number>;
  account: number | null;
  deviceId: string | null;
  appVersion: string | null;
  msg: string;
  time: number;
}

/** Per row and device, the identity of the last edit the service took from that device. */
export interface AppliedEditTable {
  account: number;
  kind: string;
  rowId: string;
  device: string;
  edit: string;
}

export interface AccountBindingTable {
  account: number;
  phone: string | null;
  mail: string | null;
  wechat: string | null;
}

export interface FeedbackTable {
  id: Generated<number>;
  account: number | null;
  describe: string;
  contact: string | null;
  time: number;
}

export interface SysNoticeTable {
  id: Generated<number>;
  account: number;
  title: string | null;
  subtitle: string | null;
  content: string | null;
  jumpType: number;
  isRead: Generated<number>;
  createTime: string | null;
  updateTime: string | null;
}

export interface SmsRemindTable {
  account: number;
  open: number;
  hour: number | null;
  minute: number | null;
}

export interface AnalyticsEventTable {
  id: Generated<number>;
  batch: number;
  deviceId: string | null;
  event: string;
}

/** The last code sent to a phone number or address, as a keyed hash. */
export interface VerifyCodeTable {
  target: string;
  codeHash: string;
  issuedAt: number;
  wrongTries: number;
}

/** A send-code nonce already used, kept until the token it came with has expired. */
export interface UsedNonceTable {
  nonce: string;
  expiresAt: number;
}

/** One key's count of a send or guess limit (see `rate_limit.ts`). */
export interface LimitCounterTable {
  key: string;
  windowStart: number;
  count: number;
  lockedUntil: number;
  strikes: number;
  lastSeen: number;
}

/** A synchronised row: the account, the row's own columns (as its JSON form names them) and the device that wrote it. */
export type SyncedRowTable = { account: number; device: string | null } & Record<string, string | number | null>;

export interface SyncedTables {
  folder: SyncedRowTable;
  note: SyncedRowTable;
  plan: SyncedRowTable;
  user_config: SyncedRowTable;
}

export interface Tables extends SyncedTables {
  account: AccountTable;
  token: TokenTable;
  error_report: ErrorReportTable;
  applied_edit: AppliedEditTable;
  account_binding: AccountBindingTable;
  feedback: FeedbackTable;
  sys_notice: SysNoticeTable;
  sms_remind: SmsRemindTable;
  analytics_event: AnalyticsEventTable;
  verify_code: VerifyCodeTable;
  used_nonce: UsedNonceTable;
  limit_counter: LimitCounterTable;
}
