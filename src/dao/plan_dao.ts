import { Note } from '../model/note';
import { Plan, PLAN_STATE_CANCELLED, PLAN_STATE_FINISHED, PLAN_STATE_PENDING } from '../model/plan';
import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sqlite';
import { DataSource } from './data_source';
import { dayBounds, todayStart } from './day_bounds';
import { countOf, localChange } from './local_change';
import { LIVE_NOTE_BY_ID, NOTE_INTRO_COLUMNS } from './note_columns';
import { syncedStore } from './synced_store';
import { checkReviewTime } from './time_range';

const TABLE = 'plan';
const ALL_COLUMN = ['localId', 'note', 'state', 'reviewTime', 'finishTime', 'updateTime', 'isDelete', 'version'] as const;

/** The note columns of an assembled plan, read under a prefix so they do not clash with the plan's. */
const NOTE_PREFIX = 'note_';

/** Reads and writes the `plan` table: the dated review rounds of the notes. */
export class PlanDao extends syncedStore(TABLE, ALL_COLUMN, ['reviewTime', 'finishTime', 'updateTime'], (row) => Plan.fromJson(row)) {
  static readonly allColumn = ALL_COLUMN;
  static readonly remindColumn = ['localId', 'note', 'state', 'reviewTime', 'remindId', 'isDelete'] as const;


  // Lists.

  /** Pending rounds due on `day`, assembled: today's list. */
  static getUndonePlanByReviewTime(day: Date, limit?: number): Promise<Plan[]> {
    return PlanDao.assembledList(`p.reviewTime >= ? and p.reviewTime < ? and p.state = ${PLAN_STATE_PENDING} and p.isDelete = 0`, dayBounds(day), limit);
  }

  /** Rounds of every state due on `day`, assembled: the calendar's day list. */
  static getPlanByReviewTime(day: Date): Promise<Plan[]> {
    return PlanDao.assembledList('p.reviewTime >= ? and p.reviewTime < ? and p.isDelete = 0', dayBounds(day));
  }

  /** Pending rounds due before today, assembled: the overdue list. */
  static getExpiredNotFinishPlan(): Promise<Plan[]> {
    return PlanDao.assembledList(`p.reviewTime < ? and p.state = ${PLAN_STATE_PENDING} and p.isDelete = 0`, [todayStart()]);
  }

  /** The note's live rounds in time order, not assembled. */
  static async getPlanByNote(note: string, tx?: SqlExecutor): Promise<Plan[]> {
    const db = await DataSource.executor(tx);
    const rows = await db.query(TABLE, { columns: PlanDao.allColumn, where: 'note = ? and isDelete = 0', whereArgs: [note], orderBy: 'reviewTime asc' });
    return rows.map((row) => Plan.fromJson(row));
  }

  /** All the note's rounds: live ones first, each group most recent change first. */
  static async getPlanByNoteIncludeDelete(note: string, tx?: SqlExecutor): Promise<Plan[]> {
    const db = await DataSource.executor(tx);
    const rows = await db.query(TABLE, { columns: PlanDao.allColumn, where: 'note = ?', whereArgs: [note], orderBy: 'isDelete asc, updateTime desc' });
    return rows.map((row) => Plan.fromJson(row));
  }

  /** A round with its calendar event and the note's name (deleted notes too). */
  static async getRemindPlanById(localId: string): Promise<Plan | null> {
    const [plan] = await PlanDao.remindList('p.localId = ?', [localId]);
    return plan ?? null;
  }

  /** Rounds that need a calendar event and have none, and rounds whose event must go; each with its note's name. */
  static getRemindPlanList(): Promise<Plan[]> {
    return PlanDao.remindList(
      `(p.reviewTime > ? and p.state = ${PLAN_STATE_PENDING} and p.isDelete = 0 and p.remindId is null) or ((p.state != ${PLAN_STATE_PENDING} or p.isDelete = 1) and p.remindId is not null)`,
      [DataSource.getTimestamp()],
    );
  }

  /** Due live rounds after the present moment, each with its note's name, soonest first: the calendar file. */
  static async getUpcomingPlanList(): Promise<Plan[]> {
    const plans = await PlanDao.remindList(`p.reviewTime > ? and p.state = ${PLAN_STATE_PENDING} and p.isDelete = 0`, [DataSource.getTimestamp()]);
    return plans.sort((a, b) => a.reviewTime!.getTime() - b.reviewTime!.getTime());
  }

  // Counts.

  static async getPlanCount(): Promise<number> {
    return PlanDao.count('SELECT COUNT(localId) FROM plan', []);
  }

  static getPlanCountByNote(note: string): Promise<number> {
    return PlanDao.count('SELECT COUNT(localId) FROM plan WHERE note = ? and isDelete = 0', [note]);
  }

  /** The note's finished live rounds. */
  static getPlanCountByNoteAndState(note: string): Promise<number> {
    return PlanDao.count('SELECT COUNT(localId) FROM plan WHERE note = ? and state = ? and isDelete = 0', [note, PLAN_STATE_FINISHED]);
  }

  static getPlanCountByNoteAndReviewTime(note: string, reviewTime: Date): Promise<number> {
    return PlanDao.count('SELECT COUNT(localId) FROM plan WHERE note = ? and reviewTime <= ? and isDelete = 0', [note, reviewTime.getTime()]);
  }

  /** The live rounds of undeleted notes due on `day`, every state: the calendar's day cell. */
  static async getPlanCountByReviewTime(day: Date): Promise<number> {
    const [count] = await PlanDao.getPlanCountByReviewTimes([day]);
    return count!;
  }

  /** `getPlanCountByReviewTime` of each day, in one query (a month grid asks for 42 days at once). */
  static async getPlanCountByReviewTimes(days: readonly Date[], tx?: SqlExecutor): Promise<number[]> {
    if (days.length === 0) return [];
    const db = await DataSource.executor(tx);
    // A deleted note's rounds can still be live (a synchronisation may bring the note's deletion
    // before its rounds'); they are not listed, so they are not counted either. Looking up each
    // round's note made the count many times slower: the day's rounds are counted on the index,
    // and the live rounds of the (few, indexed) deleted notes in the whole span are taken off.
    const rows = await db.rawQuery(
      `WITH day AS MATERIALIZED (SELECT key, value->>0 AS start, value->>1 AS end FROM json_each(?)),
      orphaned AS MATERIALIZED (SELECT p.reviewTime FROM note n CROSS JOIN plan p
        WHERE n.isDelete != 0 and p.note = n.localId and p.isDelete = 0
          and p.reviewTime >= (SELECT min(start) FROM day) and p.reviewTime < (SELECT max(end) FROM day))
      SELECT (SELECT COUNT(localId) FROM plan WHERE reviewTime >= day.start and reviewTime < day.end and isDelete = 0)
        - (SELECT COUNT(*) FROM orphaned WHERE reviewTime >= day.start and reviewTime < day.end) AS count
      FROM day ORDER BY day.key`,
      [JSON.stringify(days.map(dayBounds))],
    );
    return rows.map((row) => Number(row.count));
  }

  /** The live rounds of undeleted notes due on `day` and finished. */
  static getFinishPlanCountByReviewTime(day: Date): Promise<number> {
    return PlanDao.countOfUndeletedNotes(`p.reviewTime >= ? and p.reviewTime < ? and p.state = ${PLAN_STATE_FINISHED} and p.isDelete = 0`, dayBounds(day));
  }

  /** The pending live rounds of undeleted notes due before today: the overdue list's length. */
  static getExpiredNotFinishPlanCount(): Promise<number> {
    return PlanDao.countOfUndeletedNotes(`p.reviewTime < ? and p.state = ${PLAN_STATE_PENDING} and p.isDelete = 0`, [todayStart()]);
  }

  /** Finished live rounds and live rounds of each of the notes, in one query; notes without rounds are absent. */
  static async getPlanCountsByNotes(notes: readonly string[], tx?: SqlExecutor): Promise<Map<string, { finishCount: number; planCount: number }>> {
    const counts = new Map<string, { finishCount: number; planCount: number }>();
    if (notes.length === 0) return counts;
    const db = await DataSource.executor(tx);
    const rows = await db.rawQuery(
      `SELECT note, SUM(state = ${PLAN_STATE_FINISHED}) AS finishCount, COUNT(localId) AS planCount FROM plan
      WHERE note IN (SELECT value FROM json_each(?)) and isDelete = 0 GROUP BY note`,
      [JSON.stringify(notes)],
    );
    for (const row of rows) counts.set(String(row.note), { finishCount: Number(row.finishCount), planCount: Number(row.planCount) });
    return counts;
  }

  // Writes.

  /** Inserts the round; answers the row id. A review time no picker could give is refused (`RangeError`). */
  static async insert(plan: Plan, tx?: SqlExecutor): Promise<number> {
    checkReviewTime(plan.reviewTime);
    const db = await DataSource.executor(tx);
    return db.insert(TABLE, { ...plan.toJson() });
  }

  static async updatePlanStateAndFinishTime(localId: string, state: number, finishTime: Date | null, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { state, finishTime: finishTime?.getTime() ?? null, ...localChange() }, 'localId = ?', [localId]);
  }

  /** Cancels every live round of the note due at or after `reviewTime`, finished ones included. */
  static async cancelCurrentAndAfterPlan(note: string, reviewTime: Date, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { state: PLAN_STATE_CANCELLED, ...localChange() }, 'note = ? and reviewTime >= ? and isDelete = 0', [note, reviewTime.getTime()]);
  }

  /** Makes the round pending again, due at `reviewTime`, unfinished and live (a deleted round comes back); refuses a time as `insert` does. */
  static async resetPlan(localId: string, reviewTime: Date, tx?: SqlExecutor): Promise<number> {
    checkReviewTime(reviewTime);
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { state: PLAN_STATE_PENDING, reviewTime: reviewTime.getTime(), finishTime: null, isDelete: 0, ...localChange() }, 'localId = ?', [localId]);
  }

  static async deleteById(localId: string, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { isDelete: 1, ...localChange() }, 'localId = ? and isDelete != 1', [localId]);
  }

  static async deleteByNote(note: string, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { isDelete: 1, ...localChange() }, 'note = ? and isDelete != 1', [note]);
  }

  /** The calendar event concerns only this device: neither `updateTime` nor `version` changes. */
  static async updatePlanRemindIdById(localId: string, remindId: string | null, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { remindId }, 'localId = ?', [localId]);
  }

  static async cleanAllPlanRemind(tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { remindId: null });
  }


  // Assembly.

  /**
   * Fills `noteInfo`, `currentRound` and `totalRound` of a plan read elsewhere: its live note without
   * the body (null when the note is deleted), its place among the note's live rounds in time order
   * (rounds of every state count), and the number of those rounds.
   */
  static async assemble(plan: Plan): Promise<void> {
    plan.noteInfo = plan.note === null ? null : await PlanDao.liveNote(plan.note);
    plan.currentRound = plan.note === null || plan.reviewTime === null ? 0 : await PlanDao.getPlanCountByNoteAndReviewTime(plan.note, plan.reviewTime);
    plan.totalRound = plan.note === null ? 0 : await PlanDao.getPlanCountByNote(plan.note);
  }

  private static async liveNote(localId: string): Promise<Note | null> {
    const db = await DataSource.getConnection();
    const [row] = await db.query('note', { columns: NOTE_INTRO_COLUMNS, where: LIVE_NOTE_BY_ID, whereArgs: [localId] });
    return row ? Note.fromJson(row) : null;
  }

  /**
   * A list assembled in one statement rather than three queries per round. Only rounds of live
   * notes are listed: a round whose note is deleted, or not here yet, has nothing to show.
   */
  private static async assembledList(where: string, args: readonly SqlValue[], limit?: number): Promise<Plan[]> {
    const db = await DataSource.getConnection();
    const planColumns = PlanDao.allColumn.map((column) => `p.${column}`).join(', ');
    const noteColumns = NOTE_INTRO_COLUMNS.map((column) => `n.${column} AS ${NOTE_PREFIX}${column}`).join(', ');
    const rows = await db.rawQuery(
      `SELECT ${planColumns}, ${noteColumns},
        (SELECT COUNT(c.localId) FROM plan c WHERE c.note = p.note and c.reviewTime <= p.reviewTime and c.isDelete = 0) AS currentRound,
        (SELECT COUNT(c.localId) FROM plan c WHERE c.note = p.note and c.isDelete = 0) AS totalRound
      FROM plan p JOIN note n ON n.localId = p.note and n.isDelete = 0
      WHERE ${where} ORDER BY p.reviewTime asc${limit === undefined ? '' : ' LIMIT ?'}`,
      limit === undefined ? args : [...args, limit],
    );
    return rows.map((row) => {
      const plan = Plan.fromJson(row);
      plan.noteInfo = row[`${NOTE_PREFIX}localId`] === null ? null : Note.fromJson(unprefixed(row, NOTE_PREFIX));
      plan.currentRound = Number(row.currentRound);
      plan.totalRound = Number(row.totalRound);
      return plan;
    });
  }

  private static async remindList(where: string, args: readonly SqlValue[], tx?: SqlExecutor): Promise<Plan[]> {
    const db = await DataSource.executor(tx);
    const columns = PlanDao.remindColumn.map((column) => `p.${column}`).join(', ');
    const rows = await db.rawQuery(
      `SELECT ${columns}, n.localId AS noteFound, n.name AS noteName FROM plan p LEFT JOIN note n ON n.localId = p.note WHERE ${where}`,
      args,
    );
    return rows.map((row) => {
      const plan = Plan.fromJson(row);
      plan.noteInfo = row.noteFound === null ? null : Note.fromJson({ name: row.noteName });
      return plan;
    });
  }

  /**
   * Counts the rounds `where` picks (over the columns of `p`) less those of deleted notes, which the
   * lists leave out, as `getPlanCountByReviewTimes` does: the rounds are counted on their index, and
   * the (few, indexed) deleted notes' rounds are taken off, instead of looking up every round's note.
   */
  private static countOfUndeletedNotes(where: string, args: readonly SqlValue[]): Promise<number> {
    return PlanDao.count(
      `SELECT (SELECT COUNT(p.localId) FROM plan p WHERE ${where})
        - (SELECT COUNT(*) FROM note deleted CROSS JOIN plan p WHERE deleted.isDelete != 0 and p.note = deleted.localId and ${where})`,
      [...args, ...args],
    );
  }

  private static async count(sql: string, args: readonly SqlValue[], tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return countOf(await db.rawQuery(sql, args));
  }
}

function unprefixed(row: SqlRow, prefix: string): SqlRow {
  const picked: SqlRow = {};
  for (const [name, value] of Object.entries(row)) if (name.startsWith(prefix)) picked[name.slice(prefix.length)] = value;
  return picked;
}
