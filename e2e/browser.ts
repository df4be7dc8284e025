import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';
import { usePageClock } from './page_clock';
import { PAGE_TIME_ZONE } from './page_time_zone';

export { findChromium, launchBrowser } from './chromium';

/** A phone-sized viewport, the size the app is designed for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export function appUrl(path = '/'): string {
  return inject('appUrl') + path;
}

/** A fresh profile (its own storage and OPFS), at the phone viewport unless told another. */
export async function newPhoneContext(
  browser: Browser,
  options: {
    colorScheme?: 'light' | 'dark';
    hasTouch?: boolean;
    serviceWorkers?: 'allow' | 'block';
    viewport?: { width: number; height: number };
  } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    colorScheme: options.colorScheme ?? 'light',
    hasTouch: options.hasTouch ?? false,
    isMobile: options.hasTouch ?? false,
    locale: 'zh-CN',
    timezoneId: PAGE_TIME_ZONE,
  });
  await usePageClock(context);
  return context;
}

const SCREENSHOT_DIR = join(process.cwd(), 'e2e', 'screenshots');

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** From now on every page of `context` notes each sound it starts, by address, in order. */
export async function recordPlayedSounds(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { playedSounds: string[] }).playedSounds = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(new URL(this.src).pathname);
      return play.call(this);
    };
  });
}

/** The sounds the page started (see `recordPlayedSounds`). */
export const playedSounds = (page: Page) => page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);
