/** A wall-clock reading: what a clock in some zone shows at an instant. `month` is 1 to 12. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Offsets remembered per zone and UTC day (fifty years of days); dropped all at once past that. */
const OFFSET_CACHE_LIMIT = 20_000;

const formatters = new Map<string, Intl.DateTimeFormat>();
const dayOffsets = new Map<string, Map<number, number | null>>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Milliseconds since the epoch of a wall time read as if it were UTC. */
function asUtc(wall: WallTime): number {
  const date = new Date(0);
  date.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  date.setUTCHours(wall.hour, wall.minute, wall.second, wall.millisecond);
  return date.getTime();
}

/** The zone's offset from UTC at `instant`, in milliseconds, as the time-zone database gives it. */
function exactOffset(instant: number, zone: string): number {
  const wholeSecond = Math.floor(instant / 1000) * 1000;
  const parts: Record<string, string> = {};
  for (const part of formatterOf(zone).formatToParts(wholeSecond)) parts[part.type] = part.value;
  const yearOfEra = Number(parts.year);
  const wall: WallTime = {
    year: parts.era === 'BC' || parts.era === 'B' ? 1 - yearOfEra : yearOfEra,
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    millisecond: 0,
  };
  return asUtc(wall) - wholeSecond;
}

/**
 * The offset at `instant`. Most days have one offset from start to end: it is looked up once per
 * day; a day whose start and end differ (a clock change) is looked up exactly every time.
 */
function offsetAt(instant: number, zone: string): number {
  let days = dayOffsets.get(zone);
  if (!days) dayOffsets.set(zone, (days = new Map()));
  const day = Math.floor(instant / DAY_MS);
  let offset = days.get(day);
  if (offset === undefined) {
    if (days.size >= OFFSET_CACHE_LIMIT) days.clear();
    const start = exactOffset(day * DAY_MS, zone);
    offset = start === exactOffset((day + 1) * DAY_MS - 1, zone) ? start : null;
    days.set(day, offset);
  }
  return offset ?? exactOffset(instant, zone);
}

/** What a clock in `zone` shows at `instant` (milliseconds since the epoch). */
export function wallTimeInZone(instant: number, zone: string): WallTime {
  const shifted = new Date(instant + offsetAt(instant, zone));
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    millisecond: shifted.getUTCMilliseconds(),
  };
}

/**
 * The instant at which a clock in `zone` shows `wall`. A reading the clock shows twice (the hour
 * repeated when clocks go back) is the earlier instant; one it skips (clocks going forward) is
 * read with the offset from before the change, which lands just after the gap.
 */
export function instantOfWallTime(wall: WallTime, zone: string): number {
  const local = asUtc(wall);
  const before = offsetAt(local - DAY_MS, zone);
  const after = offsetAt(local + DAY_MS, zone);
  const fitting = [local - before, local - after].filter((instant) => offsetAt(instant, zone) === local - instant);
  return fitting.length > 0 ? Math.min(...fitting) : local - before;
}
