import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** The Chromium to drive: $CHROMIUM_PATH, else the first chromium on PATH; null when there is none. */
export function findChromium(): string | null {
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
  return null;
}

function chromiumLaunchOptions() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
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
  return { executablePath, headless: true, args, chromiumSandbox: !asRoot };
}

/** Headless Chromium kept off the network (tests and benchmarks talk to loopback only). */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/**
 * Headless Chromium on a profile in a new folder on disk, as a user's browser keeps it. An
 * off-the-record context keeps the private file system in memory, where every page read costs
 * far more than on disk: benchmarks must not measure that. `close` also removes the folder.
 */
export async function launchOnDiskProfile(options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), 'kelvo-profile-'));
  const context = await chromium.launchPersistentContext(folder, { ...chromiumLaunchOptions(), ...options });
  return {
    context,
    async close() {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
