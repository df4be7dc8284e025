import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { inject } from 'vitest';

/** A phone-sized viewport, the size the app is designed for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** The Chromium to drive: $CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on; users never run it as root.
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({ executablePath: findChromium(), headless: true, args, chromiumSandbox: !asRoot });
}

export function appUrl(path = '/'): string {
  return inject('appUrl') + path;
}

/** A fresh profile (its own storage and OPFS) at the phone viewport. */
export async function newPhoneContext(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark'; hasTouch?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    colorScheme: options.colorScheme ?? 'light',
    hasTouch: options.hasTouch ?? false,
    isMobile: options.hasTouch ?? false,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

const SCREENSHOT_DIR = join(process.cwd(), 'e2e', 'screenshots');

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
