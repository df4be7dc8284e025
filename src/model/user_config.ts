import { readRow, writeRow, type FieldList, type JsonMap } from './record_fields';
import { serverRowProblem } from './server_row_check';

export type UserConfigRow = {
  key: string | null;
  value: string | null;
  needSync: number | null;
  updateTime: number | null;
  version: number | null;
};

const FIELDS: FieldList = [
  ['key', 'string'],
  ['value', 'string'],
  ['needSync', 'int'],
  ['updateTime', 'int'],
  ['version', 'int'],
];

/** One account setting row; the same form is stored and exchanged with the service. */
export class UserConfig {
  key: string | null = null;
  value: string | null = null;
  needSync: number | null = null;
  /** Milliseconds since the Unix epoch (a number, unlike the other records' times). */
  updateTime: number | null = null;
  version: number | null = null;

  constructor(fields: Partial<UserConfig> = {}) {
    Object.assign(this, fields);
  }

  toJson(): UserConfigRow {
    return writeRow(this, FIELDS) as unknown as UserConfigRow;
  }

  static fromJson(map: JsonMap): UserConfig {
    return new UserConfig(readRow(map, FIELDS));
  }

  /** What is wrong with a pulled settings row, or null (see `serverRowProblem`). */
  static serverJsonProblem(map: JsonMap): string | null {
    return serverRowProblem(map, FIELDS, ['key', 'version']);
  }
}
