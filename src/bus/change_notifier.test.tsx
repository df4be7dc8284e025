// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { render } from '@testing-library/react';
import { ChangeNotifier, useChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  // b subscribes before a, so the expected order cannot come from sorting. The first notify, with
  // no listeners yet, must simply do nothing.
  test('calls listeners in subscription order, and nobody once all have left', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    notifier.notify();
    notifier.addListener(b);
    notifier.addListener(a);
    notifier.notify();
    expect(calls).toEqual(['b', 'a']);
    notifier.removeListener(b);
    notifier.removeListener(a);
    notifier.notify();
    expect(calls).toEqual(['b', 'a']);
  });

  // notify walks a copy of the list but checks the live list before each call. That skips second,
  // and the copy keeps third from being passed over when the removal shifts the entries.
  test('a listener removed during delivery is not called afterwards; the others still are', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    const first = () => {
      calls.push('first');
      // second is still in the copy being walked at this point, so only the check against the live
      // list stops its call.
      notifier.removeListener(second);
    };
    const third = () => calls.push('third');
    notifier.addListener(first);
    notifier.addListener(second);
    notifier.addListener(third);
    notifier.notify();
    expect(calls).toEqual(['first', 'third']);
  });

  // late joins the live list but not the copy already being walked, so one notify yields 'early'
  // alone.
  test('a listener added during delivery waits for the next notification', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    notifier.addListener(() => {
      calls.push('early');
      notifier.addListener(late);
    });
    notifier.notify();
    expect(calls).toEqual(['early']);
  });
});

describe('useChangeNotifier', () => {
  const noteChangeNotifier = new ChangeNotifier();

  function Listening({ onChange }: { onChange: () => void }) {
    useChangeNotifier(noteChangeNotifier, onChange);
    return null;
  }

  test('subscribes while mounted, calls the latest callback, and unsubscribes on unmount', () => {
    const calls: string[] = [];
    const view = render(<Listening onChange={() => calls.push('first')} />);
    noteChangeNotifier.notify();
    // The notifier is unchanged, so the effect does not run again; the listener from the first
    // mount reaches the new callback through the ref.
    view.rerender(<Listening onChange={() => calls.push('second')} />);
    noteChangeNotifier.notify();
    view.unmount();
    noteChangeNotifier.notify();
    expect(calls).toEqual(['first', 'second']);
    // An empty list shows that the cleanup removed the very listener the effect had added.
    expect(noteChangeNotifier.hasListeners).toBe(false);
  });
});
