import type { SqlExecutor } from '../platform/sqlite';
import { DataSource } from './data_source';
import { dayBounds } from './day_bounds';

/** Live rounds due on one day: still open, finished by the end of that day, finished after it. */
export interface DueCounts {
  open: number;
  onTime: number;
  late: number;
}

/** A top-level folder (null: the notes outside folders) with the counts of its whole subtree. */
export interface FolderCounts {
  folder: string | null;
  name: string | null;
  open: number;
  overdue: number;
  finished: number;
}

// Only live rounds of live notes count: the join on the note leaves out rounds whose note was
// deleted (or has not arrived yet), whatever state the round itself is in.
const LIVE_NOTE = 'JOIN note n ON n.localId = p.note AND n.isDelete = 0';

/** Both take the days as a JSON list of [start, end) bounds; a row per day that has rounds, keyed by its place. */
// `state = 1 AND isDelete = 0` written as the partial index `plan_finish` states it, so that it is used.
export const FINISH_COUNTS_BY_DAYS = `SELECT day.key AS day, COUNT(*) AS count FROM json_each(?) AS day CROSS JOIN plan p ${LIVE_NOTE}
  WHERE p.state = 1 AND p.isDelete = 0 AND p.finishTime >= day.value->>0 AND p.finishTime < day.value->>1
  GROUP BY day.key`;
export const DUE_COUNTS_BY_DAYS = `SELECT day.key AS day, SUM(p.state = 0) AS open,
    SUM(p.state = 1 AND (p.finishTime IS NULL OR p.finishTime < day.value->>1)) AS onTime,
    SUM(p.state = 1 AND p.finishTime >= day.value->>1) AS late
  FROM json_each(?) AS day CROSS JOIN plan p ${LIVE_NOTE}
  WHERE p.reviewTime >= day.value->>0 AND p.reviewTime < day.value->>1 AND p.isDelete = 0
  GROUP BY day.key`;

/**
 * The review statistics, each figure from one grouped statement over a whole list of local days
 * (their bounds come from `dayBounds`, so a day of 23 or 25 hours is one day), never a query per
 * day or per note. The day lists are walked first (CROSS JOIN keeps them the outer loop), each
 * day a range of an index on the time it is counted by.
 */
export class StatisticsDao {
  /** When the earliest finished live round was finished; null when none was. */
  static async getFirstFinishTime(tx?: SqlExecutor): Promise<number | null> {
    const db = await DataSource.executor(tx);
    const [row] = await db.rawQuery(
      `SELECT p.finishTime AS time FROM plan p ${LIVE_NOTE}
      WHERE p.state = 1 AND p.isDelete = 0 AND p.finishTime IS NOT NULL ORDER BY p.finishTime LIMIT 1`,
    );
    return row === undefined ? null : Number(row.time);
  }

  /** Live rounds finished on each of `days`, by their finish time. */
  static async getFinishCountsByDays(days: readonly Date[], tx?: SqlExecutor): Promise<number[]> {
    const counts = new Array<number>(days.length).fill(0);
    if (days.length === 0) return counts;
    const db = await DataSource.executor(tx);
    const rows = await db.rawQuery(FINISH_COUNTS_BY_DAYS, [JSON.stringify(days.map(dayBounds))]);
    for (const row of rows) counts[Number(row.day)] = Number(row.count);
    return counts;
  }

  /**
   * Live rounds due on each of `days`, by state: open, finished by the end of their day (a
   * finished round without a finish time, which older versions could store, counts as on time:
   * nothing says it was late) or finished after it. Cancelled rounds count in none.
   */
  static async getDueCountsByDays(days: readonly Date[], tx?: SqlExecutor): Promise<DueCounts[]> {
    const counts = days.map(() => ({ open: 0, onTime: 0, late: 0 }));
    if (days.length === 0) return counts;
    const db = await DataSource.executor(tx);
    const rows = await db.rawQuery(DUE_COUNTS_BY_DAYS, [JSON.stringify(days.map(dayBounds))]);
    for (const row of rows) counts[Number(row.day)] = { open: Number(row.open), onTime: Number(row.onTime), late: Number(row.late) };
    return counts;
  }

  /**
   * Every live top-level folder with the live rounds of the notes anywhere below it: open, overdue
   * (open and due before `todayStart`) and finished in [`finishedFrom`, `finishedTo`). Notes
   * outside folders, or in a folder that is not under a live top-level one (its parent has not
   * arrived yet), count in the row of folder null, which is there when such notes have rounds.
   */
  static async getFolderCounts(todayStart: number, finishedFrom: number, finishedTo: number, tx?: SqlExecutor): Promise<FolderCounts[]> {
    const db = await DataSource.executor(tx);
    // Walked down from the top level, so a loop of folders (which no top-level folder reaches) ends the walk.
    const rows = await db.rawQuery(
      `WITH RECURSIVE tree(id, top) AS (
        SELECT localId, localId FROM folder WHERE parent IS NULL AND isDelete = 0
        UNION ALL
        SELECT f.localId, tree.top FROM folder f JOIN tree ON f.parent = tree.id WHERE f.isDelete = 0
      ),
      -- Per note first, each part through its own index: the open rounds from plan_note, the
      -- recently finished ones from plan_finish; each note then looked up once.
      byNote AS (
        SELECT note, SUM(state = 0) AS open, SUM(state = 0 AND reviewTime < ?) AS overdue, 0 AS finished
          FROM plan WHERE isDelete = 0 GROUP BY note HAVING SUM(state = 0) > 0
        UNION ALL
        SELECT note, 0, 0, COUNT(*) FROM plan
          WHERE state = 1 AND isDelete = 0 AND finishTime >= ? AND finishTime < ? GROUP BY note
      ),
      counts AS MATERIALIZED (
        SELECT tree.top AS top, SUM(b.open) AS open, SUM(b.overdue) AS overdue, SUM(b.finished) AS finished
        FROM byNote b JOIN note n ON n.localId = b.note AND n.isDelete = 0 LEFT JOIN tree ON tree.id = n.folder
        GROUP BY tree.top
      )
      SELECT f.localId AS folder, f.name AS name, c.open, c.overdue, c.finished
        FROM folder f LEFT JOIN counts c ON c.top = f.localId WHERE f.parent IS NULL AND f.isDelete = 0
      UNION ALL
      SELECT NULL, NULL, open, overdue, finished FROM counts WHERE top IS NULL`,
      [todayStart, finishedFrom, finishedTo],
    );
    return rows.map((row) => ({
      folder: row.folder === null ? null : String(row.folder),
      name: row.name === null ? null : String(row.name),
      open: Number(row.open ?? 0),
      overdue: Number(row.overdue ?? 0),
      finished: Number(row.finished ?? 0),
    }));
  }
}
