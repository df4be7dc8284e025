import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How long one turn of the card takes. */
export const FLIP_DURATION_MS = 500;

/**
 * The point on the cubic Bézier curve through (0,0), (x1,y1), (x2,y2), (1,1) whose x is `t`:
 * the timing curve CSS and the platform toolkits use for their named easings.
 */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const coordinate = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // x(s) rises monotonically on [0, 1] for these control points, so bisection always converges.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (coordinate(x1, x2, mid) < t) low = mid;
    else high = mid;
  }
  return coordinate(y1, y2, (low + high) / 2);
}

/** The ease-in-out curve (slow start, slow end). */
export function easeInOut(t: number): number {
  return cubicBezier(0.42, 0, 0.58, 1, t);
}

/**
 * How the card is drawn at turn value `v` (0 to 1, already eased): rotated about its vertical
 * centre line with perspective, fading out while it turns edge-on. The back face is turned a
 * further half turn so it would not be mirrored, but it is fully transparent anyway, so the card
 * simply vanishes for the second half of the turn.
 */
export function flipFrame(v: number, frontShowing: boolean): { transform: string; opacity: number } {
  const degrees = v * 180 + (frontShowing ? 0 : 180);
  // A perspective depth term of 0.001 per pixel of depth: a 1000 px viewing distance.
  return { transform: `perspective(1000px) rotateY(${degrees}deg)`, opacity: 1 - Math.min(1, 2 * v) };
}

/** Lets a control inside the card start the turn. */
export interface FlipController {
  /** Runs the turn from its current value to the end; does nothing while already turning or done. */
  forward(): void;
  readonly isAnimating: boolean;
}

interface Props {
  builder: (controller: FlipController) => ReactNode;
  /** Called once when the turn has ended. */
  onFlipped?: () => void;
}

/** A card that turns over and fades out in 500 ms, then reports that it has turned. */
export function FlipCardAnimation({ builder, onFlipped }: Props) {
  const elementRef = useRef<HTMLDivElement>(null);
  const [frontShowing, setFrontShowing] = useState(true);
  const frontRef = useRef(true);
  const onFlippedRef = useRef(onFlipped);
  onFlippedRef.current = onFlipped;
  const frameRef = useRef<number | null>(null);
  const valueRef = useRef(0);

  const draw = (v: number) => {
    const element = elementRef.current;
    if (!element) return;
    const frame = flipFrame(v, frontRef.current);
    element.style.transform = frame.transform;
    element.style.opacity = String(frame.opacity);
  };

  const controllerRef = useRef<FlipController | null>(null);
  if (!controllerRef.current) {
    controllerRef.current = {
      get isAnimating() {
        return frameRef.current !== null;
      },
      forward() {
        if (frameRef.current !== null || valueRef.current >= 1) return;
        const startValue = valueRef.current;
        // Timed from the tap, not from the first frame, so the card is gone by the half-way time;
        // read from one clock, since a frame's timestamp may come from another time origin.
        const startTime = performance.now();
        const step = () => {
          const t = Math.min(1, startValue + (performance.now() - startTime) / FLIP_DURATION_MS);
          valueRef.current = t;
          const v = easeInOut(t);
          if (v > 0.5 && frontRef.current) {
            frontRef.current = false;
            setFrontShowing(false);
          } else if (v < 0.5 && !frontRef.current) {
            frontRef.current = true;
            setFrontShowing(true);
          }
          draw(v);
          if (t < 1) {
            frameRef.current = requestAnimationFrame(step);
          } else {
            frameRef.current = null;
            onFlippedRef.current?.();
          }
        };
        frameRef.current = requestAnimationFrame(step);
      },
    };
  }

  // A card that goes away mid-turn stops its animation and reports nothing.
  useEffect(
    () => () => {
      if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
      frameRef.current = null;
    },
    [],
  );

  return (
    <div ref={elementRef} className="flip-card" data-face={frontShowing ? 'front' : 'back'}>
      {builder(controllerRef.current)}
    </div>
  );
}
