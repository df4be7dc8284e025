import { SORT_CLAUSES, type SortClause } from '../../dao/sort_order';
import { UserConfigDao, type UserConfigKey } from '../../dao/user_config_dao';

/**
 * The six orderings of the folder and note lists, by code (the index): the header shows the
 * first part, the menu both. The settings "folderSort" and "noteSort" store the code.
 */
const SORT_PARTS = [
  ['名称', '降序'],
  ['名称', '升序'],
  ['修改时间', '近→远'],
  ['修改时间', '远→近'],
  ['创建时间', '近→远'],
  ['创建时间', '远→近'],
] as const;

export const SORT_CODES: readonly number[] = SORT_PARTS.map((_, code) => code);
export const DEFAULT_FOLDER_SORT = 4;
export const DEFAULT_NOTE_SORT = 2;

/** What the header's sort button reads. */
export function sortButtonLabel(code: number): string {
  return SORT_PARTS[code]![0];
}

/** What the sort menu's entry reads. */
export function sortMenuLabel(code: number): string {
  const [first, second] = SORT_PARTS[code]!;
  return `${first}（${second}）`;
}

export function sortClause(code: number): SortClause {
  return SORT_CLAUSES[code]!;
}

/** Note rows show their creation time when the notes are ordered by it, else their modification time. */
export function showsCreateTime(noteSortCode: number): boolean {
  return noteSortCode === 4 || noteSortCode === 5;
}

/**
 * The stored code, or `fallback` when there is none. The setting travels between devices, so a
 * value another version wrote may be outside 0–5; it is read as the default rather than failing.
 */
export async function readSortCode(key: UserConfigKey, fallback: number): Promise<number> {
  const code = await UserConfigDao.getIntValue(key, fallback);
  return SORT_CODES.includes(code) ? code : fallback;
}
