import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import './number_wheel.css';

/** Height of one row in px; the wheel shows four rows, its chosen one in the middle. */
const WHEEL_ROW_HEIGHT = 50;

interface Props {
  /** The values are 0 to `max`. */
  max: number;
  /** The value the wheel opens on; afterwards the wheel holds its own position. */
  initial?: number;
  label: string;
  onChanged: (value: number) => void;
}

/**
 * A wheel of the numbers 0 to `max`: a scroll box whose rows snap to the middle line, so the
 * browser's own scrolling turns it by drag, fling, mouse wheel and scroll bar. Its value is
 * always the row on the middle line, read from the scroll position, so what it reports is what
 * it shows.
 */
export function NumberWheel({ max, initial = 0, label, onChanged }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const [value, setValue] = useState(initial);
  const changed = useRef(onChanged);
  changed.current = onChanged;

  useEffect(() => {
    scroller.current?.scrollTo({ top: initial * WHEEL_ROW_HEIGHT });
    // Only the first position comes from outside; the wheel is the source of its value after that.
  }, []);

  const onScroll = () => {
    const box = scroller.current;
    if (!box) return;
    const shown = Math.min(max, Math.max(0, Math.round(box.scrollTop / WHEEL_ROW_HEIGHT)));
    if (shown === value) return;
    setValue(shown);
    changed.current(shown);
  };

  // Keyboard users step the wheel; the scroll then reports the new value as any other turn does.
  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = Math.min(max, Math.max(0, value + step));
    scroller.current?.scrollTo({ top: next * WHEEL_ROW_HEIGHT, behavior: 'smooth' });
  };

  return (
    <div className="number-wheel">
      <div className="number-wheel-band" />
      <div
        ref={scroller}
        className="number-wheel-rows"
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        {Array.from({ length: max + 1 }, (_, n) => (
          <div key={n} className="number-wheel-row">
            {n}
          </div>
        ))}
      </div>
    </div>
  );
}
