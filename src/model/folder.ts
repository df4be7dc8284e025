import { PULLED_REQUIRED, readRow, readServer, writeRow, writeServer, type FieldList, type JsonMap } from './record_fields';
import { serverRowProblem } from './server_row_check';

export type FolderRow = {
  localId: string | null;
  name: string | null;
  parent: string | null;
  createTime: number | null;
  updateTime: number | null;
  isDelete: number | null;
  version: number | null;
};

const FIELDS: FieldList = [
  ['localId', 'string'],
  ['name', 'string'],
  ['parent', 'string'],
  ['createTime', 'time'],
  ['updateTime', 'time'],
  ['isDelete', 'int'],
  ['version', 'int'],
];

/** A folder cannot go into itself or below itself. */
/** The longest name the folder dialogs take. */
export const FOLDER_NAME_MAX_LENGTH = 50;

export class FolderMoveLoopError extends Error {
  constructor() {
    super('a folder cannot be moved into itself or one of its subfolders');
    this.name = 'FolderMoveLoopError';
  }
}

/** A folder of notes; `parent` is the containing folder's `localId`, null at the top level. */
export class Folder {
  localId: string | null = null;
  name: string | null = null;
  parent: string | null = null;
  createTime: Date | null = null;
  updateTime: Date | null = null;
  isDelete: number | null = null;
  version: number | null = null;

  constructor(fields: Partial<Folder> = {}) {
    Object.assign(this, fields);
  }

  toJson(): FolderRow {
    return writeRow(this, FIELDS) as unknown as FolderRow;
  }

  static fromJson(map: JsonMap): Folder {
    return new Folder(readRow(map, FIELDS));
  }

  toServerJson(): JsonMap {
    return writeServer(this, FIELDS);
  }

  static fromServerJson(map: JsonMap): Folder {
    return new Folder(readServer(map, FIELDS));
  }

  /** What is wrong with a pulled row, or null (see `serverRowProblem`). */
  static serverJsonProblem(map: JsonMap): string | null {
    return serverRowProblem(map, FIELDS, PULLED_REQUIRED);
  }
}
