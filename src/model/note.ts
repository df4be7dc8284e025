import { fromMillis, toMillis } from './json_time';
import { computeIntro } from './note_intro';
import { PULLED_REQUIRED, readInt, readServer, readString, writeRow, writeServer, type FieldList, type JsonMap } from './record_fields';
import { serverRowProblem } from './server_row_check';

export type NoteRow = {
  localId: string | null;
  name: string | null;
  editor: number | null;
  content: string | null;
  intro: string | null;
  folder: string | null;
  createTime: number | null;
  updateTime: number | null;
  isDelete: number | null;
  version: number | null;
};

const ROW_FIELDS: FieldList = [
  ['localId', 'string'],
  ['name', 'string'],
  ['editor', 'int'],
  ['content', 'string'],
  ['intro', 'string'],
  ['folder', 'string'],
  ['createTime', 'time'],
  ['updateTime', 'time'],
  ['isDelete', 'int'],
  ['version', 'int'],
];
/** The service keeps no intro. */
const SERVER_FIELDS = ROW_FIELDS.filter(([name]) => name !== 'intro');

/** Which editor owns a note's content. */
export const NOTE_EDITOR_HTML = 1;
export const NOTE_EDITOR_DELTA = 2;

/** A note: an HTML body (editor 1, also when absent) or a delta document as JSON (editor 2). */
export class Note {
  localId: string | null = null;
  name: string | null = null;
  editor: number | null = null;
  content: string | null = null;
  intro: string | null = null;
  folder: string | null = null;
  createTime: Date | null = null;
  updateTime: Date | null = null;
  isDelete: number | null = null;
  version: number | null = null;
  /** Finished live rounds; filled by the note store. */
  finishCount: number | null = null;
  /** Live rounds; filled by the note store. */
  planCount: number | null = null;

  constructor(fields: Partial<Omit<Note, 'key'>> = {}) {
    Object.assign(this, fields);
  }

  /** Identity of the note on screen: changes whenever the row changes. */
  get key(): string {
    return `${this.localId}-${toMillis(this.updateTime)}`;
  }

  toJson(): NoteRow {
    return writeRow(this, ROW_FIELDS) as unknown as NoteRow;
  }

  /**
   * The fields of `ROW_FIELDS` read one by one, as `readRow` reads them (a missing key leaves the
   * field null): a search that matches every note turns ten thousand rows into notes at once, and
   * the generic field loop took about a frame's time for that alone.
   */
  static fromJson(map: JsonMap): Note {
    const note = new Note();
    note.localId = readString(map.localId);
    note.name = readString(map.name);
    note.editor = readInt(map.editor);
    note.content = readString(map.content);
    note.intro = readString(map.intro);
    note.folder = readString(map.folder);
    note.createTime = fromMillis(map.createTime);
    note.updateTime = fromMillis(map.updateTime);
    note.isDelete = readInt(map.isDelete);
    note.version = readInt(map.version);
    return note;
  }

  toServerJson(): JsonMap {
    return writeServer(this, SERVER_FIELDS);
  }

  /** The service sends no intro: it is made from the body here. */
  static fromServerJson(map: JsonMap): Note {
    const note = new Note(readServer(map, SERVER_FIELDS));
    note.intro = computeIntro(note.content, note.editor);
    return note;
  }

  /** What is wrong with a pulled row, or null (see `serverRowProblem`). */
  static serverJsonProblem(map: JsonMap): string | null {
    return serverRowProblem(map, SERVER_FIELDS, PULLED_REQUIRED);
  }
}
