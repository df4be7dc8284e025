import { config } from '../config';
import { instantOfWallTime, wallTimeInZone, type WallTime } from '../util/zoned_time';

/**
 * The two JSON forms of a record's times: milliseconds since the epoch in rows, and for the service
 * ISO 8601 wall-clock text without a zone designator. That text is always the wall time of the
 * service's zone (`config.serviceTimeZone`), whatever zone the device is in, so that every device
 * writes and reads the same instant; the hour repeated when a device's clocks go back is no
 * longer ambiguous on the wire.
 */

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
 * The service's wall time without a zone, e.g. 2025-03-05T08:00:00.000. A JavaScript time has no
 * microseconds, so the three further digits the service accepts are never written.
 */
export function toWireIso(time: Date | null | undefined): string | null {
  if (!time || Number.isNaN(time.getTime())) return null;
  const wall = wallTimeInZone(time.getTime(), config.serviceTimeZone);
  const yearText = wall.year >= 0 && wall.year <= 9999 ? pad(wall.year, 4) : (wall.year < 0 ? '-' : '+') + pad(Math.abs(wall.year), 6);
  return (
    `${yearText}-${pad(wall.month, 2)}-${pad(wall.day, 2)}` +
    `T${pad(wall.hour, 2)}:${pad(wall.minute, 2)}:${pad(wall.second, 2)}.${pad(wall.millisecond, 3)}`
  );
}

// Date, optional time (T or space; minutes, seconds and fraction optional), optional zone (Z or ±hh[:mm]).
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** The zone designator as an offset from UTC in minutes; null when it is out of range. */
function offsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || 0);
  return hours > 23 || minutes > 59 ? null : sign * (hours * 60 + minutes);
}

/**
 * A lenient ISO 8601 parse: a text without zone is the service's wall time, one with "Z" or an
 * offset is that instant. Digits beyond milliseconds are dropped. A date or time that does not
 * exist (2025-02-30, hour 24, minute 60) and anything that is not such a time give null.
 */
export function parseIso(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zone] = match;
  const wall: WallTime = {
    year: Number(yearText),
    month: Number(monthText),
    day: Number(dayText),
    hour: Number(hourText ?? 0),
    minute: Number(minuteText ?? 0),
    second: Number(secondText ?? 0),
    millisecond: Number((fractionText ?? '').padEnd(3, '0').slice(0, 3)),
  };
  if (wall.month < 1 || wall.month > 12 || wall.day < 1 || wall.day > daysInMonth(wall.year, wall.month)) return null;
  if (wall.hour > 23 || wall.minute > 59 || wall.second > 59) return null;
  if (zone === undefined) return new Date(instantOfWallTime(wall, config.serviceTimeZone));
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  return new Date(instantOfWallTime(wall, 'UTC') - offset * 60_000);
}
