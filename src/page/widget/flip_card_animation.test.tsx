// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { easeInOut, FlipCardAnimation, flipFrame } from './flip_card_animation';

describe('drawing rule', () => {
  // The angle is v × 180, plus 180 for the back face: 0.75 gives 135 + 180 = 315. Opacity is 1 −
  // 2v, held at 0 from the half-way point on.
  test.each([
    // v, front face, rotation, opacity
    [0, true, 0, 1],
    [0.25, true, 45, 0.5],
    [0.5, true, 90, 0],
    [0.75, false, 315, 0],
    [1, false, 360, 0],
  ])('v=%s front=%s turns %s° with opacity %s', (v, front, degrees, opacity) => {
    expect(flipFrame(v, front)).toEqual({ transform: `perspective(1000px) rotateY(${degrees}deg)`, opacity });
  });

  test('ease-in-out is symmetric, slow at both ends', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    // The ends are returned exactly, but points between them come from bisection, hence the
    // approximate match.
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 5);
  });
});

describe('FlipCardAnimation', () => {
  // The clock must be faked together with the frames, because each frame works out its progress
  // from performance.now().
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  function renderCard(onFlipped = vi.fn()) {
    render(
      <FlipCardAnimation
        onFlipped={onFlipped}
        builder={(controller) => <button onClick={() => controller.forward()}>完成</button>}
      />,
    );
    // The builder's button sits directly inside the animated element, so its parent carries the
    // style and data-face.
    return { onFlipped, card: screen.getByText('完成').parentElement! };
  }

  test('a tap turns the card: faded out by 250 ms, back face past the half, reported once at 500 ms', () => {
    const { onFlipped, card } = renderCard();
    fireEvent.click(screen.getByText('完成'));
    // 256 ms of 500 is t = 0.512, which eases to just over 0.5, enough to swap the face.
    act(() => vi.advanceTimersByTime(16 * 16)); // just past 250 ms
    expect(Number(card.style.opacity)).toBe(0);
    expect(card.dataset.face).toBe('back');
    expect(onFlipped).not.toHaveBeenCalled();

    // A frame is still pending, so forward() returns without restarting the clock.
    fireEvent.click(screen.getByText('完成')); // a second tap mid-turn changes nothing
    act(() => vi.advanceTimersByTime(300));
    expect(onFlipped).toHaveBeenCalledTimes(1);
    expect(card.style.transform).toBe('perspective(1000px) rotateY(360deg)');

    // The turn value has stayed at 1, so this tap starts nothing and cannot report again.
    fireEvent.click(screen.getByText('完成'));
    act(() => vi.advanceTimersByTime(600));
    expect(onFlipped).toHaveBeenCalledTimes(1);
  });

  test('a card removed mid-turn reports nothing', () => {
    const onFlipped = vi.fn();
    const { unmount } = render(
      <FlipCardAnimation onFlipped={onFlipped} builder={(c) => <button onClick={() => c.forward()}>完成</button>} />,
    );
    fireEvent.click(screen.getByText('完成'));
    act(() => vi.advanceTimersByTime(100));
    unmount();
    // Runs well past the 500 ms at which the turn would have ended, had unmounting not cancelled
    // the pending frame.
    vi.advanceTimersByTime(1000);
    expect(onFlipped).not.toHaveBeenCalled();
  });
});
