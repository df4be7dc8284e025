// The backup file: a zip holding "manifest.json" and one JSON array of row forms per table.
// Rows travel as the database holds them (times in milliseconds), so a restore is exact, and
// the manifest carries a SHA-256 of every other entry, so damage anywhere is found before any
// row is written.
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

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

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function writeBackupFile(rows: BackupRows, appVersion: string, now: Date): Promise<Uint8Array> {
  const entries: Record<string, Uint8Array> = {};
  const sha256: Record<string, string> = {};
  for (const table of BACKUP_TABLES) {
    const bytes = strToU8(JSON.stringify(rows[table.name]));
    entries[entryName(table)] = bytes;
    sha256[entryName(table)] = await sha256Hex(bytes);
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

/**
 * The rows of a backup file, every entry checked against the manifest's digest and every row
 * against its table's columns. Throws `BackupFileError` for anything else.
 */
export async function readBackupFile(bytes: Uint8Array): Promise<{ manifest: BackupManifest; rows: BackupRows }> {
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
  const rows = {} as BackupRows;
  for (const table of BACKUP_TABLES) {
    const data = files[entryName(table)];
    if (!data || manifest.sha256?.[entryName(table)] !== (await sha256Hex(data))) throw new BackupFileError(DAMAGED);
    let list: unknown;
    try {
      list = JSON.parse(strFromU8(data));
    } catch {
      throw new BackupFileError(DAMAGED);
    }
    if (!Array.isArray(list)) throw new BackupFileError(DAMAGED);
    rows[table.name] = list.map((row) => checkRow(table, row));
  }
  return { manifest, rows };
}
