import { afterAll } from 'vitest';

/**
 * Tests: puts the device in `zone` from this call on (Node reads TZ again whenever it is set), so
 * call it at the top of the file, before any local time is made; the zone is given back after the
 * file's tests. `switchDeviceTimeZone` moves the device to another zone within the file.
 */
export function useDeviceTimeZone(zone: string): void {
  const before = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

export function switchDeviceTimeZone(zone: string): void {
  process.env.TZ = zone;
}
