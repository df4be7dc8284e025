// The all-notes benchmark's own page, built with the app (same origin, so the same database): it
// seeds one folder of 10,000 notes, and measures the floors the app is compared with, the
// level's one read and the search's reads (its first page, then all its results), as the app
// would run them.
import { DataSource } from '../src/dao/data_source';
import { FolderDao } from '../src/dao/folder_dao';
import { NoteDao } from '../src/dao/note_dao';
import { PlanDao } from '../src/dao/plan_dao';
import type { Note } from '../src/model/note';
import { SEARCH_FIRST_PAGE } from '../src/page/search/search_reads';
import { LocalStorage } from '../src/util/local_storage';
import { makeSeed, NOTE_COLUMNS, notesWithCountsSql, seedBySql } from './store_bench';

export const LEVEL_FOLDER_NAME = '文件夹 0';

/** Every note of the store benchmark's seed (10,000, with 80,000 rounds) in one folder. */
export async function seedOneLevel(): Promise<number> {
  await LocalStorage.setPrivacyPolicyStateToAgree();
  await LocalStorage.setCourseFlag();
  const seed = makeSeed(Date.now());
  const level = seed.folders[0]!;
  for (const note of seed.notes) note.folder = level.localId;
  await seedBySql(await DataSource.getConnection(), seed);
  await DataSource.close();
  return seed.notes.length;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const SEARCH_WHERE = '(n.name like ? or n.intro like ?) and n.isDelete = 0';

/** A search's first page as one statement: the newest matches picked, then only those counted. */
const SEARCH_FIRST_PAGE_SQL = `SELECT n.*,
    (SELECT COUNT(*) FROM plan c WHERE c.note = n.localId and c.state = 1 and c.isDelete = 0) AS finishCount,
    (SELECT COUNT(*) FROM plan c WHERE c.note = n.localId and c.isDelete = 0) AS planCount
  FROM (SELECT ${NOTE_COLUMNS} FROM note n WHERE ${SEARCH_WHERE} ORDER BY n.updateTime desc, n.localId desc LIMIT ?) n
  ORDER BY n.updateTime desc, n.localId desc`;

export interface Floors {
  openMs: number;
  /** Per keyword: the search's first page, then all its results, each as one statement. */
  firstPageMs: number[];
  searchMs: number[];
  /** Per keyword, the store's own calls (warm second reads): the first page and all results. */
  storeFirstPageMs: number[];
  storeSearchMs: number[];
}

const countsOf = (rows: readonly { localId?: unknown; finishCount?: unknown; planCount?: unknown }[]) =>
  JSON.stringify(rows.map((row) => [row.localId, Number(row.finishCount), Number(row.planCount)]));

/**
 * On a freshly opened database, after the reads the home page makes: the level's notes with
 * their counts, then each search's first page and all its results, each as one hand-written
 * statement run once (as the app runs them); then each search through the store, whose first page
 * must be the statement's rows.
 */
export async function measureFloors(keywords: readonly string[]): Promise<Floors> {
  const db = await DataSource.getConnection();
  await PlanDao.getUndonePlanByReviewTime(new Date());
  await FolderDao.getFolderByParent(null);
  await NoteDao.getNoteByFolder(null);
  const [level] = (await FolderDao.getFolderByParent(null)).filter((folder) => folder.name === LEVEL_FOLDER_NAME);
  const levelSql = notesWithCountsSql('n.folder = ? and n.isDelete = 0')[0]!;
  const openMs = await timed(() => db.rawQuery(levelSql, [level!.localId!]));
  const searchSql = notesWithCountsSql(SEARCH_WHERE)[0]!;
  const firstPageMs: number[] = [];
  const searchMs: number[] = [];
  const firstPages: string[] = [];
  for (const word of keywords) {
    const args = [`%${word}%`, `%${word}%`];
    let firstPage: readonly Record<string, unknown>[] = [];
    firstPageMs.push(await timed(async () => (firstPage = await db.rawQuery(SEARCH_FIRST_PAGE_SQL, [...args, SEARCH_FIRST_PAGE]))));
    firstPages.push(countsOf(firstPage));
    searchMs.push(await timed(() => db.rawQuery(searchSql, args)));
  }
  // The store's own calls, for telling what the store adds from what the screen adds.
  const storeFirstPageMs: number[] = [];
  const storeSearchMs: number[] = [];
  for (const [i, word] of keywords.entries()) {
    let found: readonly Note[] = [];
    storeFirstPageMs.push(await timed(async () => (found = await NoteDao.searchNote(word, SEARCH_FIRST_PAGE))));
    if (countsOf(found) !== firstPages[i]) throw new Error(`search "${word}": the store's first page and the statement disagree`);
    storeSearchMs.push(await timed(() => NoteDao.searchNote(word)));
  }
  await DataSource.close();
  return { openMs, firstPageMs, searchMs, storeFirstPageMs, storeSearchMs };
}
