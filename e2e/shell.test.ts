/*
 * Drives the app in a browser to check what a start does with stored state: the consent gate, the
 * theme, the text scale, and a start without a network. The tests share one browser, but each
 * opens its own contexts, so storage written by one test cannot decide the result of another.
 * State comes either from using the page or from contextWith, which fills localStorage ahead of
 * the app. A test then waits for a text that marks the expected page before it reads storage,
 * computed styles or counts, because those reads describe the page as it is at that moment.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, newPhoneContext, screenshot } from './browser';
import { Finger } from './touch';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** A fresh profile, with preferences written into localStorage before the app's first script runs. */
async function contextWith(prefs: Record<string, string>, colorScheme: 'light' | 'dark' = 'light'): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, { colorScheme });
  // An init script runs again on every navigation and reload. The function is sent to the page as
  // source, so it cannot close over prefs and gets them as its argument instead.
  await context.addInitScript((values: Record<string, string>) => {
    // Only on the first load of the profile, so that what the app itself writes is kept.
    if (sessionStorage.getItem('seeded')) return;
    // sessionStorage survives a reload but belongs to one tab. Reloading therefore keeps the app's
    // own changes, while a second page in the same context would be seeded again.
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, prefs);
  return context;
}

/**
 * Spread into the preferences of tests that need to start on the home page rather than at the
 * consent gate. The value is the string 'true', since localStorage holds strings.
 */
const AGREED = { 'appConf.privacyPolicyState': 'true' };

async function consentStored(context: BrowserContext): Promise<string[]> {
  const state = await context.storageState();
  // Reads the storage from outside the page, over every origin the context knows. It matches key
  // names in any letter case and returns the names, not the values, so a key holding 'false' would
  // be listed too.
  return state.origins.flatMap((origin) => origin.localStorage.filter((item) => /privacy/i.test(item.name)).map((item) => item.name));
}

async function opfsEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    // Depth first, with each directory's own name recorded before its contents. A file b inside a
    // directory a gives 'a/' as prefix and is listed as 'a/b', after 'a'.
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
        names.push(prefix + name);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    // The private file system belongs to the page's origin, so the page must already be on the
    // app's origin when this runs.
    await walk(await navigator.storage.getDirectory(), '');
    return names;
  });
}

describe('the consent gate', () => {
  test('a first start shows the privacy policy; "同意" opens the home page and is remembered', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByText('隐私政策', { exact: true }).waitFor();
    await page.getByText('拒绝', { exact: true }).waitFor();
    // count() does not wait, so it means something only after the two waits above have shown that
    // the consent page is there.
    expect(await page.getByText('今日复习').count()).toBe(0);

    const url = page.url();
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('今日复习').waitFor();
    // Consent swaps the content in place. A navigation to another address would fail here.
    expect(page.url()).toBe(url);
    expect(await page.getByText('隐私政策', { exact: true }).isVisible()).toBe(false);
    // Comparing the whole list also catches a second privacy key stored beside the expected one.
    expect(await consentStored(context)).toEqual(['appConf.privacyPolicyState']);

    await page.reload();
    await page.getByText('今日复习').waitFor();
    expect(await page.getByText('同意', { exact: true }).count()).toBe(0);
    await context.close();
  });

  test('"拒绝" in a browser says the app cannot be used without consent, leads back, and stores no consent', async () => {
    const context = await newPhoneContext(browser, { hasTouch: true });
    const page = await context.newPage();
    const finger = new Finger(page);
    await page.goto(appUrl());
    await finger.tap(page.getByText('拒绝', { exact: true }));
    await page.getByText('未同意隐私政策', { exact: true }).waitFor();
    // isVisible() answers at once without retrying; the wait for the heading on the line before
    // makes that sufficient.
    await expect(page.getByText(/需要您同意隐私政策后才能使用/).isVisible()).resolves.toBe(true);
    expect(page.url()).toBe(appUrl());
    await screenshot(page, 'consent-refused-light');
    await finger.tap(page.getByRole('button', { name: '返回查看隐私政策' }));
    await page.getByText('同意', { exact: true }).waitFor();
    expect(await consentStored(context)).toEqual([]);
    // Look at the origin's storage from a static file, without running the app again.
    await page.goto(appUrl('/manifest.webmanifest'));
    // This reads localStorage directly in the page, as a second view beside the context's storage
    // state.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => /privacy/i.test(key)))).toEqual([]);
    // The filter sees full paths, so a matching directory name also brings in everything below it.
    expect((await opfsEntries(page)).filter((name) => /privacy|consent/i.test(name))).toEqual([]);
    await context.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the consent page in the ${scheme} theme`, async () => {
      // A dark device alone is not enough, because with nothing stored the app stays light. The
      // dark case therefore stores the theme as well.
      const prefs: Record<string, string> = scheme === 'dark' ? { 'null_null.system_ThemeId': '2' } : {};
      const context = await contextWith(prefs, scheme);
      const page = await context.newPage();
      await page.goto(appUrl());
      await page.getByText('同意', { exact: true }).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `consent_${scheme}`);
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // The computed colour comes back in rgb() form, so the expected values are written that way
      // too.
      expect(background).toBe(scheme === 'dark' ? 'rgb(15, 15, 15)' : 'rgb(255, 255, 255)');
      await context.close();
    });
  }
});

describe('the stored appearance', () => {
  /** Font size of every element that holds text of its own, keyed by its place and text. */
  async function textSizes(page: Page): Promise<Map<string, number>> {
    const entries = await page.evaluate(() => {
      const found: [string, number][] = [];
      const visit = (root: Document | ShadowRoot, path: string) => {
        for (const element of root.querySelectorAll('*')) {
          // querySelectorAll stops at shadow boundaries, so each shadow root is visited
          // separately. The host's tag joins the path, which keeps texts inside different kinds of
          // host apart.
          if (element.shadowRoot) visit(element.shadowRoot, `${path}${element.tagName}>`);
          // Looks at direct text nodes only. A wrapper whose words all sit in child elements is
          // skipped, and so is one holding nothing but white space between tags.
          const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
          if (!ownText || element.closest('[aria-hidden="true"]')) continue;
          const rect = element.getBoundingClientRect();
          // Elements without a box are not on screen, so their font size is left out.
          if (rect.width === 0 || rect.height === 0) continue;
          // An ION-TITLE in the document holding 隐私政策 gets the key 'ION-TITLE:隐私政策'. Longer texts
          // are cut to 20 characters, and when two elements share a key, the Map keeps the later
          // one.
          found.push([`${path}${element.tagName}:${element.textContent!.trim().slice(0, 20)}`, parseFloat(getComputedStyle(element).fontSize)]);
        }
      };
      visit(document, '');
      return found;
    });
    return new Map(entries);
  }

  test('a stored text scale of 1.3 enlarges every text, from the first frame', async () => {
    const plain = await newPhoneContext(browser);
    const plainPage = await plain.newPage();
    await plainPage.goto(appUrl());
    await plainPage.getByText('同意', { exact: true }).waitFor();
    const baseline = await textSizes(plainPage);
    await plain.close();

    const scaled = await contextWith({ 'CapacitorStorage.textScaler': '1.3' });
    // Record the size of the title in the first frame that shows it, before any later frame could fix it up.
    await scaled.addInitScript(() => {
      // Looks once per frame and asks for another frame until the title has text. After recording
      // it stops, so a later correction of the size cannot overwrite the first value.
      const check = () => {
        const title = document.querySelector('ion-title');
        if (title?.textContent && title.isConnected) {
          (window as unknown as { firstTitleSize: string }).firstTitleSize = getComputedStyle(title).fontSize;
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    const page = await scaled.newPage();
    await page.goto(appUrl());
    await page.getByText('同意', { exact: true }).waitFor();
    const sizes = await textSizes(page);

    // Without a minimum, an empty baseline would let the loop below pass without comparing
    // anything.
    expect(baseline.size).toBeGreaterThan(10);
    for (const [key, size] of baseline) {
      // Zero digits means a difference below 0.5. A 16 px text should become 20.8 px, so 21 passes
      // and an unscaled 16 fails. A text missing from the scaled page gives undefined and fails
      // under its key.
      expect(sizes.get(key), key).toBeCloseTo(size * 1.3, 0);
    }
    // parseFloat drops the 'px' of the computed size.
    const firstTitle = parseFloat(await page.evaluate(() => (window as unknown as { firstTitleSize: string }).firstTitleSize));
    expect(firstTitle).toBeCloseTo(baseline.get([...baseline.keys()].find((key) => key.includes('ION-TITLE'))!)! * 1.3, 0);
    await scaled.close();
  });

  test.each([
    ['the stored dark theme on a light device', { 'null_null.system_ThemeId': '2' }, 'light', true],
    ['nothing stored on a dark device: light', {}, 'dark', false],
    ['"follow the system" on a dark device', { 'null_null.system_ThemeId': '0' }, 'dark', true],
  ] as const)('%s', async (_name, stored, device, dark) => {
    const context = await contextWith({ ...AGREED, ...stored }, device);
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByText('今日复习').waitFor();
    // A colour property is computed to rgb(), while a custom property keeps the text it was
    // declared with. That is why the expected title colour is rgb() and the bar colour is hex.
    const look = await page.evaluate(() => ({
      dark: document.documentElement.classList.contains('ion-palette-dark'),
      title: getComputedStyle(document.querySelector('.app-logo')!).color,
      bar: getComputedStyle(document.documentElement).getPropertyValue('--ion-toolbar-background').trim(),
    }));
    // The expected object carries the palette flag along with both colours, so a page with the
    // dark class but light colours fails.
    expect(look).toEqual(
      dark ? { dark, title: 'rgb(255, 255, 255)', bar: '#0F0F0F' } : { dark, title: 'rgb(0, 0, 0)', bar: '#FFFFFF' },
    );
    if (dark && device === 'light') await screenshot(page, 'home_dark');
    await context.close();
  });
});

describe('the installable web app', () => {
  test('has a manifest with name, colours and icons, and opens offline once loaded', async () => {
    const context = await contextWith(AGREED);
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByText('今日复习').waitFor();

    // The address is taken from the page's own link, so the test checks the manifest a browser
    // would find.
    const manifestHref = await page.getAttribute('link[rel="manifest"]', 'href');
    const manifest = await (await page.request.get(appUrl(manifestHref!))).json();
    expect(manifest).toMatchObject({ name: 'Kelvo', display: 'standalone', theme_color: '#FFFFFF' });
    for (const icon of manifest.icons as { src: string }[]) {
      // The icon paths are joined to the root with a slash, so src has to be written without a
      // leading one. The path doubles as the failure message.
      expect((await page.request.get(appUrl(`/${icon.src}`))).ok(), icon.src).toBe(true);
    }

    // ready resolves once a worker is active. Cutting the network before that could leave the
    // reload with nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByText('今日复习').waitFor();
    await context.close();
  });
});
