/*
 * Drives stepWhenIdle through stubbed idle callbacks, so each test decides when an idle period
 * starts and how many checks of the time left it passes.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { stepWhenIdle } from './when_idle';

afterEach(() => vi.unstubAllGlobals());

/** Idle periods run by hand, each with room for `room` checks of the time left. */
function idlePeriods() {
  const waiting: IdleRequestCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => waiting.push(callback));
  // Ids are the queue length push returned, hence the minus one; a cancelled slot keeps a no-op,
  // so run still has something to shift.
  vi.stubGlobal('cancelIdleCallback', (id: number) => void (waiting[id - 1] = () => {}));
  return {
    waiting: () => waiting.length,
    run(room: number) {
      let left = room;
      waiting.shift()!({ didTimeout: false, timeRemaining: () => (left-- > 0 ? 5 : 0) });
    },
  };
}

test('steps run while an idle period lasts, the rest in the next ones, until the work says it is done', () => {
  const idle = idlePeriods();
  const done: number[] = [];
  stepWhenIdle(() => (done.push(done.length), done.length < 5));
  expect(done).toEqual([]);
  // Time is checked after a step, so room for one check gives two steps, 0 and 1.
  idle.run(1);
  expect(done).toEqual([0, 1]);
  idle.run(10);
  expect(done).toEqual([0, 1, 2, 3, 4]);
  expect(idle.waiting()).toBe(0);
});

test('stopped, no further step runs', () => {
  const idle = idlePeriods();
  let steps = 0;
  const stop = stepWhenIdle(() => (steps++, true));
  idle.run(0);
  expect(steps).toBe(1);
  stop();
  idle.run(5);
  expect(steps).toBe(1);
});
