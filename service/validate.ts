// Checks the bodies the app sends before anything is stored: every problem becomes a refusal
// that names the field, so that a bad request never writes half of itself.

export class ValidationError extends Error {}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * Takes the raw value, undefined when the key is absent, and either returns the checked value or
 * throws through fail; path serves only to name the place in the refusal.
 */
type Field = (value: Json | undefined, path: string) => Json;

/**
 * The fraction has exactly 3 or 6 digits, and the anchors refuse a trailing Z or offset. The
 * pattern looks at digits alone: month 13 passes here and is caught by the range checks in
 * localTime.
 */
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3}|\d{6})$/;
const MAX_ID_LENGTH = 64;

/**
 * The never return type tells the compiler that nothing runs after a call, which is why id can
 * return value as a string without a cast.
 */
function fail(path: string, expected: string): never {
  throw new ValidationError(`字段 ${path} 无效：应为${expected}`);
}

/**
 * typeof also answers 'object' for null and for arrays, so both are ruled out separately.
 */
function isObject(value: Json | undefined): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Not wrapped in optional, so an absent or null id is refused like an empty one. length counts
 * UTF-16 units.
 */
const id: Field = (value, path) => {
  if (typeof value !== 'string' || value === '' || value.length > MAX_ID_LENGTH) {
    fail(path, `1 到 ${MAX_ID_LENGTH} 个字符的文本`);
  }
  return value;
};

/**
 * Absent and null both become null, so the wrapped check never sees either. required can still
 * wrap the result, since it refuses both before this function runs.
 */
const optional =
  (field: Field): Field =>
  (value, path) =>
    value === undefined || value === null ? null : field(value, path);

/** A field every row of its kind carries: absent or null is refused. */
const required =
  (field: Field): Field =>
  (value, path) =>
    value === undefined || value === null ? fail(path, '必填的值') : field(value, path);

const text: Field = optional((value, path) => (typeof value === 'string' ? value : fail(path, '文本或 null')));

/**
 * 1.5, 2 ** 53 and the text '5' are all refused: nothing is rounded or converted.
 */
const integer: Field = optional((value, path) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : fail(path, '整数或 null'),
);

const oneOf = (...allowed: number[]): Field =>
  optional((value, path) =>
    typeof value === 'number' && allowed.includes(value) ? value : fail(path, `${allowed.join('、')} 或 null`),
  );

/** A local wall-clock time without zone, as the app writes it (2025-03-05T08:00:00.000). */
const localTime: Field = optional((value, path) => {
  const match = typeof value === 'string' ? LOCAL_TIME.exec(value) : null;
  if (!match) return fail(path, '不带时区的本地时间文本（如 2025-03-05T08:00:00.000）或 null');
  // The first entry of match is the whole text, which maps to NaN, so the leading comma skips it.
  // The fraction is not read, as any digits are valid there.
  const [, year, month, day, hour, minute, second] = match.map(Number);
  // Day 0 of the next month is the last day of this one: 2025-02-30 does not exist.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  // 2024-02-30 gives 29 days and is refused. Month 13 needs its own test because Date.UTC rolls it
  // over into the next year and still yields a day count.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
    fail(path, '存在的日期和时间');
  }
  // The text goes back exactly as sent, fraction included. The cast is needed because a successful
  // match does not narrow value.
  return value as string;
});

type Shape = Record<string, Field>;

// The server forms of the four kinds of rows; keys the app may add beyond these are not kept.
export const FOLDER_SHAPE: Shape = {
  localId: id,
  name: text,
  parent: text,
  createTime: localTime,
  updateTime: required(localTime),
  isDelete: required(oneOf(0, 1)),
  version: integer,
};
export const NOTE_SHAPE: Shape = {
  localId: id,
  name: text,
  editor: oneOf(1, 2),
  content: text,
  folder: text,
  createTime: localTime,
  updateTime: required(localTime),
  isDelete: required(oneOf(0, 1)),
  version: integer,
};
export const PLAN_SHAPE: Shape = {
  localId: id,
  note: required(text),
  state: required(oneOf(0, 1, 2)),
  reviewTime: required(localTime),
  finishTime: localTime,
  updateTime: required(localTime),
  isDelete: required(oneOf(0, 1)),
  version: integer,
};
export const USER_CONFIG_SHAPE: Shape = {
  key: id,
  value: text,
  needSync: required(oneOf(0, 1)),
  updateTime: required(integer),
  version: integer,
};

export type Row = Record<string, Json>;

function row(value: Json, path: string, shape: Shape): Row {
  if (!isObject(value)) fail(path, '对象');
  const checked: Row = {};
  // Walking the shape instead of the value gives each checked row the same keys, null standing for
  // an absent optional one. The first bad field throws, under a path such as
  // noteList[2].updateTime.
  for (const [key, field] of Object.entries(shape)) checked[key] = field(value[key], `${path}.${key}`);
  return checked;
}

function rowList(value: Json | undefined, path: string, shape: Shape): Row[] {
  // An absent or null list counts as empty, but a null item inside a list is refused by row.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(path, '数组或 null');
  return value.map((item, index) => row(item, `${path}[${index}]`, shape));
}

export interface SyncBody {
  localVersion: number;
  folderList: Row[];
  noteList: Row[];
  planList: Row[];
  userConfigList: Row[];
}

function requireObject(body: Json): { [key: string]: Json } {
  if (!isObject(body)) throw new ValidationError('请求体应为 JSON 对象');
  return body;
}

export function parseSyncBody(body: Json): SyncBody {
  const object = requireObject(body);
  const localVersion = object.localVersion;
  // Unlike the lists, this number has no default: a body without it is refused, while 0 is
  // accepted.
  if (typeof localVersion !== 'number' || !Number.isSafeInteger(localVersion) || localVersion < 0) {
    fail('localVersion', '不小于 0 的整数');
  }
  return {
    localVersion,
    folderList: rowList(object.folderList, 'folderList', FOLDER_SHAPE),
    noteList: rowList(object.noteList, 'noteList', NOTE_SHAPE),
    planList: rowList(object.planList, 'planList', PLAN_SHAPE),
    userConfigList: rowList(object.userConfigList, 'userConfigList', USER_CONFIG_SHAPE),
  };
}

const MAX_REPORT_LENGTH = 64 * 1024;

export function parseErrorReport(body: Json): string {
  const msg = requireObject(body).msg;
  // The limit is 65,536 UTF-16 units, and a longer report is refused rather than cut.
  if (typeof msg !== 'string' || msg === '' || msg.length > MAX_REPORT_LENGTH) {
    fail('msg', `1 到 ${MAX_REPORT_LENGTH} 个字符的文本`);
  }
  return msg;
}

export function parseDevLogin(body: Json): string {
  const account = requireObject(body).account;
  // The length is measured before trimming: 64 letters and a space are refused, while ' bob '
  // passes and comes back as 'bob'.
  if (typeof account !== 'string' || account.trim() === '' || account.length > MAX_ID_LENGTH) {
    fail('account', `1 到 ${MAX_ID_LENGTH} 个字符的账号名`);
  }
  return account.trim();
}
