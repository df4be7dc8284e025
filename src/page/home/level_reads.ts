import { changeFeed, touches, type TableName } from '../../bus/change_feed';
import { DataSource } from '../../dao/data_source';
import { FolderDao } from '../../dao/folder_dao';
import { UserConfigDao, UserConfigKey } from '../../dao/user_config_dao';
import type { Folder } from '../../model/folder';
import type { Note } from '../../model/note';
import { EarlyRead } from '../widget/early_read';
import type { PagedRows } from '../widget/paged_reader';
import { LEVEL_NOTE_PAGES, levelNotePages } from './level_note_pages';
import { DEFAULT_FOLDER_SORT, DEFAULT_NOTE_SORT, readSortCode, sortClause } from './sort_code';

/** What a level shows, and so the changes it follows. */
export const LEVEL_TABLES: readonly TableName[] = ['folder', 'note', 'plan', 'user_config'];

export interface LevelSorts {
  folder: number;
  note: number;
}

/** A level's first screen: its stored orders, its sub-folders and its first page of notes. */
export interface LevelStart {
  sorts: LevelSorts;
  folders: Folder[];
  notes: PagedRows<Note>;
  /** Whether the level's data changed (or the account) after the read began: what it read may be old. */
  changedSince(): boolean;
}

// Changes counted since the first level was read, so that a read can tell whether one came while
// it ran (a list subscribes to changes only once it is built, after its first read).
let changes = 0;
let counting = false;
function countChanges(): void {
  if (counting) return;
  counting = true;
  changeFeed.subscribe((change) => {
    if (touches(change, LEVEL_TABLES)) changes++;
    // Settings pulled from another device or a backup may hold other orders.
    if (change.tables.has('user_config')) knownSorts = null;
  });
}

// The orders as last read or chosen, for the account's file they came from: every level reads
// them first, and without them a level's first screen waits on the database worker twice.
let knownSorts: { sorts: LevelSorts; generation: number } | null = null;

async function readSorts(): Promise<LevelSorts> {
  const generation = DataSource.generation;
  if (knownSorts?.generation === generation) return knownSorts.sorts;
  const [folder, note] = await Promise.all([
    readSortCode(UserConfigKey.folderSort, DEFAULT_FOLDER_SORT),
    readSortCode(UserConfigKey.noteSort, DEFAULT_NOTE_SORT),
  ]);
  const sorts = { folder, note };
  if (DataSource.generation === generation) knownSorts = { sorts, generation };
  return sorts;
}

/** Stores the order the user chose for `group`; levels opened later use it. */
export async function storeSort(group: keyof LevelSorts, code: number): Promise<void> {
  if (knownSorts?.generation === DataSource.generation) knownSorts = { ...knownSorts, sorts: { ...knownSorts.sorts, [group]: code } };
  await UserConfigDao.put(group === 'folder' ? UserConfigKey.folderSort : UserConfigKey.noteSort, String(code));
}

/**
 * Reads a level's first screen with as few waits on the database worker as can be: the orders
 * (both together, when not known yet), then the sub-folders and the first notes together.
 */
export async function readLevelStart(folder: string | null): Promise<LevelStart> {
  countChanges();
  const seen = changes;
  const generation = DataSource.generation;
  const sorts = await readSorts();
  const [folderSort, noteSort] = [sorts.folder, sorts.note];
  const [folders, notes] = await Promise.all([
    FolderDao.getFolderByParent(folder, { sort: sortClause(folderSort) }),
    levelNotePages(folder, sortClause(noteSort)).readAfter(null, LEVEL_NOTE_PAGES.first),
  ]);
  return {
    sorts,
    folders,
    notes: { rows: notes, complete: notes.length < LEVEL_NOTE_PAGES.first },
    changedSince: () => changes !== seen || DataSource.generation !== generation,
  };
}

/** A level's read started by the tap that opens it, by its folder ("" for the top level). */
const early = new EarlyRead<LevelStart>();
const levelKey = (folder: string | null) => folder ?? '';

/**
 * Starts reading a level as the user taps the way in, so that the read runs while the router
 * builds and slides in the page, instead of after its first frame.
 */
export function readLevelEarly(folder: string | null): void {
  early.keep(levelKey(folder), readLevelStart(folder));
}

/**
 * The early read of `folder` if it has already answered (the level is then drawn in its first
 * frame), else null and the early read is left for `takeLevelStart`.
 */
export function takeAnsweredLevelStart(folder: string | null): LevelStart | null {
  if (!early.peek(levelKey(folder))?.answer) return null;
  return early.take(levelKey(folder))?.answer?.value ?? null;
}

/** The early read of `folder`, once, if it was started just now; else a read begun now. */
export function takeLevelStart(folder: string | null): Promise<LevelStart> {
  const taken = early.take(levelKey(folder));
  return taken !== null ? taken.read.catch(() => readLevelStart(folder)) : readLevelStart(folder);
}
