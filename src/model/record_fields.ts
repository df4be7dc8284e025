import { fromMillis, parseIso, toMillis, toWireIso } from './json_time';

export type JsonMap = Record<string, unknown>;

/** How a record field is held: text, an integer, or a local date-time. */
export type FieldKind = 'string' | 'int' | 'time';
/** A record's fields in the order its JSON forms list them. */
export type FieldList = readonly (readonly [name: string, kind: FieldKind])[];

/** A text field: null when absent. */
export function readString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** An integer field: null when absent or not a number. */
export function readInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : null;
}

/** What every pulled folder, note and plan row must carry: its id, and the version the service gave it. */
export const PULLED_REQUIRED = ['localId', 'version'] as const;

type TimeForm = { write(time: Date | null): string | number | null; read(value: unknown): Date | null };
const ROW_TIME: TimeForm = { write: toMillis, read: fromMillis };
const SERVER_TIME: TimeForm = { write: toWireIso, read: parseIso };

function write(record: object, fields: FieldList, time: TimeForm): JsonMap {
  const map: JsonMap = {};
  const values = record as Record<string, unknown>;
  for (const [name, kind] of fields) {
    const value = values[name] ?? null;
    map[name] = kind === 'time' ? time.write(value as Date | null) : value;
  }
  return map;
}

/** Reads each listed key; a missing key leaves the field null. */
function read(map: JsonMap, fields: FieldList, time: TimeForm): JsonMap {
  const values: JsonMap = {};
  for (const [name, kind] of fields) {
    const value = map[name];
    values[name] = kind === 'time' ? time.read(value ?? null) : kind === 'int' ? readInt(value) : readString(value);
  }
  return values;
}

/** The row form: times as milliseconds since the Unix epoch. */
export const writeRow = (record: object, fields: FieldList) => write(record, fields, ROW_TIME);
export const readRow = (map: JsonMap, fields: FieldList) => read(map, fields, ROW_TIME);
/** The server form: times as ISO 8601 texts of the service's wall time, read leniently. */
export const writeServer = (record: object, fields: FieldList) => write(record, fields, SERVER_TIME);
export const readServer = (map: JsonMap, fields: FieldList) => read(map, fields, SERVER_TIME);
