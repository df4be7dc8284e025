import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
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
      <WidestValueSizer max={max} />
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

/**
 * An invisible block as wide as the widest value the wheel can show, so that the wheel is never
 * laid out narrower than its digits. Which digit is widest depends on the font the phone has (not
 * every font has figures of one width), so it holds each digit repeated to the length of the
 * largest value: the widest of those bounds every value of that length.
 */
function WidestValueSizer({ max }: { max: number }) {
  const length = String(max).length;
  return (
    <div className="number-wheel-sizer" aria-hidden="true">
      {Array.from({ length: 10 }, (_, digit) => (
        <div key={digit} className="number-wheel-digits">
          {String(digit).repeat(length)}
        </div>
      ))}
    </div>
  );
}

/**
 * For a row of wheels that shares one width: when their digits at the usual size, with whatever
 * stands beside them, need more than the row has (a narrow screen, a large text scale, a wide
 * font), shrinks the digits of all of them alike until every wheel's widest value fits. Only the
 * digits shrink; units and labels keep the text scale.
 */
export function useWheelDigitsThatFit(row: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const box = row.current;
    if (!box) return;
    const fit = () => {
      box.style.removeProperty('--number-wheel-font-size');
      const sizers = [...box.querySelectorAll<HTMLElement>('.number-wheel-sizer')];
      const sample = sizers[0]?.firstElementChild;
      if (!sample) return;
      let size = parseFloat(getComputedStyle(sample).fontSize);
      // Text width grows with the font size, but glyph hinting rounds: check again after shrinking.
      for (let attempt = 0; attempt < 4 && box.scrollWidth > box.clientWidth; attempt++) {
        const digits = sizers.reduce((sum, sizer) => sum + sizer.getBoundingClientRect().width, 0);
        const besides = box.scrollWidth - digits;
        const room = box.clientWidth - besides;
        size = Math.max(1, Math.floor(size * (room / digits) * 0.98 * 10) / 10);
        box.style.setProperty('--number-wheel-font-size', `${size}px`);
      }
    };
    fit();
    // Fonts load late on a first start, and a rotated phone changes the room.
    void document.fonts?.ready.then(fit);
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [row]);
}
