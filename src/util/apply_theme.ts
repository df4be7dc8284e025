import { AppTheme, themeCssVariables, type Brightness, type ThemeMode } from './app_theme';

/** How long a switch between the light and the dark theme takes to fade across. */
export const THEME_CHANGE_MS = 200;

const darkQuery = () => window.matchMedia?.('(prefers-color-scheme: dark)');

export function resolveBrightness(mode: ThemeMode): Brightness {
  if (mode !== 'system') return mode;
  return darkQuery()?.matches ? 'dark' : 'light';
}

/** Calls `onChange` whenever the device switches between light and dark. */
export function watchSystemBrightness(onChange: () => void): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

let animationTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Puts the theme of `brightness` on the document. With `animate`, colours fade for
 * THEME_CHANGE_MS; the transition is on only during a switch so that it never slows
 * anything else.
 */
export function applyBrightness(brightness: Brightness, { animate }: { animate: boolean }): void {
  const root = document.documentElement;
  if (animate) {
    root.classList.add('theme-changing');
    clearTimeout(animationTimer);
    animationTimer = setTimeout(() => root.classList.remove('theme-changing'), THEME_CHANGE_MS);
  }
  const theme = AppTheme.of(brightness);
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  // Ionic's dark palette supplies the in-between shades the theme table does not name.
  root.classList.toggle('ion-palette-dark', brightness === 'dark');
  root.style.colorScheme = brightness;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.appBar.background);
}
