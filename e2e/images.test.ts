/*
 * Follows two photos from the file chooser through upload, a failed attempt and its retry into a
 * saved rich-text note, then to a second device and finally to a phone without its service. The
 * steps form one long test because each builds on the one before: the uploaded photos make the
 * note, the note is what the other device fetches, and viewing it fills the cache used at the end.
 * The service is stopped last, since nothing after that can reach it.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppWithOwnService } from './app_under_test';
import { screenshot } from './browser';
import { notesOnService, signedInPhone } from './own_service';
import { makePhotos } from './photos';

const run = useAppWithOwnService();
const { url } = run;

const activePage = '.ion-page:not(.ion-page-hidden)';
const shownImages = (page: Page) => page.locator(`${activePage} .ql-image-embed .image-widget img`);

/**
 * Waits for the number of images first, then for their content. A broken image also counts as
 * complete, so the natural width must be above 0 as well; for a count of 2 the result has to be
 * [true, true].
 */
async function expectImagesShown(page: Page, count: number) {
  await expect.poll(() => shownImages(page).count(), { timeout: 15_000 }).toBe(count);
  await expect
    .poll(() => shownImages(page).evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
    .toEqual(Array(count).fill(true));
}

/**
 * Gives undefined until the note has been synchronised, so callers poll it.
 */
async function noteOnService(token: string, name: string) {
  return (await notesOnService(run.app.service.origin, token)).find((note) => note.name === name);
}

test('two photos go into a rich-text note with progress and a retry, reach a second device, and stay visible offline', async () => {
  // At the larger text scale, so that the upload's labels are seen there too.
  const phone = await signedInPhone(run.browser, run.app, 'e2e-images', 'light', 'block', { 'CapacitorStorage.textScaler': '1.3' });
  const page = await phone.context.newPage();
  page.on('pageerror', (error) => console.error('[page]', error));
  await page.goto(url('/note/add'));
  await page.getByText('新建笔记').first().waitFor();
  const photos = await makePhotos(page);

  // Uploads are held a moment so that their progress shows; the second one fails once.
  let puts = 0;
  // Requests other than PUT pass untouched. Of the uploads, the first waits 800 ms and goes
  // through, the second is cut off, and the retry is the third, which waits and succeeds like the
  // first.
  await page.route(/kelvo-dev\.localhost/, async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    puts++;
    if (puts === 2) return route.abort('connectionreset');
    await new Promise((resolve) => setTimeout(resolve, 800));
    return route.continue();
  });

  await page.locator(`${activePage} textarea[aria-label="标题"]`).fill('带图片的笔记');
  await page.locator(`${activePage} .ql-editor`).tap();
  await page.keyboard.type('两张照片：');
  // The native shell shrinks the page by the on-screen keyboard's height; here the viewport does.
  await page.setViewportSize({ width: 390, height: 544 });
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${activePage} [role=toolbar] [aria-label="图片"]`).tap();
  const fileChooser = await chooser;
  // Both photos are handed over in one call, which the chooser accepts only if it allows several
  // files.
  expect(fileChooser.isMultiple()).toBe(true);
  expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
  await fileChooser.setFiles(photos);

  await page.getByText(/上传中 \d+%/).first().waitFor();
  await screenshot(page, 'image-upload-progress-light');
  await page.getByText('图片上传失败').waitFor({ timeout: 15_000 });
  // In the shortened viewport the message can lie below the visible part, and the screenshot
  // should show it.
  await page.getByText('图片上传失败').scrollIntoViewIfNeeded();
  await screenshot(page, 'image-upload-failed-light');
  // The failure of one upload must leave the other photo in place.
  await expect.poll(() => shownImages(page).count()).toBe(1);
  await page.getByRole('button', { name: '重试' }).tap();
  await expectImagesShown(page, 2);

  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: '保存' }).tap();
  await page.getByText('添加成功').waitFor();
  await page.waitForURL(url('/'));

  // Both photos are in the user's folder of the bucket, and the stored note points at them there.
  const keys = run.app.service.objects!.store.list('kelvo-dev');
  // Exactly two objects: the cut-off upload left nothing behind, and the retry did not store a
  // photo twice.
  expect(keys).toHaveLength(2);
  for (const key of keys) expect(key).toMatch(new RegExp(`^note/${phone.sign}/\\d{23}\\.jpg$`));
  let saved: Awaited<ReturnType<typeof noteOnService>>;
  await expect.poll(async () => (saved = await noteOnService(phone.token, '带图片的笔记')), { timeout: 15_000 }).toBeDefined();
  // In a delta, text is inserted as a string and an image as an object, so this keeps the images
  // and drops the typed words.
  const images = (JSON.parse(saved!.content) as { insert: unknown }[]).filter((op) => typeof op.insert === 'object');
  // The sizes tell the photos apart: 800 by 600 comes first, then 600 by 900, so the order of
  // choosing holds although the second one arrived later through its retry.
  expect(images).toEqual([
    { insert: { image: { url: expect.stringMatching(/^http:\/\/kelvo-dev\.localhost:\d+\/note\//), width: 800, height: 600 } } },
    { insert: { image: { url: expect.stringMatching(/^http:\/\/kelvo-dev\.localhost:\d+\/note\//), width: 600, height: 900 } } },
  ]);

  await page.goto(url(`/note/${saved!.localId}`));
  await expectImagesShown(page, 2);
  await screenshot(page, 'image-note-light');

  // Another signed-in device pulls the note and downloads the photos.
  const tablet = await signedInPhone(run.browser, run.app, 'e2e-images', 'dark');
  const other = await tablet.context.newPage();
  await other.goto(url('/'));
  await expect
    .poll(
      async () => {
        // The second device starts with an empty store, so the page is loaded again until the note
        // has been fetched; a missing title field counts as an empty string.
        await other.goto(url(`/note/${saved!.localId}`));
        return other.locator(`${activePage} textarea[aria-label="标题"]`).inputValue().catch(() => '');
      },
      { timeout: 20_000, interval: 1000 },
    )
    .toBe('带图片的笔记');
  await expectImagesShown(other, 2);
  await screenshot(other, 'image-note-second-device-dark');
  await tablet.context.close();

  // The service and its object store go away; the first phone still shows the photos from its cache.
  await run.app.stopService();
  await page.setViewportSize({ width: 320, height: 700 });
  // Reloading discards the images and blob addresses held by the old document, so the photos have
  // to be read from the stored cache again.
  await page.reload();
  await expectImagesShown(page, 2);
  await screenshot(page, 'image-note-offline-320');
  await phone.context.close();
});
