// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { StaggeredGrid } from './staggered_grid';

afterEach(() => {
  cleanup();
  // Takes the stubbed observer away again, so each test decides for itself whether one exists.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A resize observer that reports when told to. */
function stubResizeObserver(): { report(): void } {
  let callbacks: (() => void)[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {
        callbacks.push(callback);
      }
      observe() {}
      disconnect() {
        // The grid makes a new observer when its keys change. Dropping the disconnected one's
        // callback keeps `report` to observers still in use.
        callbacks = callbacks.filter((c) => c !== this.callback);
      }
    },
  );
  return { report: () => callbacks.forEach((callback) => callback()) };
}

/**
 * The heights differ so that the column choice shows: with b at 40 and a at 100, c has to go under
 * b.
 */
const heightOf = (name: string) => ({ a: 100, b: 40, c: 60 })[name]!;
const grid = (knownHeight?: (index: number) => number | undefined) => (
  <StaggeredGrid itemCount={3} itemKey={(index) => 'abc'[index]!} itemBuilder={(index) => <div data-name={'abc'[index]} />} knownHeight={knownHeight} />
);
const tops = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.staggered-grid-item')].map((item) => item.style.top);

test('cards of known heights are placed on the first render without being measured (which would force a layout inside the commit), and measured once laid out', () => {
  const observer = stubResizeObserver();
  const measured = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // Ten more than the known height, so a position tells which of the two it came from. Elements
    // that hold no card report 0.
    const name = this.querySelector('[data-name]')?.getAttribute('data-name');
    return name ? heightOf(name) + 10 : 0;
  });
  const { container } = render(grid((index) => heightOf('abc'[index]!)));
  expect(measured).not.toHaveBeenCalled();
  // Two columns: a, then b beside it, then c under b (the shorter one); gap 8.
  expect(tops(container)).toEqual(['0px', '0px', '48px']);

  act(() => observer.report());
  expect(measured).toHaveBeenCalled();
  // The measured 50 has replaced the known 40, so c moves to 50 + 8 = 58.
  expect(tops(container)).toEqual(['0px', '0px', '58px']);
});

test('cards of unknown heights are measured on the first render', () => {
  stubResizeObserver();
  // Every card is 50 high, so the third starts at 50 + 8 = 58 in whichever column it lands.
  const measured = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(50);
  const { container } = render(grid());
  expect(measured).toHaveBeenCalled();
  expect(tops(container)).toEqual(['0px', '0px', '58px']);
});
