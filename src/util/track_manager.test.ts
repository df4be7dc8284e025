/*
 * Runs the event tracker end to end against a real service started for this file, then checks two
 * formatting helpers and the cache limit directly. Development endpoints of the service change its
 * settings and list the events that reached it, while LocalStorage shows what stayed on the
 * device. The service lives through all the tests and its event list keeps growing, so the tests
 * compare against a count taken beforehand. Device state and service settings are put back before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startService, type RunningService } from '../../service/server';
import { HttpClient } from '../http/http';
import { resetPreferencesForTests } from '../platform/preferences';
import { DeviceIdUtil } from './device_id_util';
import { LocalStorage } from './local_storage';
import { appendToCache, eventTimeOf, sessionIdOf, TrackManager, type TrackEvent } from './track_manager';

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  TrackManager.resetForTests();
  await service.close();
});

beforeEach(async () => {
  // The origin is known only once the service has started, so it is set here rather than in a
  // fixed configuration.
  vi.stubEnv('VITE_SERVICE_ORIGIN', service.origin);
  HttpClient.resetForTests();
  resetPreferencesForTests();
  LocalStorage.resetMemoryForTests();
  DeviceIdUtil.resetForTests();
  TrackManager.resetForTests();
  // Tests below switch reporting off or make uploads fail, and the service outlives them, so both
  // settings are restored here.
  await devSettings({ state: 1, refuseUploads: false });
  // Consent is itself a preference, so it has to be given after the preferences are reset;
  // earlier, the reset would wipe it.
  await LocalStorage.setPrivacyPolicyStateToAgree();
});

async function devSettings(settings: { state?: number; refuseUploads?: boolean }) {
  await fetch(`${service.origin}/api/dev/analytics/settings`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(settings) });
}

/** Events the service decrypted, in arrival order, with the batch each came in. */
async function received(): Promise<{ batch: number; event: TrackEvent }[]> {
  // The list comes wrapped in an envelope, with the events under `data`.
  const envelope = await (await fetch(`${service.origin}/api/dev/analytics/events`)).json();
  return envelope.data;
}

async function cached(): Promise<TrackEvent[]> {
  // A removed cache and an empty one both read as [] here; a test that needs to tell them apart
  // asks LocalStorage for null.
  return JSON.parse((await LocalStorage.getTrackEventCache()) ?? '[]');
}

/**
 * The upper bound is left out: clicks(0, 10) gives b0 to b9, ten names.
 */
const clicks = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `b${from + i}`);

describe('event tracking', () => {
  test('nothing is recorded before consent', async () => {
    // Takes back the consent given before each test.
    resetPreferencesForTests();
    const before = (await received()).length;
    // Twelve clicks are more than the ten that trigger an upload, and the end event flushes
    // whatever is left, so an empty result cannot come from a queue still waiting to fill.
    for (const btn of clicks(0, 12)) await TrackManager.trackEventClick(btn, 'home');
    await TrackManager.trackEventAppEndAndFlush(3);
    expect(await received()).toHaveLength(before);
    expect(await cached()).toEqual([]);
  });

  test('the tenth event uploads all ten, encrypted, in order, with the keys in order; the eleventh starts a new queue', async () => {
    const before = (await received()).length;
    const start = Date.now();
    for (const btn of clicks(0, 11)) await TrackManager.trackEventClick(btn, 'home', { extra: 1 });
    // Skips what earlier tests delivered, leaving the events of this one.
    const events = (await received()).slice(before);
    expect(events.map((e) => e.event.properties?.btn)).toEqual(clicks(0, 10));
    // A single batch number among the ten events means they travelled in one upload.
    expect(new Set(events.map((e) => e.batch)).size).toBe(1);
    const [first] = events.map((e) => e.event);
    // Comparing the key list as an array checks the order of the keys as well as their names.
    expect(Object.keys(first)).toEqual([
      'eventName', 'eventTime', 'properties', 'osType', 'osVersion', 'brand', 'model', 'network', 'resolution', 'channel', 'pagePath', 'sessionId',
    ]);
    expect(first).toMatchObject({ eventName: 'click', properties: { btn: 'b0', extra: 1 }, channel: 'YYB', pagePath: 'home' });
    expect(first.eventTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The text has no zone, so Date reads it as local time, the way it was written; one second of
    // slack is allowed against the start.
    expect(new Date(first.eventTime).getTime()).toBeGreaterThanOrEqual(start - 1000);
    // Seventeen digits: three for milliseconds, six for the time of day and eight for the date.
    expect(first.sessionId).toMatch(/^\d{17}$/);

    // The eleventh waits; the app's end sends it with the end event as one batch.
    await TrackManager.trackEventAppEndAndFlush(42);
    // The first ten were checked above, so the slice starts after them and holds the waiting click
    // and the end event.
    const rest = (await received()).slice(before + 10).map((e) => e.event);
    expect(rest.map((e) => e.eventName)).toEqual(['click', 'appEnd']);
    expect(rest[1].properties).toEqual({ duration: 42 });
    expect(await cached()).toEqual([]);
  });

  test('a refused upload keeps its batch in the cache, newest 100, and the next start sends them', async () => {
    await devSettings({ refuseUploads: true });
    // 95 old events plus 10 new ones make 105, five over the limit, so old0 to old4 are dropped.
    // The 90 old ones left fill places 0 to 89, and the clicks follow from place 90.
    const old = Array.from({ length: 95 }, (_, i) => ({ eventName: `old${i}` }) as TrackEvent);
    await LocalStorage.setTrackEventCache(JSON.stringify(old));
    for (const btn of clicks(0, 10)) await TrackManager.trackEventClick(btn, 'home');
    const kept = await cached();
    expect(kept).toHaveLength(100);
    expect(kept[0].eventName).toBe('old5');
    expect(kept.slice(90).map((e) => e.properties?.btn)).toEqual(clicks(0, 10));

    await devSettings({ refuseUploads: false });
    const before = (await received()).length;
    await TrackManager.resumeCacheTrack();
    // The cached events arrive in the order they were kept, oldest first.
    expect((await received()).slice(before).map((e) => e.event.eventName)).toEqual(kept.map((e) => e.eventName));
    // After delivery the key is gone altogether, not left behind as an empty list.
    expect(await LocalStorage.getTrackEventCache()).toBeNull();
  });

  test('switched off by the service: "trackUrl" is "0" and new events are dropped', async () => {
    await devSettings({ state: 0 });
    await TrackManager.settledForTests();
    expect(await LocalStorage.getTrackUrl()).toBe('0');
    expect(await LocalStorage.getTrackSecretKey()).toBeNull();
    const before = (await received()).length;
    // Ten clicks would be enough for an upload, so nothing arriving and nothing cached shows that
    // they were dropped, not queued.
    for (const btn of clicks(0, 10)) await TrackManager.trackEventClick(btn, 'home');
    await TrackManager.trackEventAppEndAndFlush(1);
    expect(await received()).toHaveLength(before);
    expect(await cached()).toEqual([]);
  });

  test('the activation event is delivered once per installation', async () => {
    const before = (await received()).length;
    await TrackManager.trackEventActivateAndFlush();
    // The second call must add nothing: the list below holds a single "activate".
    await TrackManager.trackEventActivateAndFlush();
    expect((await received()).slice(before).map((e) => e.event.eventName)).toEqual(['activate']);
    expect(await LocalStorage.getTrackReportActive()).toBe(true);
  });
});

test('the cache keeps the newest 100 events', () => {
  const events = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ eventName: String(from + i) }) as TrackEvent);
  // Events 0 to 104 go in, and 5 to 104 come out in the same order; the oldest five fall away.
  expect(appendToCache(events(0, 95), events(95, 10)).map((e) => e.eventName)).toEqual(events(5, 100).map((e) => e.eventName));
  // Below the limit nothing is cut, and an empty cache is a valid start.
  expect(appendToCache([], events(0, 3))).toHaveLength(3);
});

test('the session id is milliseconds, hour, minute, second, year, month, day; event times are local', () => {
  // Month 0 is January, so the parts are 067, then 03 04 05, then 2026 01 02; zero padding keeps
  // each part at a fixed width.
  expect(sessionIdOf(new Date(2026, 0, 2, 3, 4, 5, 67))).toBe('06703040520260102');
  expect(eventTimeOf(new Date(2026, 0, 2, 3, 4, 5, 67))).toBe('2026-01-02T03:04:05.067');
});
