// The all-notes benchmark's own page, built with the app (same origin, so the same database): it
// seeds one folder of 10,000 notes, and measures the floors the app is compared with, the
// level's one read and the search's one read, as the app would run them.
import { DataSource } from '../src/dao/data_source';
import { FolderDao } from '../src/dao/folder_dao';
import { NoteDao } from '../src/dao/note_dao';
import { PlanDao } from '../src/dao/plan_dao';
import { LocalStorage } from '../src/util/local_storage';
import { makeSeed, notesWithCountsSql, seedBySql } from './store_bench';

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

/**
 * On a freshly opened database, after the reads the home page makes: the level's notes with
 * their counts, then each search, each as one hand-written statement run once (as the app runs it);
 * then each search through the store.
 */
export async function measureFloors(keywords: readonly string[]): Promise<{ openMs: number; searchMs: number[]; storeSearchMs: number[] }> {
  const db = await DataSource.getConnection();
  await PlanDao.getUndonePlanByReviewTime(new Date());
  await FolderDao.getFolderByParent(null);
  await NoteDao.getNoteByFolder(null);
  const [level] = (await FolderDao.getFolderByParent(null)).filter((folder) => folder.name === LEVEL_FOLDER_NAME);
  const levelSql = notesWithCountsSql('n.folder = ? and n.isDelete = 0')[0]!;
  const openMs = await timed(() => db.rawQuery(levelSql, [level!.localId!]));
  const searchSql = notesWithCountsSql('(n.name like ? or n.intro like ?) and n.isDelete = 0')[0]!;
  const searchMs: number[] = [];
  for (const word of keywords) searchMs.push(await timed(() => db.rawQuery(searchSql, [`%${word}%`, `%${word}%`])));
  // The store's own call, for telling what the store adds from what the screen adds.
  const storeSearchMs: number[] = [];
  for (const word of keywords) storeSearchMs.push(await timed(() => NoteDao.searchNote(word)));
  await DataSource.close();
  return { openMs, searchMs, storeSearchMs };
}
