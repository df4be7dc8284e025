// The all-notes benchmark's own page, built with the app (same origin, so the same database): it
// seeds one folder of 10,000 notes, and measures the floors the app is compared with, the
// level's first screenful (its sub-folders and the first notes with their counts) and the
// search's reads (its first page, then all its results), as the app would run them.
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

/** A first page as one statement: the first notes in `orderBy` picked, then only those counted. */
const firstPageSql = (where: string, orderBy: string) => `SELECT n.*,
    (SELECT COUNT(*) FROM plan c WHERE c.note = n.localId and c.state = 1 and c.isDelete = 0) AS finishCount,
    (SELECT COUNT(*) FROM plan c WHERE c.note = n.localId and c.isDelete = 0) AS planCount
  FROM (SELECT ${NOTE_COLUMNS} FROM note n WHERE ${where} ORDER BY ${orderBy} LIMIT ?) n
  ORDER BY ${orderBy}`;
const SEARCH_FIRST_PAGE_SQL = firstPageSql(SEARCH_WHERE, 'n.updateTime desc, n.localId desc');

/** The level's first screenful in the default orders (folders by creation, notes by last change, newest first). */
const LEVEL_FOLDERS_SQL = 'SELECT * FROM folder WHERE parent = ? and isDelete = 0 ORDER BY createTime desc';
const LEVEL_FIRST_SCREEN_SQL = firstPageSql('n.folder = ? and n.isDelete = 0', 'n.updateTime desc');

export interface Floors {
  /** The level's first screenful: its sub-folders, then its first notes with their counts. */
  openMs: number;
  /** The level's whole read (every note with its counts), for comparison. */
  wholeLevelMs: number;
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
 * On a freshly opened database, after the reads the home page makes: the level's first
 * screenful (`firstScreenful` notes), then its whole read, then each search's first page and all its results, each as one hand-written
 * statement run once (as the app runs them); then each search through the store, whose first page
 * must be the statement's rows.
 */
export async function measureFloors(keywords: readonly string[], firstScreenful: number): Promise<Floors> {
  const db = await DataSource.getConnection();
  await PlanDao.getUndonePlanByReviewTime(new Date());
  await FolderDao.getFolderByParent(null);
  await NoteDao.getNoteByFolder(null);
  const [level] = (await FolderDao.getFolderByParent(null)).filter((folder) => folder.name === LEVEL_FOLDER_NAME);
  const openMs = await timed(async () => {
    await db.rawQuery(LEVEL_FOLDERS_SQL, [level!.localId!]);
    await db.rawQuery(LEVEL_FIRST_SCREEN_SQL, [level!.localId!, firstScreenful]);
  });
  const wholeLevelMs = await timed(() => db.rawQuery(notesWithCountsSql('n.folder = ? and n.isDelete = 0')[0]!, [level!.localId!]));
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
  return { openMs, wholeLevelMs, firstPageMs, searchMs, storeFirstPageMs, storeSearchMs };
}
