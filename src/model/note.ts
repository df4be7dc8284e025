import { DataSource } from '../dao/data_source';
import { NoteDao } from '../dao/note_dao';
import { PlanDao } from '../dao/plan_dao';
import type { SqlExecutor } from '../platform/sqlite';
import { fromMillis, toMillis } from './json_time';
import { Plan } from './plan';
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

  /** Creates a note (no synchronisation: the caller adds its rounds first), inside `tx` when given. Answers its `localId`. */
  static async create(
    name: string,
    editor: number,
    content: string,
    intro: string | null,
    folder: string | null,
    tx?: SqlExecutor,
  ): Promise<string> {
    const now = new Date(DataSource.getTimestamp());
    const localId = DataSource.generateId();
    await NoteDao.insert(new Note({ localId, name, editor, content, intro, folder, createTime: now, updateTime: now, isDelete: 0, version: null }), tx);
    return localId;
  }

  /** Soft-deletes the note and its rounds together (inside `tx` when given), then `DataSource.syncData(sync)`. */
  async delete(sync: boolean, tx?: SqlExecutor): Promise<void> {
    const id = this.requireId();
    await (await DataSource.executor(tx)).transaction(async (deleting) => {
      await Plan.deleteByNote(id, deleting);
      await NoteDao.deleteById(id, false, deleting);
    });
    void DataSource.syncData(sync);
  }

  /**
   * Gives the note exactly one live pending round per time, reusing its live rounds (most recently
   * changed first) before creating new ones; live rounds left over are deleted. One transaction; no synchronisation (the caller starts one after resetting its notes).
   */
  async resetPlan(times: readonly Date[]): Promise<void> {
    const id = this.requireId();
    await DataSource.transaction(async (tx) => {
      // Only live rounds are reused: a deleted round is never revived, so a delete that another
      // device made at the same time is never undone by this reset (rounds are cheap rows).
      const rounds = (await PlanDao.getPlanByNoteIncludeDelete(id, tx)).filter((round) => round.isDelete !== 1);
      const reused = Math.min(rounds.length, times.length);
      for (let i = 0; i < reused; i++) await rounds[i]!.resetAndAction(times[i]!, tx);
      for (const time of times.slice(reused)) await Plan.create(id, time, false, tx);
      for (const round of rounds.slice(reused)) await round.delete(tx);
    });
  }

  private requireId(): string {
    if (this.localId === null) throw new Error('note has no localId');
    return this.localId;
  }
}
