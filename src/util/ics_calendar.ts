import type { Plan } from '../model/plan';
import { remindTitle } from './device_calendar_util';
import { formatFloating, vTimeZoneLines } from './ics_time_zone';

/** The file name the calendar file is offered under. */
export const ICS_FILE_NAME = 'kelvo.ics';

/** TEXT values escape backslash, semicolon, comma and line breaks. */
function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n|\r/g, '\\n');
}

const encoder = new TextEncoder();

/** Lines longer than 75 octets continue on the next line after a space, never inside a character. */
function fold(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // The first line holds 75 octets, each continuation 74 after its leading space.
    if (octets + size > (pieces.length === 0 ? 75 : 74)) {
      pieces.push(piece);
      piece = '';
      octets = 0;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

/** A local time as the wall clock shows it, in the UTC fields of a Date. */
function wallClock(time: Date): number {
  return Date.UTC(time.getFullYear(), time.getMonth(), time.getDate(), time.getHours(), time.getMinutes());
}

/**
 * An iCalendar file (RFC 5545) with one event per round: starting at the review time (seconds
 * dropped) in `timeZone`, zero length, busy, with an alarm at its start. The UID comes from the
 * round's `localId`, so importing a newer file updates the events instead of adding copies.
 */
export function buildIcs(plans: readonly Plan[], timeZone: string, now: Date): string {
  const stamp = `${formatFloating(now.getTime())}Z`;
  const timed = plans.filter((plan) => plan.reviewTime !== null && plan.localId !== null);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kelvo//Review plans//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'X-WR-CALNAME:Kelvo',
    `X-WR-TIMEZONE:${timeZone}`,
    ...vTimeZoneLines(timeZone, timed.map((plan) => plan.reviewTime!.getFullYear())),
  ];
  for (const plan of timed) {
    const title = escapeText(remindTitle(plan));
    lines.push(
      'BEGIN:VEVENT',
      `UID:${plan.localId}@kelvo`,
      `DTSTAMP:${stamp}`,
      // No DTEND: an event with a start time only lasts no time at all.
      `DTSTART;TZID=${timeZone}:${formatFloating(wallClock(plan.reviewTime!))}`,
      `SUMMARY:${title}`,
      'TRANSP:OPAQUE',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${title}`,
      'TRIGGER;RELATED=START:PT0S',
      'END:VALARM',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(fold).join('\r\n') + '\r\n';
}
