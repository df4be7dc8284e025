/*
 * Checks how instants become zone-less texts for the service and how such texts are read back.
 * Texts without an offset mean the service zone's wall time, Shanghai here unless a test stubs
 * another zone. The device's own zone is switched as well, to show that it changes neither the
 * text nor the instant read. Both settings outlive a test body, so they are put back after each
 * test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { switchDeviceTimeZone, useDeviceTimeZone } from '../util/test_time_zone';
import { parseIso, toWireIso } from './json_time';
import { Plan } from './plan';

useDeviceTimeZone('America/Los_Angeles');

afterEach(() => {
  vi.unstubAllEnvs();
  switchDeviceTimeZone('America/Los_Angeles');
});

/**
 * The month counts from 0, as in `Date.UTC`: `utc(2025, 2, 5)` is 5 March.
 */
const utc = (...parts: [number, number, number, number?, number?, number?, number?]) => new Date(Date.UTC(...parts));

describe('times on the wire are the service zone\'s wall time, on every device', () => {
  test('a device in Los Angeles writes and reads Shanghai wall time', () => {
    const dueInLosAngeles = new Date(2025, 2, 5, 8, 0); // 08:00 PST = 16:00 UTC = 00:00 next day in Shanghai
    const plan = new Plan({ localId: 'p', reviewTime: dueInLosAngeles, updateTime: utc(2025, 2, 5, 16, 0, 0, 7) });
    const wire = plan.toServerJson();
    expect(wire).toMatchObject({ reviewTime: '2025-03-06T00:00:00.000', updateTime: '2025-03-06T00:00:00.007' });
    expect(Plan.fromServerJson(wire).reviewTime).toEqual(dueInLosAngeles);
    // Shown in the device's own zone.
    expect(Plan.fromServerJson(wire).reviewTime!.getHours()).toBe(8);
  });

  test.each(['America/Los_Angeles', 'America/New_York', 'Asia/Shanghai', 'Europe/London'])(
    'every instant across both 2025 clock changes round-trips on a device in %s, the repeated hour included',
    (zone) => {
      switchDeviceTimeZone(zone);
      const instants = [];
      // Each start opens three days in 15-minute steps (288 instants). The windows hold the
      // changes of 9 March and 2 November in the United States and of 26 October in London. The
      // extra 123 ms shows that milliseconds survive.
      for (const start of [utc(2025, 2, 8), utc(2025, 9, 25), utc(2025, 10, 1)]) {
        for (let quarter = 0; quarter < 4 * 24 * 3; quarter++) instants.push(new Date(start.getTime() + quarter * 15 * 60_000 + 123));
      }
      const texts = instants.map(toWireIso);
      // Device wall time would fail here, because two instants of a repeated hour would share one
      // text.
      expect(new Set(texts).size).toBe(instants.length);
      expect(texts.map(parseIso)).toEqual(instants);
    },
  );

  test('New York\'s repeated 01:30 is two different texts on the wire', () => {
    switchDeviceTimeZone('America/New_York');
    const daylight = utc(2025, 10, 2, 5, 30);
    const standard = utc(2025, 10, 2, 6, 30);
    expect([daylight.getHours(), standard.getHours()]).toEqual([1, 1]);
    expect([toWireIso(daylight), toWireIso(standard)]).toEqual(['2025-11-02T13:30:00.000', '2025-11-02T14:30:00.000']);
  });

  test.each([
    ['the repeated hour is the earlier instant', '2025-11-02T01:30:00.000', utc(2025, 10, 2, 5, 30)],
    ['a skipped time lands just after the gap', '2025-03-09T02:30:00.000', utc(2025, 2, 9, 7, 30)],
    ['an ordinary time', '2025-07-01T12:00:00.000', utc(2025, 6, 1, 16)],
  ])('with a service zone that has clock changes, %s', (_, text, instant) => {
    // Set after `json_time` is imported, so the zone has to be looked up when `parseIso` runs. The
    // skipped 02:30, taken at the winter offset of -5, is 07:30 UTC, which New York clocks show as
    // 03:30.
    vi.stubEnv('VITE_SERVICE_TIME_ZONE', 'America/New_York');
    expect(parseIso(text)).toEqual(instant);
  });
});

describe('reading wire times', () => {
  // Without an offset, 08:00 is 00:00 UTC and a bare date is Shanghai midnight, 16:00 UTC the day
  // before. A written offset wins: 08:00-05:30 is 13:30 UTC. Digits beyond milliseconds are cut,
  // and a number is refused even where it would be a valid epoch time.
  test.each([
    ['2025-03-05T08:00:00.000', utc(2025, 2, 5, 0)],
    ['2025-03-05T23:59:59.999', utc(2025, 2, 5, 15, 59, 59, 999)],
    ['2024-02-29T12:00:00.000', utc(2024, 1, 29, 4)],
    ['2025-03-05T08:00:00.123456', utc(2025, 2, 5, 0, 0, 0, 123)],
    ['2025-03-05', utc(2025, 2, 4, 16)],
    ['2025-03-05T08:00:00.000Z', utc(2025, 2, 5, 8)],
    ['2025-03-05T08:00:00-05:30', utc(2025, 2, 5, 13, 30)],
    // Hour 24 is refused, not read as hour 0 of the same day.
    ['2025-03-05T24:30:00.000', null],
    ['2025-03-05T24:00:00.000', null],
    ['2025-02-30T08:00:00.000', null],
    ['2025-02-29T08:00:00.000', null],
    ['2025-04-31T08:00:00.000', null],
    ['2025-00-10T08:00:00.000', null],
    ['2025-03-05T08:60:00.000', null],
    ['2025-03-05T08:00:60.000', null],
    ['2025-03-05T08:00:00+24:00', null],
    ['', null],
    ['tomorrow', null],
    [1741161600000, null],
    [null, null],
  ])('%j', (text, expected) => {
    expect(parseIso(text)).toEqual(expected);
  });
});
