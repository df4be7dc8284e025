// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { changeFeed } from '../../bus/change_feed';
import { accountChangeListener } from '../../bus/notifiers';
import { useDataChanges } from './use_live_read';

// The hook's timers then run only when a test advances them, so due times can be checked to the
// millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function Reading({ onRead }: { onRead: () => void }) {
  // The new array on each render does not resubscribe: the hook's effect depends on the joined
  // names.
  useDataChanges(['note', 'plan'], onRead);
  return null;
}

test('changes within a frame are read once; one shown later is read at its time; other tables and unmounted readers are not', () => {
  const read = vi.fn();
  const view = render(<Reading onRead={read} />);

  changeFeed.publish(['note']);
  changeFeed.publish(['plan'], { origin: 'sync' });
  accountChangeListener.notify();
  changeFeed.publish(['folder']);
  vi.advanceTimersByTime(20);
  expect(read).toHaveBeenCalledTimes(1);

  // Two cards finished 200 ms apart: each leaves when its own turn has ended.
  changeFeed.publish(['plan'], { showAfterMs: 500 });
  // Counting from the first publish at 0, the clock stands at 20 here, so this card is due at 520
  // and the next, published at 220, at 720.
  vi.advanceTimersByTime(200);
  changeFeed.publish(['plan'], { showAfterMs: 500 });
  // Now 510, just short of 520; the next steps reach 530 and 730, passing one due time each.
  vi.advanceTimersByTime(290);
  expect(read).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(20);
  expect(read).toHaveBeenCalledTimes(2);
  vi.advanceTimersByTime(200);
  expect(read).toHaveBeenCalledTimes(3);

  changeFeed.publish(['plan'], { showAfterMs: 500 });
  // Unmounting clears the pending timer, so passing its 500 ms adds no fourth read.
  view.unmount();
  vi.advanceTimersByTime(1000);
  expect(read).toHaveBeenCalledTimes(3);
});
