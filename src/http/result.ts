/** The kind of a JSON value, for error texts that must not quote the value itself. */
export function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a fraction';
  return { string: 'text', number: 'a number', boolean: 'a bool', object: 'an object', undefined: 'absent' }[typeof value as string] ?? typeof value;
}

/** The service's reply envelope: `code` 200 is success; `msg` carries the service's words. */
export class Result<T = unknown> {
  static readonly successCode = 200;

  code!: number;
  data: T | null = null;
  msg: string | null = null;

  /** A body that is not an object, or a `code` that is not an integer, is a type error. */
  static fromJson<T = unknown>(map: unknown): Result<T> {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      // Names the type only: a reply's text may carry a user's notes.
      throw new TypeError(`reply is not a JSON object but ${describeType(map)}`);
    }
    const { code, data, msg } = map as Record<string, unknown>;
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError(`reply code is not an integer but ${describeType(code)}`);
    const result = new Result<T>();
    result.code = code;
    result.data = (data ?? null) as T | null;
    result.msg = typeof msg === 'string' ? msg : null;
    return result;
  }

  get isSuccess(): boolean {
    return this.code === Result.successCode;
  }

  toJson(): { code: number; data: T | null; msg: string | null } {
    return { code: this.code, data: this.data, msg: this.msg };
  }
}
