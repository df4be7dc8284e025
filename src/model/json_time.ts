/** The two JSON forms of a record's times: milliseconds in rows, ISO 8601 local wall-clock text for the service. */

export function toMillis(time: Date | null | undefined): number | null {
  return time ? time.getTime() : null;
}

export function fromMillis(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const millis = Number(value);
  return Number.isFinite(millis) ? new Date(millis) : null;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local time without a zone, e.g. 2025-03-05T08:00:00.000. A JavaScript time has no microseconds, so
 * the three further digits the service accepts are never written.
 */
export function toLocalIso(time: Date | null | undefined): string | null {
  if (!time) return null;
  const year = time.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}` +
    `T${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}.${pad(time.getMilliseconds(), 3)}`
  );
}

// Date, optional time (T or space; minutes, seconds and fraction optional), optional zone (Z or ±hh[:mm]).
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/**
 * A lenient ISO 8601 parse: a text without zone is local time, one with "Z" or an offset is that
 * instant. Digits beyond milliseconds are dropped. Anything that is not such a time gives null.
 */
export function parseIso(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millis = Number((fractionText ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}
