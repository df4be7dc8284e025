import { toMillis } from './json_time';
import type { Note } from './note';
import { PULLED_REQUIRED, readRow, readServer, writeRow, writeServer, type FieldList, type JsonMap } from './record_fields';
import { serverRowProblem } from './server_row_check';

export type PlanRow = {
  localId: string | null;
  note: string | null;
  state: number | null;
  reviewTime: number | null;
  finishTime: number | null;
  updateTime: number | null;
  remindId: string | null;
  isDelete: number | null;
  version: number | null;
};

const ROW_FIELDS: FieldList = [
  ['localId', 'string'],
  ['note', 'string'],
  ['state', 'int'],
  ['reviewTime', 'time'],
  ['finishTime', 'time'],
  ['updateTime', 'time'],
  ['remindId', 'string'],
  ['isDelete', 'int'],
  ['version', 'int'],
];
/** The calendar event of a round stays on this device. */
const SERVER_FIELDS = ROW_FIELDS.filter(([name]) => name !== 'remindId');

export const PLAN_STATE_PENDING = 0;
export const PLAN_STATE_FINISHED = 1;
export const PLAN_STATE_CANCELLED = 2;

/** One review round of a note. */
export class Plan {
  localId: string | null = null;
  note: string | null = null;
  state: number | null = null;
  reviewTime: Date | null = null;
  finishTime: Date | null = null;
  updateTime: Date | null = null;
  /** The device calendar event of this round. */
  remindId: string | null = null;
  isDelete: number | null = null;
  version: number | null = null;
  /** This round's number among the note's live rounds in time order; filled by the plan store. */
  currentRound: number | null = null;
  /** The note's live rounds; filled by the plan store. */
  totalRound: number | null = null;
  /** The round's note; filled by the plan store. */
  noteInfo: Note | null = null;

  constructor(fields: Partial<Omit<Plan, 'key'>> = {}) {
    Object.assign(this, fields);
  }

  /** Identity of the round on screen: changes whenever the row changes. */
  get key(): string {
    return `${this.localId}-${toMillis(this.updateTime)}`;
  }

  toJson(): PlanRow {
    return writeRow(this, ROW_FIELDS) as unknown as PlanRow;
  }

  static fromJson(map: JsonMap): Plan {
    return new Plan(readRow(map, ROW_FIELDS));
  }

  toServerJson(): JsonMap {
    return writeServer(this, SERVER_FIELDS);
  }

  static fromServerJson(map: JsonMap): Plan {
    return new Plan(readServer(map, SERVER_FIELDS));
  }

  /** What is wrong with a pulled row, or null (see `serverRowProblem`). */
  static serverJsonProblem(map: JsonMap): string | null {
    return serverRowProblem(map, SERVER_FIELDS, PULLED_REQUIRED);
  }
}
