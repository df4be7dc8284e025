import { DataSource } from '../dao/data_source';
import { PlanDao } from '../dao/plan_dao';
import type { SqlExecutor } from '../platform/sqlite';
import { PlanDeviceCalendarUtil } from '../util/device_calendar_util';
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

  /**
   * Creates a pending round of `note` due at `reviewTime` (inside `tx` when given), then brings its
   * calendar event in step. Answers its `localId`.
   */
  static async create(note: string, reviewTime: Date, sync: boolean, tx?: SqlExecutor): Promise<string> {
    const localId = DataSource.generateId();
    const plan = new Plan({
      localId,
      note,
      state: PLAN_STATE_PENDING,
      reviewTime,
      updateTime: new Date(DataSource.getTimestamp()),
      isDelete: 0,
      version: null,
    });
    await PlanDao.insert(plan, sync, tx);
    await PlanDeviceCalendarUtil.refresh(localId, tx);
    return localId;
  }

  /** Soft-deletes every round of the note, then brings all calendar events in step. */
  static async deleteByNote(note: string, tx?: SqlExecutor): Promise<void> {
    await PlanDao.deleteByNote(note, tx);
    await PlanDeviceCalendarUtil.refreshAll(tx);
  }

  /** Marks the round finished now (the store starts a synchronisation); its calendar event goes. */
  async finish(): Promise<void> {
    const id = this.requireId();
    await PlanDao.updatePlanStateAndFinishTime(id, PLAN_STATE_FINISHED, new Date(DataSource.getTimestamp()));
    await PlanDeviceCalendarUtil.refresh(id);
  }

  /** Makes a finished or cancelled round pending again, without a finish time. */
  async cancelFinish(): Promise<void> {
    const id = this.requireId();
    await PlanDao.updatePlanStateAndFinishTime(id, PLAN_STATE_PENDING, null);
    await PlanDeviceCalendarUtil.refresh(id);
  }

  /** Adds one round of the same note exactly 24 hours after this one, and synchronises at once. */
  async addOnceDayLater(): Promise<void> {
    if (this.note === null || this.reviewTime === null) throw new Error('round has no note or review time');
    await Plan.create(this.note, new Date(this.reviewTime.getTime() + 24 * 60 * 60 * 1000), true);
  }

  /** Cancels this round and every later live round of its note. Needs an assembled round (`noteInfo`). */
  async cancelCurrentAndAfterPlan(): Promise<void> {
    const note = this.noteInfo?.localId;
    if (note === null || note === undefined || this.reviewTime === null) throw new Error('round is not assembled with its note');
    await PlanDao.cancelCurrentAndAfterPlan(note, this.reviewTime);
    await PlanDeviceCalendarUtil.refreshAll();
  }

  /** Soft-deletes the round (no synchronisation). */
  async delete(tx?: SqlExecutor): Promise<void> {
    const id = this.requireId();
    await PlanDao.deleteById(id, tx);
    await PlanDeviceCalendarUtil.refresh(id, tx);
  }

  /** Makes the round pending, live and due at `reviewTime` again (no synchronisation). */
  async resetAndAction(reviewTime: Date, tx?: SqlExecutor): Promise<void> {
    const id = this.requireId();
    await PlanDao.resetPlan(id, reviewTime, tx);
    await PlanDeviceCalendarUtil.refresh(id, tx);
  }

  private requireId(): string {
    if (this.localId === null) throw new Error('round has no localId');
    return this.localId;
  }
}
