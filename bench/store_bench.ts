// The store benchmark: each store operation against the fastest hand-written SQL that gives the same
// result on the same database in the same run. Runs in Node (in-memory files) and in Chromium (OPFS).
import { DataSource } from '../src/dao/data_source';
import { dayBounds } from '../src/dao/day_bounds';
import { NoteDao } from '../src/dao/note_dao';
import { PlanDao } from '../src/dao/plan_dao';
import { Folder } from '../src/model/folder';
import { Note, NOTE_EDITOR_DELTA } from '../src/model/note';
import { Plan } from '../src/model/plan';
import type { SqliteConnection, SqlValue } from '../src/platform/sqlite';
import { LocalStorage } from '../src/util/local_storage';
import { formatRatio, paired, timed } from './paired';
import { NoteOps } from '../src/ops/note_ops';
import { PlanOps } from '../src/ops/plan_ops';

export interface BenchRow {
  name: string;
  /** Medians of the rounds. */
  storeMs: number;
  sqlMs: number;
  /** Median of the per-round ratios store / SQL, and their range. */
  ratio: number;
  min: number;
  max: number;
}

const DAY = 86_400_000;
const NOTES = 10_000;
const FOLDERS = 100;
const OFFSETS_DAYS = [1, 2, 4, 7, 15, 30, 90, 180];
const COMMON_WORD = '复习';
const RARE_WORD = '罕见词';

/** The seed, as plain values, so that the store and the hand-written SQL write the same rows. */
interface Seed {
  folders: { localId: string; name: string; time: number }[];
  notes: { localId: string; name: string; content: string; intro: string; folder: string | null; time: number }[];
  plans: { localId: string; note: string; state: number; reviewTime: number; finishTime: number | null; time: number }[];
}

/** The seed for `noteCount` notes (the store benchmark's 10,000 unless told), eight rounds each, in note order. */
export function makeSeed(now: number, noteCount = NOTES): Seed {
  const todayStart = dayBounds(new Date(now))[0];
  const folders = Array.from({ length: FOLDERS }, (_, i) => ({ localId: DataSource.generateId(), name: `文件夹 ${i}`, time: now - i }));
  const notes: Seed['notes'] = [];
  const plans: Seed['plans'] = [];
  for (let i = 0; i < noteCount; i++) {
    const rare = i % 1000 === 7 ? ` ${RARE_WORD}` : '';
    const intro = `第 ${i} 条笔记，${COMMON_WORD}要点${rare}`;
    const localId = DataSource.generateId();
    notes.push({
      localId,
      name: `笔记 ${i}`,
      content: JSON.stringify([{ insert: `${intro}\n` }]),
      intro,
      folder: i < noteCount / 2 ? null : folders[i % FOLDERS]!.localId,
      time: now - i * 1000,
    });
    // Starts spread over the past year, so rounds run from a year ago to half a year ahead, about
    // 110 a day; every 111th note also has a round today, for about 200 due today.
    const start = todayStart - 365 * DAY + Math.floor((i * 730) / noteCount) * DAY + 9 * 3600_000;
    OFFSETS_DAYS.forEach((days, round) => {
      let reviewTime = start + days * DAY;
      if (round === 7 && i % 111 === 0) reviewTime = todayStart + 10 * 3600_000 + i;
      const past = reviewTime < todayStart;
      // Most past rounds were done; every tenth is overdue.
      const state = past && i % 10 !== 0 ? 1 : 0;
      plans.push({ localId: DataSource.generateId(), note: localId, state, reviewTime, finishTime: state === 1 ? reviewTime + 60_000 : null, time: now });
    });
  }
  return { folders, notes, plans };
}

async function seedThroughStore(seed: Seed): Promise<void> {
  await DataSource.transaction(async (tx) => {
    // Folders through the store's insert; ids must match the seed so notes can refer to them.
    for (const folder of seed.folders) {
      await tx.insert('folder', { ...new Folder({ localId: folder.localId, name: folder.name, createTime: new Date(folder.time), updateTime: new Date(folder.time), isDelete: 0 }).toJson() });
    }
    for (const note of seed.notes) {
      await NoteDao.insert(new Note({ localId: note.localId, name: note.name, editor: NOTE_EDITOR_DELTA, content: note.content, intro: note.intro, folder: note.folder, createTime: new Date(note.time), updateTime: new Date(note.time), isDelete: 0 }), tx);
    }
    for (const plan of seed.plans) {
      await PlanDao.insert(
        new Plan({ localId: plan.localId, note: plan.note, state: plan.state, reviewTime: new Date(plan.reviewTime), finishTime: plan.finishTime === null ? null : new Date(plan.finishTime), updateTime: new Date(plan.time), isDelete: 0 }),
        tx,
      );
    }
  });
}

/** The same rows in one transaction of three statements, each inserting a whole table from JSON. */
export async function seedBySql(db: SqliteConnection, seed: Seed): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.execute(
      `INSERT INTO folder (localId, name, parent, createTime, updateTime, isDelete, version)
       SELECT value->>'localId', value->>'name', NULL, value->>'time', value->>'time', 0, NULL FROM json_each(?)`,
      [JSON.stringify(seed.folders)],
    );
    await tx.execute(
      `INSERT INTO note (localId, name, editor, content, intro, folder, createTime, updateTime, isDelete, version)
       SELECT value->>'localId', value->>'name', 2, value->>'content', value->>'intro', value->>'folder', value->>'time', value->>'time', 0, NULL FROM json_each(?)`,
      [JSON.stringify(seed.notes)],
    );
    await tx.execute(
      `INSERT INTO plan (localId, note, state, reviewTime, finishTime, remindId, updateTime, isDelete, version)
       SELECT value->>'localId', value->>'note', value->>'state', value->>'reviewTime', value->>'finishTime', NULL, value->>'time', 0, NULL FROM json_each(?)`,
      [JSON.stringify(seed.plans)],
    );
  });
}

/**
 * The store against its floor, in alternating rounds: each round's floor is the fastest of the
 * hand-written candidates in that round (the fastest honest way to the same result).
 */
async function compare(name: string, rounds: number, store: () => Promise<unknown>, sqls: (() => Promise<unknown>)[]): Promise<BenchRow> {
  const floor = async () => {
    let best = Infinity;
    for (const sql of sqls) best = Math.min(best, await timed(sql));
    return best;
  };
  const result = await paired(() => timed(store), floor, { rounds, warmUp: 1 });
  return { name, storeMs: result.a, sqlMs: result.b, ratio: result.ratio, min: result.min, max: result.max };
}

export const NOTE_COLUMNS = 'n.localId, n.name, n.editor, n.intro, n.folder, n.createTime, n.updateTime, n.isDelete, n.version';
const PLAN_COLUMNS = 'p.localId, p.note, p.state, p.reviewTime, p.finishTime, p.updateTime, p.isDelete, p.version';

export function notesWithCountsSql(where: string): string[] {
  return [
    `SELECT ${NOTE_COLUMNS},
      (SELECT COUNT(*) FROM plan c WHERE c.note = n.localId and c.state = 1 and c.isDelete = 0) AS finishCount,
      (SELECT COUNT(*) FROM plan c WHERE c.note = n.localId and c.isDelete = 0) AS planCount
     FROM note n WHERE ${where} ORDER BY n.updateTime desc`,
    `SELECT ${NOTE_COLUMNS}, COALESCE(c.finishCount, 0), COALESCE(c.planCount, 0) FROM note n
     LEFT JOIN (SELECT note, SUM(state = 1) AS finishCount, COUNT(*) AS planCount FROM plan WHERE isDelete = 0 GROUP BY note) c ON c.note = n.localId
     WHERE ${where} ORDER BY n.updateTime desc`,
  ];
}

/** The note's columns beside a round's: its id under a name of its own, as the store reads it. */
const JOINED_NOTE_COLUMNS = NOTE_COLUMNS.replace('n.localId', 'n.localId AS noteLocalId');

function assembledPlansSql(where: string): string[] {
  return [
    `SELECT ${PLAN_COLUMNS}, ${JOINED_NOTE_COLUMNS},
      (SELECT COUNT(*) FROM plan c WHERE c.note = p.note and c.reviewTime <= p.reviewTime and c.isDelete = 0) AS currentRound,
      (SELECT COUNT(*) FROM plan c WHERE c.note = p.note and c.isDelete = 0) AS totalRound
     FROM plan p LEFT JOIN note n ON n.localId = p.note and n.isDelete = 0 WHERE ${where} ORDER BY p.reviewTime asc`,
    `WITH due AS (SELECT * FROM plan p WHERE ${where}),
      ranked AS (SELECT c.localId, COUNT(*) OVER (PARTITION BY c.note ORDER BY c.reviewTime RANGE UNBOUNDED PRECEDING) AS currentRound,
        COUNT(*) OVER (PARTITION BY c.note) AS totalRound FROM plan c WHERE c.isDelete = 0 and c.note IN (SELECT note FROM due))
     SELECT ${PLAN_COLUMNS}, ${JOINED_NOTE_COLUMNS}, r.currentRound, r.totalRound FROM due p JOIN ranked r ON r.localId = p.localId
     LEFT JOIN note n ON n.localId = p.note and n.isDelete = 0 ORDER BY p.reviewTime asc`,
  ];
}

/** Both sides must give the same result, not only as many rows. */
function check(label: string, store: readonly unknown[], sql: readonly unknown[]): void {
  const a = JSON.stringify(store);
  const b = JSON.stringify(sql);
  if (a !== b) throw new Error(`${label}: the store and the SQL disagree (${store.length} against ${sql.length} values)`);
}

const ids = (rows: readonly { localId?: string | null }[]) => rows.map((row) => row.localId);
const rawIds = (rows: readonly Record<string, unknown>[]) => rows.map((row) => row.localId);
/** Rounds due at the same moment come in no defined order. */
const sortedIds = (rows: readonly { localId?: unknown }[]) => rows.map((row) => String(row.localId)).sort();

/**
 * Rounds of the seeding case: each seeds two new files, one through the store and one by SQL, so
 * that a round's two sides see the same machine load.
 */
const SEED_ROUNDS = 5;
/**
 * Rounds of the single writes, each a few milliseconds: enough that the median of the per-round
 * ratios stands above a timer that counts in tenths of a millisecond and the machine's jitter.
 */
const WRITE_ROUNDS = 31;

/** Seeds fresh account files in paired rounds, then measures every case on the last file the store seeded. */
export async function runStoreBench(): Promise<BenchRow[]> {
  // The bench signs in only to get fresh files. Its writes start no synchronisation: nothing
  // subscribes the engine to local changes here.
  const run = Date.now();
  const now = Date.now();
  const seed = makeSeed(now);
  const rows: BenchRow[] = [];

  let files = 0;
  const openFreshFile = async (): Promise<string> => {
    const sign = `bench_${run}_${files++}`;
    await LocalStorage.setTokenAndUserSign('bench', sign);
    await DataSource.reset();
    return sign;
  };
  let storeFile = '';
  const seeding = await paired(
    async () => {
      storeFile = await openFreshFile();
      return timed(() => seedThroughStore(seed));
    },
    async () => {
      await openFreshFile();
      const sqlDb = await DataSource.getConnection();
      return timed(() => seedBySql(sqlDb, seed));
    },
    { rounds: SEED_ROUNDS, warmUp: 0 },
  );
  rows.push({ name: `seed 10,000 notes, 80,000 rounds (${SEED_ROUNDS} pairs)`, storeMs: seeding.a, sqlMs: seeding.b, ratio: seeding.ratio, min: seeding.min, max: seeding.max });
  await LocalStorage.setTokenAndUserSign('bench', storeFile);
  await DataSource.reset();
  const db = await DataSource.getConnection();

  const raw = (sql: string, args: readonly SqlValue[] = []) => () => db.rawQuery(sql, args);
  const today = new Date(now);
  const [todayStart, todayEnd] = dayBounds(today);

  check('top-level notes', ids(await NoteDao.getNoteByFolder(null)), rawIds(await db.rawQuery(notesWithCountsSql('n.folder is null and n.isDelete = 0')[0]!)));
  rows.push(await compare('getNoteByFolder(null) with counts', 3, () => NoteDao.getNoteByFolder(null), notesWithCountsSql('n.folder is null and n.isDelete = 0').map((sql) => raw(sql))));

  const dueWhere = 'p.reviewTime >= ? and p.reviewTime < ? and p.state = 0 and p.isDelete = 0';
  check('due today', sortedIds(await PlanDao.getUndonePlanByReviewTime(today)), sortedIds(await db.rawQuery(assembledPlansSql(dueWhere)[1]!, [todayStart, todayEnd])));
  rows.push(await compare('getUndonePlanByReviewTime(today)', 5, () => PlanDao.getUndonePlanByReviewTime(today), assembledPlansSql(dueWhere).map((sql) => raw(sql, [todayStart, todayEnd]))));

  const overdueWhere = 'p.reviewTime < ? and p.state = 0 and p.isDelete = 0';
  check('overdue', sortedIds(await PlanDao.getExpiredNotFinishPlan()), sortedIds(await db.rawQuery(assembledPlansSql(overdueWhere)[0]!, [todayStart])));
  rows.push(await compare('getExpiredNotFinishPlan()', 3, () => PlanDao.getExpiredNotFinishPlan(), assembledPlansSql(overdueWhere).map((sql) => raw(sql, [todayStart]))));

  const gridStart = new Date(today.getFullYear(), today.getMonth(), 1 - new Date(today.getFullYear(), today.getMonth(), 1).getDay());
  const gridDays = Array.from({ length: 42 }, (_, i) => new Date(gridStart.getFullYear(), gridStart.getMonth(), gridStart.getDate() + i));
  // The floors of a month grid's counts (deleted notes' rounds left out, as the grid leaves them):
  // one count per day through the covering index, as one statement over the days' bounds, or as a
  // join of the days with their rounds.
  const gridBounds = JSON.stringify(gridDays.map(dayBounds));
  const gridFloors = [
    raw(
      `SELECT (SELECT COUNT(*) FROM plan WHERE reviewTime >= day.value->>0 and reviewTime < day.value->>1 and isDelete = 0
         and note NOT IN (SELECT localId FROM note WHERE isDelete != 0)) AS count
       FROM json_each(?) AS day ORDER BY day.key`,
      [gridBounds],
    ),
    raw(
      `SELECT COUNT(p.localId) AS count FROM json_each(?) AS day
       LEFT JOIN plan p ON p.reviewTime >= day.value->>0 and p.reviewTime < day.value->>1 and p.isDelete = 0
         and p.note NOT IN (SELECT localId FROM note WHERE isDelete != 0)
       GROUP BY day.key ORDER BY day.key`,
      [gridBounds],
    ),
  ];
  const gridCounts = async (floor: () => Promise<Record<string, unknown>[]>) => (await floor()).map((row) => Number(row.count));
  const storeCounts = await PlanDao.getPlanCountByReviewTimes(gridDays);
  for (const floor of gridFloors) check('month grid counts', storeCounts, await gridCounts(floor));
  check('month grid counts, day by day', await Promise.all(gridDays.map((day) => PlanDao.getPlanCountByReviewTime(day))), storeCounts);
  rows.push(await compare('42 × getPlanCountByReviewTime (month grid)', 5, () => Promise.all(gridDays.map((day) => PlanDao.getPlanCountByReviewTime(day))), gridFloors));
  rows.push(await compare('getPlanCountByReviewTimes(42 days)', 5, () => PlanDao.getPlanCountByReviewTimes(gridDays), gridFloors));

  for (const [label, word] of [['common', COMMON_WORD], ['rare', RARE_WORD]] as const) {
    const where = '(n.name like ? or n.intro like ?) and n.isDelete = 0';
    const args = [`%${word}%`, `%${word}%`];
    check(`search ${label}`, ids(await NoteDao.searchNote(word)), rawIds(await db.rawQuery(notesWithCountsSql(where)[0]!, args)));
    rows.push(await compare(`searchNote(${label} word)`, 3, () => NoteDao.searchNote(word), notesWithCountsSql(where).map((sql) => raw(sql, args))));
  }

  rows.push(await compare('PlanDao.getAllSyncData() (80,000 pending)', 3, () => PlanDao.getAllSyncData(), [raw(`SELECT ${PLAN_COLUMNS} FROM plan p WHERE p.version is null`)]));

  const saveByStore = () =>
    NoteOps.create(
      { name: '新笔记', editor: NOTE_EDITOR_DELTA, content: '[{"insert":"正文\\n"}]', intro: '正文 ', folder: null },
      OFFSETS_DAYS.map((days) => new Date(now + days * DAY)),
    );
  const saveBySql = () =>
    db.transaction(async (tx) => {
      const noteId = DataSource.generateId();
      const stamp = Date.now();
      await tx.execute('INSERT INTO note VALUES (?, ?, 2, ?, ?, NULL, ?, ?, 0, NULL)', [noteId, '新笔记', '[{"insert":"正文\\n"}]', '正文 ', stamp, stamp]);
      const values = OFFSETS_DAYS.map(() => '(?, ?, 0, ?, NULL, NULL, ?, 0, NULL)').join(', ');
      await tx.execute(`INSERT INTO plan VALUES ${values}`, OFFSETS_DAYS.flatMap((days) => [DataSource.generateId(), noteId, now + days * DAY, stamp]));
    });
  rows.push(await compare('save a note with 8 rounds', WRITE_ROUNDS, saveByStore, [saveBySql]));

  const pending = await PlanDao.getUndonePlanByReviewTime(today);
  let next = 0;
  rows.push(
    await compare('finish a round', WRITE_ROUNDS, () => PlanOps.finish(pending[next++ % pending.length]!), [
      () => db.execute('UPDATE plan SET state = 1, finishTime = ?, updateTime = ?, version = NULL WHERE localId = ?', [Date.now(), Date.now(), pending[next++ % pending.length]!.localId]),
    ]),
  );

  await LocalStorage.clearTokenAndUserSign();
  await DataSource.reset();
  return rows;
}

export function formatBenchTable(title: string, rows: readonly BenchRow[]): string {
  const lines = [title, `${'case'.padEnd(46)} ${'store ms'.padStart(10)} ${'SQL ms'.padStart(10)} ${'ratio (range)'.padStart(20)}`];
  for (const row of rows) {
    lines.push(`${row.name.padEnd(46)} ${row.storeMs.toFixed(2).padStart(10)} ${row.sqlMs.toFixed(2).padStart(10)} ${formatRatio(row).padStart(20)}`);
  }
  return lines.join('\n');
}
