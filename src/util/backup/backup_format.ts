// The backup file: a zip holding "manifest.json", one JSON array of row forms per table, and the
// cached images as "images/<name>" with their rows in "data/file_cache.json". Rows travel as the
// database holds them (times in milliseconds), so a restore is exact, and the manifest carries a
// SHA-256 of every other entry, so damage anywhere is found before any row or file is written.
// Readers ignore entries they do not know, so a file without images reads as one with none.
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { isSafeSegment } from '../../dao/file_cache_names';

export const BACKUP_FORMAT = 'kelvo-backup';
export const BACKUP_FORMAT_VERSION = 1;

type ColumnType = 'text' | 'integer';

export interface BackupTable {
  /** The table name and the entry "data/<name>.json". */
  name: 'folder' | 'note' | 'plan' | 'user_config';
  idColumn: string;
  columns: Record<string, ColumnType>;
}

export const BACKUP_TABLES: readonly BackupTable[] = [
  {
    name: 'folder',
    idColumn: 'localId',
    columns: { localId: 'text', name: 'text', parent: 'text', createTime: 'integer', updateTime: 'integer', isDelete: 'integer', version: 'integer' },
  },
  {
    name: 'note',
    idColumn: 'localId',
    columns: {
      localId: 'text',
      name: 'text',
      editor: 'integer',
      content: 'text',
      intro: 'text',
      folder: 'text',
      createTime: 'integer',
      updateTime: 'integer',
      isDelete: 'integer',
      version: 'integer',
    },
  },
  {
    name: 'plan',
    idColumn: 'localId',
    columns: {
      localId: 'text',
      note: 'text',
      state: 'integer',
      reviewTime: 'integer',
      finishTime: 'integer',
      remindId: 'text',
      updateTime: 'integer',
      isDelete: 'integer',
      version: 'integer',
    },
  },
  {
    name: 'user_config',
    idColumn: 'key',
    columns: { key: 'text', value: 'text', needSync: 'integer', updateTime: 'integer', version: 'integer' },
  },
];

/** Settings that describe this device's synchronisation, not the user's data: never exported. */
export const DEVICE_ONLY_SETTINGS: readonly string[] = ['syncVersion', 'lastSyncTime'];

export type BackupRow = Record<string, string | number | null>;
export type BackupRows = Record<BackupTable['name'], BackupRow[]>;

/** A cached image: its URL, its file's name in the account's cache directory, when it was cached. */
export interface BackupImageRow {
  url: string;
  name: string;
  time: number;
}

export interface BackupImage extends BackupImageRow {
  bytes: Uint8Array;
}

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  createTime: string;
  counts: Record<BackupTable['name'], number>;
  /** SHA-256 (hex) of every other entry, by entry name. */
  sha256: Record<string, string>;
}

/** Why a file cannot be imported; the message is for the user. */
export class BackupFileError extends Error {}

const DAMAGED = '备份文件已损坏或不是Kelvo备份文件，未做任何更改';

const entryName = (table: BackupTable) => `data/${table.name}.json`;
const IMAGE_ROWS_ENTRY = 'data/file_cache.json';
const imageEntry = (name: string) => `images/${name}`;

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function writeBackupFile(rows: BackupRows, images: readonly BackupImage[], appVersion: string, now: Date): Promise<Uint8Array> {
  const entries: Zippable = {};
  const sha256: Record<string, string> = {};
  const add = async (name: string, bytes: Uint8Array) => {
    entries[name] = bytes;
    sha256[name] = await sha256Hex(bytes);
  };
  for (const table of BACKUP_TABLES) await add(entryName(table), strToU8(JSON.stringify(rows[table.name])));
  await add(IMAGE_ROWS_ENTRY, strToU8(JSON.stringify(images.map(({ url, name, time }) => ({ url, name, time })))));
  for (const image of images) {
    await add(imageEntry(image.name), image.bytes);
    // Images are compressed already: stored as they are, the file is made much faster.
    entries[imageEntry(image.name)] = [image.bytes, { level: 0 }];
  }
  const manifest: BackupManifest = {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion,
    createTime: now.toISOString(),
    counts: Object.fromEntries(BACKUP_TABLES.map((t) => [t.name, rows[t.name].length])) as BackupManifest['counts'],
    sha256,
  };
  entries['manifest.json'] = strToU8(JSON.stringify(manifest, null, 2));
  return zipSync(entries, { level: 6 });
}

function checkRow(table: BackupTable, row: unknown): BackupRow {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new BackupFileError(DAMAGED);
  const checked: BackupRow = {};
  for (const [column, type] of Object.entries(table.columns)) {
    const value = (row as Record<string, unknown>)[column] ?? null;
    const ok =
      value === null ||
      (type === 'text' && typeof value === 'string') ||
      (type === 'integer' && typeof value === 'number' && Number.isSafeInteger(value));
    if (!ok) throw new BackupFileError(DAMAGED);
    checked[column] = value as string | number | null;
  }
  const id = checked[table.idColumn];
  if (typeof id !== 'string' || id === '') throw new BackupFileError(DAMAGED);
  return checked;
}

function checkImageRow(row: unknown): BackupImageRow {
  const { url, name, time } = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
  // The name becomes a path in the cache directory: one plain segment, never a way out of it.
  if (typeof url !== 'string' || url === '' || typeof name !== 'string' || !isSafeSegment(name) || typeof time !== 'number' || !Number.isSafeInteger(time)) {
    throw new BackupFileError(DAMAGED);
  }
  return { url, name, time };
}

/**
 * The rows and images of a backup file, every entry checked against the manifest's digest and
 * every row against its table's columns. Throws `BackupFileError` for anything else.
 */
export async function readBackupFile(bytes: Uint8Array): Promise<{ manifest: BackupManifest; rows: BackupRows; images: BackupImage[] }> {
  let files: Record<string, Uint8Array>;
  let manifest: BackupManifest;
  try {
    files = unzipSync(bytes);
    manifest = JSON.parse(strFromU8(files['manifest.json'])) as BackupManifest;
  } catch {
    throw new BackupFileError(DAMAGED);
  }
  if (manifest?.format !== BACKUP_FORMAT) throw new BackupFileError(DAMAGED);
  if (manifest.formatVersion !== BACKUP_FORMAT_VERSION) throw new BackupFileError('该备份文件来自更新的版本，请升级后再导入');
  const checkedEntry = async (name: string): Promise<Uint8Array> => {
    const data = files[name];
    if (!data || manifest.sha256?.[name] !== (await sha256Hex(data))) throw new BackupFileError(DAMAGED);
    return data;
  };
  const checkedList = async (name: string): Promise<unknown[]> => {
    let list: unknown;
    try {
      list = JSON.parse(strFromU8(await checkedEntry(name)));
    } catch (error) {
      throw error instanceof BackupFileError ? error : new BackupFileError(DAMAGED);
    }
    if (!Array.isArray(list)) throw new BackupFileError(DAMAGED);
    return list;
  };
  const rows = {} as BackupRows;
  for (const table of BACKUP_TABLES) rows[table.name] = (await checkedList(entryName(table))).map((row) => checkRow(table, row));
  // A file made before images travelled has neither the entry nor its digest.
  const imageRows = manifest.sha256?.[IMAGE_ROWS_ENTRY] === undefined ? [] : (await checkedList(IMAGE_ROWS_ENTRY)).map(checkImageRow);
  const images: BackupImage[] = [];
  for (const row of imageRows) images.push({ ...row, bytes: await checkedEntry(imageEntry(row.name)) });
  return { manifest, rows, images };
}
