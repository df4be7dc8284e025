/**
 * The VTIMEZONE component of an iCalendar file for an IANA zone, made from the zone data of the
 * platform's `Intl`: one observance per offset change in the years the events span (a zone that
 * never changes gets one), so that every local time in the file resolves as it does on this device.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The zone's offset from UTC at `time`, in minutes. */
const formatters = new Map<string, Intl.DateTimeFormat>();

export function zoneOffsetMinutes(timeZone: string, time: number): number {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' });
    formatters.set(timeZone, formatter);
  }
  const parts = formatter.formatToParts(new Date(time));
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  const wallClock = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
  return Math.round((wallClock - Math.floor(time / MINUTE) * MINUTE) / MINUTE);
}

/** "+0800", "-0330". */
function formatOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')}`;
}

/** "YYYYMMDDTHHMMSS" of a wall-clock time given as epoch milliseconds read in UTC. */
export function formatFloating(wallClock: number): string {
  return new Date(wallClock).toISOString().replace(/[-:]/g, '').slice(0, 15);
}

interface Transition {
  /** The instant of the change. */
  at: number;
  from: number;
  to: number;
}

/** No zone changes its offset twice within this step. */
const STEP = 12 * HOUR;

/** Offset changes between `start` and `end`, found step by step and then to the minute. */
function transitions(timeZone: string, start: number, end: number): Transition[] {
  const found: Transition[] = [];
  let before = zoneOffsetMinutes(timeZone, start);
  for (let t = start + STEP; t <= end + STEP; t += STEP) {
    const after = zoneOffsetMinutes(timeZone, t);
    if (after === before) continue;
    let low = t - STEP;
    let high = t;
    while (high - low > MINUTE) {
      const mid = low + Math.floor((high - low) / 2 / MINUTE) * MINUTE;
      if (zoneOffsetMinutes(timeZone, mid) === before) low = mid;
      else high = mid;
    }
    found.push({ at: high, from: before, to: after });
    before = after;
  }
  return found;
}

function observance(at: number, from: number, to: number): string[] {
  // An observance starts at the local time of the change in the offset it replaces.
  const kind = to > from ? 'DAYLIGHT' : 'STANDARD';
  return [`BEGIN:${kind}`, `DTSTART:${formatFloating(at + from * MINUTE)}`, `TZOFFSETFROM:${formatOffset(from)}`, `TZOFFSETTO:${formatOffset(to)}`, `END:${kind}`];
}

/**
 * The VTIMEZONE lines for `timeZone`, good for every local time in the given years: each year is
 * searched whole, so a far-off round costs one year of search, not every year up to it.
 */
export function vTimeZoneLines(timeZone: string, years: Iterable<number>): string[] {
  const lines = ['BEGIN:VTIMEZONE', `TZID:${timeZone}`];
  let known: number | null = null;
  let lastChange = -Infinity;
  for (const year of [...new Set(years)].sort((a, b) => a - b)) {
    const start = Date.UTC(year, 0, 1) - 24 * HOUR;
    const offset = zoneOffsetMinutes(timeZone, start);
    if (offset !== known) lines.push(...observance(start, known ?? offset, offset));
    const changes = transitions(timeZone, start, Date.UTC(year + 1, 0, 1) + 24 * HOUR);
    // Neighbouring years overlap by a day: a change found twice is written once.
    for (const change of changes.filter((c) => c.at > lastChange)) {
      lines.push(...observance(change.at, change.from, change.to));
      lastChange = change.at;
    }
    known = changes.at(-1)?.to ?? offset;
  }
  if (known === null) lines.push(...observance(0, zoneOffsetMinutes(timeZone, 0), zoneOffsetMinutes(timeZone, 0)));
  lines.push('END:VTIMEZONE');
  return lines;
}
