/*
 * Writes, opens and pastes HTML notes in a phone-sized browser page and compares what the editor
 * shows with what the service stores. The text being edited lives in an iframe, so checks look at
 * three places: inside that frame, on the app page around it and in the service's copy of the
 * note. Notes travel in both directions: typed in the app and read back from the service, or
 * pushed to the service and opened in the app after a synchronisation. Since that exchange runs in
 * the background, results are polled, and a page waiting for a pushed note is loaded again on each
 * try.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppWithOwnService } from './app_under_test';
import { screenshot } from './browser';
import { IMAGE_BUCKET } from '../service/object_storage';
import { notesOnService, pushNotes, signedInPhone } from './own_service';
import { makePhotos } from './photos';

/**
 * One app and one service serve the whole file, so each test signs in under a name of its own;
 * with a shared name, notes of one test would turn up in another.
 */
const run = useAppWithOwnService();
const { url } = run;

/**
 * Ionic keeps pages that were left in the DOM and marks them with ion-page-hidden. Without the
 * exclusion a locator could match the same field on two pages, and Playwright refuses to act on an
 * ambiguous match.
 */
const activePage = '.ion-page:not(.ion-page-hidden)';
/**
 * A frame locator is resolved again at each use, so these helpers keep working after the page is
 * reloaded or another note is opened.
 */
const frameOf = (page: Page) => page.frameLocator(`${activePage} iframe.rich-editor-frame`);
const editorIn = (page: Page) => frameOf(page).locator('#editor');
/** Taps into the note's text and waits until typing goes there. */
async function tapEditor(page: Page) {
  // The position counts from the frame's top left corner; 20 pixels down stays near the first
  // line, also when the viewport has been shortened.
  await page.locator(`${activePage} iframe.rich-editor-frame`).tap({ position: { x: 200, y: 20 } });
  // While focus is inside a frame, the outer document reports the frame element itself as active.
  // Keys typed before that would go to the title or nowhere.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
}
const toolbarButton = (page: Page, label: string) => page.locator(`${activePage} [role=toolbar] [aria-label="${label}"]`);

/** Shrinks the viewport as an on-screen keyboard does, which brings up the toolbar. */
async function keyboardUp(page: Page, up: boolean) {
  // The difference, 844 - 544, stands for a keyboard 300 pixels high; the width stays at 390 so
  // that the layout changes in height alone.
  await page.setViewportSize({ width: 390, height: up ? 544 : 844 });
}

describe('HTML notes', () => {
  test('an HTML note is written with bold and lists, left as a draft, finished from the add button and saved; the limit holds', async () => {
    // With the app-shell worker on, as users have it.
    const phone = await signedInPhone(run.browser, run.app, 'e2e-html', 'light', 'allow');
    const page = await phone.context.newPage();
    // Errors thrown in the page are printed to help explain a failure; they do not fail the test
    // by themselves.
    page.on('pageerror', (error) => console.error('[page]', error));
    await page.goto(url('/note/add-html'));
    await page.getByText('新建笔记').first().waitFor();
    // The frame loads after the page around it, so the placeholder on its editor element is polled
    // before anything is typed.
    await expect.poll(() => editorIn(page).getAttribute('placeholder')).toBe('默写效果更好哦~');

    await page.locator(`${activePage} textarea[aria-label="标题"]`).fill('网页笔记');
    await tapEditor(page);
    await keyboardUp(page, true);
    // With nothing selected, the format applies to what is typed next, so it has to be switched on
    // before the word.
    await toolbarButton(page, '粗体').tap();
    await page.keyboard.type('重点');
    await expect.poll(() => toolbarButton(page, '粗体').getAttribute('aria-pressed')).toBe('true');
    // Bold goes off before the line ends; otherwise the list item would inherit it and the plain
    // <li> expected in the saved content would not match.
    await toolbarButton(page, '粗体').tap();
    await page.keyboard.press('Enter');
    await toolbarButton(page, '项目符号').tap();
    await page.keyboard.type('第一条');
    await expect.poll(() => toolbarButton(page, '项目符号').getAttribute('aria-pressed')).toBe('true');
    // The first Enter opens an empty list item, the second one ends the list there, so that the
    // photo does not land inside an item.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');

    // A photo goes in at the caret once uploaded, shown from the cache through the bridge.
    const [photo] = await makePhotos(page);
    // The wait starts before the tap and is awaited after it. Started later, it could miss the
    // event; awaited here, it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await toolbarButton(page, '图片').tap();
    await (await chooser).setFiles([photo!]);
    const inserted = editorIn(page).locator('img');
    // The picture carries two addresses while it is edited: src is a blob for display,
    // data-kelvo-src holds the one on the object store that belongs in the saved note.
    await expect.poll(() => inserted.getAttribute('src'), { timeout: 15_000 }).toMatch(/^blob:/);
    expect(await inserted.getAttribute('data-kelvo-src')).toMatch(/^http:\/\/kelvo-dev\.localhost:\d+\/note\//);
    await screenshot(page, 'html-note-add-light');

    // Leaving keeps both drafts; the add button of the home page brings them back in this page.
    await page.waitForTimeout(800);
    await page.getByRole('button', { name: '返回' }).tap();
    await page.waitForURL(url('/'));
    await keyboardUp(page, false);
    await page.getByRole('button', { name: '添加笔记' }).tap();
    // The address shows that the draft decides where the button leads: with an HTML draft it is
    // this page, and once the note is saved the same button opens /note/add.
    await page.waitForURL(url('/note/add-html'));
    // The first poll waits until the draft is back in the frame; the list and the title can then
    // be read at once. Either tag counts as bold.
    await expect.poll(() => editorIn(page).locator('b, strong').first().textContent()).toBe('重点');
    await expect(editorIn(page).locator('ul li').textContent()).resolves.toBe('第一条');
    await expect(page.locator(`${activePage} textarea[aria-label="标题"]`).inputValue()).resolves.toBe('网页笔记');

    // Over 16,000 characters of HTML is refused with the toast naming both numbers.
    await tapEditor(page);
    await keyboardUp(page, true);
    await page.keyboard.press('End');
    // insertText puts the whole string in as one input, without 16,000 key presses. The words and
    // markup already in the note push the total over the limit.
    await page.keyboard.insertText('长'.repeat(16_000));
    await page.getByRole('button', { name: '保存' }).tap();
    await page.getByText(/^内容最多16000字,当前\d+字$/).waitFor();
    await tapEditor(page);
    // One undo has to take the long insertion back. What remains is a handful of characters, far
    // below 100, while a failed undo would leave more than 16,000.
    await toolbarButton(page, '撤销').tap();
    await expect.poll(() => editorIn(page).textContent().then((t) => t!.length)).toBeLessThan(100);

    // The caret goes to the end of the note first, so that the numbered list follows the earlier
    // content; the order of the two lists is checked on the saved note.
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await toolbarButton(page, '编号').tap();
    await page.keyboard.type('编号一');
    await keyboardUp(page, false);
    await page.getByRole('button', { name: '保存' }).tap();
    await page.getByText('添加成功').waitFor();
    await page.waitForURL(url('/'));

    let saved: Awaited<ReturnType<typeof notesOnService>>[number] | undefined;
    // The assignment inside the poll keeps the very note that ended the wait for the checks below.
    // Until the synchronisation has sent it, find gives undefined and the poll goes on.
    await expect.poll(async () => (saved = (await notesOnService(run.app.service.origin, phone.token)).find((n) => n.name === '网页笔记')), { timeout: 15_000 }).toBeDefined();
    // 1 goes with content stored as HTML; the rich-text notes of the fixtures carry 2 and a
    // delta's JSON.
    expect(saved!.editor).toBe(1);
    expect(saved!.content).toMatch(/<b>重点<\/b>/);
    expect(saved!.content).toMatch(/<ul><li>第一条<\/li><\/ul>/);
    expect(saved!.content).toMatch(/<ol><li>编号一<\/li><\/ol>/);
    expect(saved!.content).toMatch(/<img src="http:\/\/kelvo-dev\.localhost:\d+\/note\/[^"]+\.jpg" alt="图片" width="100%">/);
    expect(saved!.content.indexOf('第一条')).toBeLessThan(saved!.content.indexOf('编号一'));
    // A blob address is valid just within the browser session that made it, so a saved one would
    // show nothing on another device. The editor's own data attribute must not be stored either.
    expect(saved!.content).not.toMatch(/blob:|data-kelvo/);

    // Both drafts are gone: the add button opens the rich-text page again.
    await page.getByRole('button', { name: '添加笔记' }).tap();
    await page.waitForURL(url('/note/add'));
    await page.locator(`${activePage} .ql-editor`).waitFor();

    // The saved note opens read-only in the editor page, in the dark theme too.
    await page.goto(url(`/note/${saved!.localId}`));
    await expect.poll(() => editorIn(page).getAttribute('contenteditable')).toBe('false');
    await expect.poll(() => editorIn(page).locator('ol li').textContent()).toBe('编号一');
    await screenshot(page, 'html-note-preview-light');
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'html-note-preview-320');
    await phone.context.close();
  });

  test('an image on the image host is answered from the file cache, and the note keeps its address', async () => {
    // This sign-in goes straight to the service's store and yields a token for pushing the note
    // before the phone opens the app; the phone then signs in under the same name.
    const { token } = await run.app.service.store.signIn('e2e-html-image');
    const phone = await signedInPhone(run.browser, run.app, 'e2e-html-image');
    const page = await phone.context.newPage();
    const [photo] = await makePhotos(page);
    // The key is the path of the address below, so the service can find the picture that the note
    // refers to by its host name.
    run.app.service.objects!.store.put(IMAGE_BUCKET, 'notice/cover.jpg', { bytes: photo!.buffer, contentType: 'image/jpeg', storageClass: 'Standard' });
    const address = 'http://kelvo-img.localhost/notice/cover.jpg';
    // The name has 9 characters and is filled with 23 zeros to an id of 32.
    const localId = 'e2e0image'.padEnd(32, '0');
    await pushNotes(run.app.service.origin, token, [{ localId, name: '有图的网页笔记', editor: 1, content: `<p>封面</p><img src="${address}" alt="图片" width="100%">` }]);
    const direct: string[] = [];
    // Registered before the first page load, so a request that a page sends to the image host
    // itself is recorded from the start. The list must still be empty at the end.
    phone.context.on('request', (request) => void (request.url().startsWith('http://kelvo-img.localhost') && direct.push(request.url())));
    await page.goto(url('/'));
    await expect
      .poll(
        async () => {
          // Each try loads the page anew, because the note is there only after a synchronisation
          // has fetched it. A missing title field becomes an empty string, which keeps the poll
          // going instead of ending it with an error.
          await page.goto(url(`/note/${localId}?edit=1`));
          return page.locator(`${activePage} textarea[aria-label="标题"]`).inputValue().catch(() => '');
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toBe('有图的网页笔记');
    const image = editorIn(page).locator('img');
    await expect.poll(() => image.getAttribute('src'), { timeout: 15_000 }).toMatch(/^blob:/);
    // A broken image has a natural width of 0. 800 is the width of the first test photo, so this
    // shows that the stored picture itself was decoded.
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(800);
    await tapEditor(page);
    await page.keyboard.press('Control+End');
    await page.keyboard.type('补充');
    await page.getByRole('button', { name: '完成' }).tap();
    let saved: string | undefined;
    await expect
      .poll(async () => (saved = (await notesOnService(run.app.service.origin, token)).find((n) => n.name === '有图的网页笔记')?.content), { timeout: 15_000 })
      .toMatch(/补充/);
    // The tag must come back exactly as it was pushed: editing showed a blob in src, and saving
    // has to put the original address back.
    expect(saved).toContain(`<img src="${address}" alt="图片" width="100%">`);
    expect(saved).not.toMatch(/blob:|data-kelvo/);
    expect(direct).toEqual([]);
    await phone.context.close();
  });

  test('notes carrying scripts, handlers, frames, javascript: links and SVG never run with the app\'s privileges', async () => {
    const { token } = await run.app.service.store.signIn('e2e-payloads');
    // Tries three ways out of the note: a property on the top window, local storage and a message
    // to the parent. Each has its own try, so a refused one does not stop the next. The code uses
    // single quotes throughout, which lets it sit inside a double-quoted attribute.
    const probe = (tag: string) => `try{top.pwned=(top.pwned||'')+'${tag}'}catch(e){};try{localStorage.setItem('pwned','${tag}')}catch(e){};try{parent.postMessage({pwned:'${tag}'},'*')}catch(e){}`;
    const evil = 'http://evil.localhost:9/';
    // Each note also holds plain readable text, which gives the wait for a filled editor something
    // to find after the rest has been removed. The overlay stays last, because the checks after
    // the loop look at the note opened last.
    const payloads: Record<string, string> = {
      script: `<p>脚本</p><script>${probe('script')}</script>`,
      handler: `<p>处理器</p><img src="x" onerror="${probe('onerror')}"><p onmouseover="${probe('mouseover')}">悬停</p>`,
      frame: `<p>框架</p><iframe src="javascript:${probe('iframe')}"></iframe><iframe srcdoc="<script>${probe('srcdoc')}</script>"></iframe>`,
      link: `<p><a id="bad" href="javascript:${probe('link')}">点我领奖</a></p>`,
      svg: `<p>矢量</p><svg><script>${probe('svg')}</script><animate onbegin="${probe('animate')}" attributeName="x" dur="1s"/></svg><math><mtext><table><mglyph><style><img src=x onerror="${probe('mxss')}"></style></mglyph></table></mtext></math>`,
      overlay: `<style>body{display:none}</style><p>覆盖</p><a href="https://evil.example" style="position:fixed;inset:0;z-index:99999;background:red">中奖通知</a><img src="${evil}track.png"><p style="background:url(${evil}css.png)">追踪</p>`,
    };
    // The prefix has 11 characters and the index is padded to 21, which makes 32: frame, the third
    // kind, ends in 2 after twenty zeros.
    const ids = Object.keys(payloads).map((kind, i) => ({ kind, localId: `e2e0payload${String(i).padStart(21, '0')}` }));
    await pushNotes(
      run.app.service.origin,
      token,
      ids.map(({ kind, localId }) => ({ localId, name: `恶意-${kind}`, editor: 1, content: payloads[kind]! })),
    );

    const phone = await signedInPhone(run.browser, run.app, 'e2e-payloads', 'dark');
    // An init script runs in each new document before the document's own scripts, so the listener
    // is in place before a note is shown.
    await phone.context.addInitScript(() => {
      const seen: unknown[] = [];
      (window as unknown as { pwnedMessages: unknown[] }).pwnedMessages = seen;
      window.addEventListener('message', (event) => {
        // Other messages, such as those of the editor's bridge, pass here too; just those with a
        // pwned field are kept.
        if (event.data && typeof event.data === 'object' && 'pwned' in event.data) seen.push(event.data);
      });
    });
    const page = await phone.context.newPage();
    const evilRequests: string[] = [];
    phone.context.on('request', (request) => {
      // The pattern matches both evil.localhost and evil.example, so a loaded picture and a
      // followed link would both be recorded.
      if (/evil/.test(request.url())) evilRequests.push(request.url());
    });
    await page.goto(url('/'));
    for (const { kind, localId } of ids) {
      await expect
        .poll(
          async () => {
            await page.goto(url(`/note/${localId}`));
            return page.locator(`${activePage} textarea[aria-label="标题"]`).inputValue().catch(() => '');
          },
          { timeout: 20_000, interval: 1000 },
        )
        .toBe(`恶意-${kind}`);
      // The title can be there before the frame has its text. Checked too early, an empty editor
      // would satisfy the conditions below without proving anything.
      await expect.poll(() => editorIn(page).textContent()).not.toBe('');
      // Whatever reached the page: no element that runs or loads anything, no handler.
      const found = await editorIn(page).evaluate((editor) => ({
        active: editor.querySelectorAll('script, iframe, svg, math, style, object, embed, link, meta').length,
        handlers: [...editor.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((n) => n.startsWith('on')),
        hrefs: [...editor.querySelectorAll('a[href]')].map((a) => a.getAttribute('href')),
        fixed: [...editor.querySelectorAll('*')].some((el) => getComputedStyle(el).position === 'fixed'),
      }));
      // An ordinary https link keeps its address and loses just its fixed position, while the
      // javascript: link loses its href and remains as text to tap.
      expect(found).toEqual({ active: 0, handlers: [], hrefs: kind === 'overlay' ? ['https://evil.example'] : [], fixed: false });
      // The tap and the hover below do what a user would, since a link or a mouseover handler does
      // nothing until it is touched.
      if (kind === 'link') await editorIn(page).locator('a').tap();
      if (kind === 'handler') await editorIn(page).getByText('悬停').hover();
      if (kind === 'overlay') await screenshot(page, 'html-note-payload-overlay-dark');
    }
    // Leaves time for a delayed handler, message or request to show up before the results are
    // read.
    await page.waitForTimeout(500);

    // Even a script that ran inside the editor's frame would find no way into the app.
    const isolation = await frameOf(page)
      .locator('body')
      .evaluate(() => {
        // Turns an access into a word: a thrown error means blocked, anything else reached. It is
        // defined inside the callback because that function runs in the frame and cannot see the
        // test's variables.
        const attempt = (f: () => unknown) => {
          try {
            f();
            return 'reached';
          } catch {
            return 'blocked';
          }
        };
        return {
          origin: window.origin,
          parentDocument: attempt(() => window.parent.document.title),
          storage: attempt(() => window.localStorage.length),
          indexedDb: attempt(() => window.indexedDB.open('x')),
        };
      });
    // A sandboxed frame without an origin of its own reports the string 'null', and the browser
    // throws when it touches the parent's document, local storage or IndexedDB.
    expect(isolation).toEqual({ origin: 'null', parentDocument: 'blocked', storage: 'blocked', indexedDb: 'blocked' });

    const inApp = await page.evaluate(() => ({
      pwned: (window as unknown as { pwned?: string }).pwned ?? null,
      stored: Object.keys(localStorage).filter((key) => key.includes('pwned')),
      messages: (window as unknown as { pwnedMessages: unknown[] }).pwnedMessages,
      title: document.title,
      bodyShown: getComputedStyle(document.body).display !== 'none',
    }));
    // The overlay note is still open here. Its style rule hides the body, so bodyShown also tells
    // that the rule did not reach the app's page.
    expect(inApp).toEqual({ pwned: null, stored: [], messages: [], title: 'Kelvo', bodyShown: true });
    expect(evilRequests).toEqual([]);
    await phone.context.close();
  });
});

describe('the editing surface and its bridge', () => {
  // Typing and pasting need a loaded editor, so both tests start from this wait for the
  // placeholder.
  const ready = async (page: Page) => {
    await page.goto(url('/note/add-html'));
    await expect.poll(() => editorIn(page).getAttribute('placeholder')).toBe('默写效果更好哦~');
  };

  test('pasted HTML is held to the note policy while editing: a full-screen overlay link covers nothing', async () => {
    const phone = await signedInPhone(run.browser, run.app, 'e2e-html-paste');
    // Writing to the clipboard from a script needs a permission, granted here for the app's
    // origin.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url('') });
    const page = await phone.context.newPage();
    await ready(page);
    await tapEditor(page);
    const overlay = '<a href="https://kelvo.cn/" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999;display:block;background:red">覆盖</a><p>正文</p>';
    await page.evaluate(async (html) => {
      // The clipboard offers HTML and plain text. The plain version has no link, so finding one
      // link afterwards shows that the HTML was the version pasted.
      const item = new ClipboardItem({ 'text/html': new Blob([html], { type: 'text/html' }), 'text/plain': new Blob(['覆盖正文'], { type: 'text/plain' }) });
      await navigator.clipboard.write([item]);
    }, overlay);
    await tapEditor(page);
    await page.keyboard.press('Control+V');
    await expect.poll(() => editorIn(page).locator('a').count()).toBe(1);
    await expect(editorIn(page).textContent()).resolves.toContain('正文');
    // Both the computed position and the style attribute are read: the first tells how the link
    // lies on the page, the second whether size or stacking rules were left in the markup.
    const look = await editorIn(page).locator('a').evaluate((a) => ({ position: getComputedStyle(a).position, style: a.getAttribute('style') ?? '' }));
    expect(look.position).toBe('static');
    expect(look.style).not.toMatch(/position|z-index|width|height/);
    await phone.context.close();
  });

  test('a frame navigated away from the editor page can no longer reach the bridge', async () => {
    const phone = await signedInPhone(run.browser, run.app, 'e2e-html-navigated');
    const page = await phone.context.newPage();
    await ready(page);
    await page.locator(`${activePage} textarea[aria-label="标题"]`).fill('导航');
    await tapEditor(page);
    await page.keyboard.type('原文');
    await page.waitForTimeout(500);
    // The page notes down each message it receives, then sends two in the bridge's own form; the
    // second carries a complete replacement text for the note in its address.
    const hostile = `<script>
      window.got = [];
      addEventListener('message', (event) => window.got.push(event.data && event.data.kelvo));
      parent.postMessage({ kelvo: 'load' }, '*');
      parent.postMessage({ kelvo: 'navigate', url: 're-callback://' + encodeURIComponent('<p>被改写</p>') }, '*');
    </script>`;
    // Another page, as a script that ran in the frame could open there. The app's policy lets
    // frames load only its own origin, so the page comes from there; the frame's sandbox keeps
    // it an opaque origin all the same.
    const elsewhere = `${new URL(page.url()).origin}/elsewhere.html`;
    // The route answers for an address that needs no file on the server, and has to be in place
    // before the frame goes there.
    await phone.context.route(elsewhere, (route) => route.fulfill({ contentType: 'text/html', body: hostile }));
    // The frame is found by its address, which works just until it is navigated; afterwards it is
    // looked up again under the new one.
    const editorFrame = page.frames().find((frame) => frame.url().includes('editor.html'))!;
    await editorFrame.evaluate((address) => (location.href = address), elsewhere);
    await expect.poll(() => page.frames().some((frame) => frame.url() === elsewhere)).toBe(true);
    const navigated = page.frames().find((frame) => frame.url() === elsewhere)!;
    // The address can change before the page's script has run. The script creates the array and
    // adds its listener in one go, so once the array exists, messages are being recorded.
    await navigated.waitForFunction(() => Array.isArray((window as unknown as { got?: unknown[] }).got));
    // What the app sends after that (a format from the toolbar) reaches no page.
    await keyboardUp(page, true);
    // Bold makes the app send a command to its editor. If it still went to the frame, the array
    // would hold an entry after the wait.
    await toolbarButton(page, '粗体').tap();
    await page.waitForTimeout(800);
    await expect(navigated.evaluate(() => (window as unknown as { got: unknown[] }).got)).resolves.toEqual([]);
    // Nor did the page's report reach the note: the draft kept is what the user wrote.
    const draft = await page.evaluate(() => Object.values(localStorage).join(' '));
    // Joining all stored values makes the check independent of the key under which the draft is
    // kept.
    expect(draft).not.toContain('被改写');
    await phone.context.close();
  });
});
