import ICAL from 'ical.js';
import { afterEach, describe, expect, test } from 'vitest';
import { Note } from '../model/note';
import { Plan } from '../model/plan';
import { buildIcs } from './ics_calendar';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

function plan(localId: string, name: string | null, reviewTime: Date): Plan {
  return new Plan({ localId, state: 0, isDelete: 0, reviewTime, noteInfo: name === null ? null : Note.fromJson({ name }) });
}

/** The events of a calendar file as an iCalendar parser reads them, times resolved through the file's own VTIMEZONE. */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  try {
    return calendar.getAllSubcomponents('vevent').map((component) => {
      const event = new ICAL.Event(component);
      const alarm = component.getFirstSubcomponent('valarm')!;
      return {
        uid: event.uid,
        summary: event.summary,
        start: event.startDate.toJSDate().getTime(),
        zone: event.startDate.zone?.tzid,
        alarm: [alarm.getFirstPropertyValue('action'), String(alarm.getFirstPropertyValue('trigger'))],
      };
    });
  } finally {
    ICAL.TimezoneService.reset();
  }
}

describe('calendar file', () => {
  test.each(['Asia/Shanghai', 'America/New_York', 'Australia/Lord_Howe'])(
    'in %s each round is one event at its wall-clock time, across offset changes',
    (zone) => {
      process.env.TZ = zone;
      const times = [
        new Date(2026, 2, 8, 1, 30, 40), // before the spring change in New York
        new Date(2026, 2, 8, 3, 30), // after it
        new Date(2026, 3, 5, 2, 45), // just after the autumn change in Lord Howe (half-hour shift)
        new Date(2026, 10, 1, 0, 59),
        new Date(2027, 6, 1, 9, 0),
        new Date(2031, 0, 15, 20, 5), // a far year, with years between not searched
      ];
      const plans = times.map((time, i) => plan(`id${i}`, i === 0 ? null : `笔记 ${i}`, time));
      const text = buildIcs(plans, zone, new Date());
      // Read elsewhere: a time taken as floating instead of in the file's zone would be off.
      process.env.TZ = zone === 'UTC' ? 'Asia/Tokyo' : 'UTC';
      const events = parse(text);
      expect(events.map((e) => e.uid)).toEqual(plans.map((p) => `${p.localId}@kelvo`));
      expect(events.map((e) => e.start)).toEqual(times.map((t) => Math.floor(t.getTime() / 60_000) * 60_000));
      expect(events.map((e) => e.zone)).toEqual(times.map(() => zone));
      expect(events[0]!.summary).toBe('未命名笔记');
      expect(events.every((e) => e.alarm[0] === 'DISPLAY' && e.alarm[1] === 'PT0S')).toBe(true);
    },
  );

  test('titles keep commas, semicolons and long Chinese text; lines are folded at 75 octets without splitting a character', () => {
    const title = '第一章, 函数; 极限\\导数 ' + '微积分基本定理'.repeat(8);
    const text = buildIcs([plan('a', title, new Date(2026, 0, 2, 8, 0))], 'Asia/Shanghai', new Date());
    expect(parse(text)[0]!.summary).toBe(title);
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });
});
