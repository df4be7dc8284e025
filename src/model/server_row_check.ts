import { parseIso } from './json_time';
import type { FieldKind, FieldList, JsonMap } from './record_fields';

/** The values a flag or state field may take; other integer fields take any safe integer. */
const ALLOWED_VALUES: Readonly<Record<string, readonly number[]>> = {
  isDelete: [0, 1],
  state: [0, 1, 2],
  editor: [1, 2],
  needSync: [0, 1],
};

function isSound(kind: FieldKind, name: string, value: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) && (ALLOWED_VALUES[name]?.includes(value) ?? true);
    case 'time':
      return parseIso(value) !== null;
  }
}

function expected(kind: FieldKind, name: string, required: boolean): string {
  const allowed = ALLOWED_VALUES[name];
  const type = kind === 'string' ? 'a text' : kind === 'time' ? 'a date-time text' : allowed ? `one of ${allowed.join(', ')}` : 'an integer';
  return required ? `${type}, and is required` : `${type} or null`;
}

/**
 * The first field of a row in server form that its record could not hold as sent: a value of
 * another type, a date that does not exist, a required field that is missing. Answers
 * "field: expected type", or null when every field is sound. The value itself is never named:
 * it may be a user's note text.
 */
export function serverRowProblem(map: JsonMap, fields: FieldList, required: readonly string[]): string | null {
  for (const [name, kind] of fields) {
    const value = map[name];
    const isRequired = required.includes(name);
    if (value === null || value === undefined) {
      if (isRequired) return `${name}: ${expected(kind, name, true)}`;
      continue;
    }
    if (!isSound(kind, name, value) || (isRequired && value === '')) return `${name}: ${expected(kind, name, isRequired)}`;
  }
  return null;
}
