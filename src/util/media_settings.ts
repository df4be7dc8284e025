/**
 * The top inset the layout uses. Some devices report nonsense (a negative inset, or one
 * taller than any status bar); those are replaced by a typical status bar height.
 */
export function topInsetRule(top: number): number {
  return top > 80 || top < 0 ? 24 : top;
}

/** The app's text scale reaches every text through the root font size (all text is in rem). */
export function applyTextScale(scale: number): void {
  document.documentElement.style.setProperty('--app-text-scale', String(scale));
}

let insetProbe: HTMLDivElement | undefined;

function ambientTopInset(): number {
  if (!insetProbe) {
    insetProbe = document.createElement('div');
    insetProbe.setAttribute('aria-hidden', 'true');
    insetProbe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top, 0px);';
    document.body.appendChild(insetProbe);
  }
  return insetProbe.getBoundingClientRect().height;
}

/** The inset measured by the start-up drawing, for the app's first frame. */
let drawnTopInset: number | undefined;

function applyTopInset(inset = ambientTopInset()): void {
  document.documentElement.style.setProperty('--ion-safe-area-top', `${topInsetRule(inset)}px`);
}

/**
 * Measures the top inset while the start-up drawing is laid out anyway, for the app's first
 * frame: measured there, under the app's first commit, the probe forced the whole new page's
 * layout inside that one long task. The drawing's style sheets take the inset as it is; only a
 * device's nonsense inset is applied at once.
 */
export function measureTopInsetForApp(): void {
  drawnTopInset = ambientTopInset();
  if (topInsetRule(drawnTopInset) !== drawnTopInset) applyTopInset(drawnTopInset);
}

/** Applies the top-inset rule to Ionic's safe-area variable, again whenever the window changes. */
export function watchTopInset(): () => void {
  applyTopInset(drawnTopInset ?? ambientTopInset());
  drawnTopInset = undefined;
  const onResize = () => applyTopInset();
  window.addEventListener('resize', onResize);
  return () => window.removeEventListener('resize', onResize);
}
