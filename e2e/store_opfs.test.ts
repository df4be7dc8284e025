/*
 * Exercises the app's local store inside a real Chromium page and checks that its data survives
 * reloads, account switches, a failed transaction and competition from a second tab. One browser
 * serves the whole run, while each test opens its own context and counts on finding an empty store
 * there. Store calls run in the page through window.store, and what page.evaluate returns is
 * compared on the test side. window.storeState is the gate: no store call is made before the page
 * has left 'opening'.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './browser';

const pageUrl = () => `${inject('harnessUrl')}/e2e/harness/store_page.html`;

/**
 * Returns as soon as the state is anything but 'opening', so a page that was refused the store
 * comes back too. 'ready' is therefore not guaranteed to the caller, and the second-tab test
 * relies on getting 'in-use' here.
 */
async function openStorePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(pageUrl());
  await page.waitForFunction(() => window.storeState !== 'opening', undefined, { timeout: 30_000 });
  return page;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call lets teardown pass when the launch failed and nothing was assigned.
  await browser?.close();
});

describe('the local store in Chromium', () => {
  test('data written in the page is read back from the private file system after a reload', async () => {
    const context = await newPhoneContext(browser);
    const page = await openStorePage(context);
    expect(await page.evaluate(() => window.storeState)).toBe('ready');

    await page.evaluate(async () => {
      const { FolderDao, FolderOps, NoteOps, PlanOps, UserConfigDao, UserConfigKey } = window.store;
      await FolderOps.create('单词', null);
      const [folder] = await FolderDao.getFolderByParent(null);
      const noteId = await NoteOps.create({ name: '第一课', editor: 2, content: '[{"insert":"你好\\n"}]', intro: '你好 ', folder: folder!.localId }, []);
      const now = Date.now();
      // Rounds fall 0 to 7 days from now, so eight exist but just the one for day 0 is due today;
      // planCount 8 and dueToday 1 below rest on this.
      for (let day = 0; day < 8; day++) await PlanOps.create(noteId, new Date(now + day * 86_400_000));
      await UserConfigDao.put(UserConfigKey.noteSort, '1');
    });

    // Reloading throws away the page's memory, so the values read next have to come from storage.
    await page.reload();
    await page.waitForFunction(() => window.storeState === 'ready', undefined, { timeout: 30_000 });
    const readBack = await page.evaluate(async () => {
      const { FolderDao, NoteDao, PlanDao, UserConfigDao, UserConfigKey } = window.store;
      const [folder] = await FolderDao.getFolderByParent(null);
      const [note] = await NoteDao.getNoteByFolder(folder!.localId);
      return {
        folder: folder!.name,
        note: note!.name,
        planCount: note!.planCount,
        content: await NoteDao.getContentById(note!.localId!),
        dueToday: (await PlanDao.getUndonePlanByReviewTime(new Date())).length,
        noteSort: await UserConfigDao.getValue(UserConfigKey.noteSort),
      };
    });
    expect(readBack).toEqual({ folder: '单词', note: '第一课', planCount: 8, content: '[{"insert":"你好\\n"}]', dueToday: 1, noteSort: '1' });

    // Sign-in copies the signed-out file (still open) to the user's file, then reopens on that.
    const copied = await page.evaluate(async () => {
      const { DataSource, LocalStorage, NoteDao } = window.store;
      const to = '/databases/kelvo_database_u1.db';
      const existedBefore = await DataSource.databaseExists(to);
      await DataSource.copyDatabase(await DataSource.getDefaultDatabasePath(), to);
      await LocalStorage.setTokenAndUserSign('token', 'u1');
      await DataSource.reset();
      return { existedBefore, exists: await DataSource.databaseExists(to), notes: await NoteDao.getNoteCount() };
    });
    // existedBefore being false shows that the copy made the file, and a count of 1 after the
    // reset shows that it carried the signed-out note along.
    expect(copied).toEqual({ existedBefore: false, exists: true, notes: 1 });
    await context.close();
  });

  test('one device keeps the files of many accounts, each with its own data', async () => {
    const context = await newPhoneContext(browser);
    const page = await openStorePage(context);
    const accounts = Array.from({ length: 16 }, (_, i) => `u${i}`);
    const counts = await page.evaluate(async (signs) => {
      const { DataSource, LocalStorage, NoteDao, NoteOps } = window.store;
      // Account i receives i + 1 notes: u2 runs n = 0, 1, 2 and ends with three. The default file
      // copied on each pass must hold no notes, or they would add to that count.
      for (const [i, sign] of signs.entries()) {
        await DataSource.copyDatabase(await DataSource.getDefaultDatabasePath(), `/databases/kelvo_database_${sign}.db`);
        await LocalStorage.setTokenAndUserSign('token', sign);
        await DataSource.reset();
        for (let n = 0; n <= i; n++) await NoteOps.create({ name: `${sign}-${n}`, editor: 2, content: '[{"insert":"x\\n"}]', intro: 'x', folder: null }, []);
      }
      const found: number[] = [];
      // Counting starts after all accounts are written. Were their data shared, each count would
      // be 136, the sum of 1 to 16.
      for (const sign of signs) {
        await LocalStorage.setTokenAndUserSign('token', sign);
        await DataSource.reset();
        found.push(await NoteDao.getNoteCount());
      }
      return found;
    }, accounts);
    expect(counts).toEqual(accounts.map((_, i) => i + 1));
    await context.close();
  });

  test('transactions on the database worker are isolated: outside work waits, a rollback undoes only its own', async () => {
    const context = await newPhoneContext(browser);
    const page = await openStorePage(context);
    const seen = await page.evaluate(async () => {
      const { DataSource, Note, NoteDao, NoteOps, Plan, PlanDao, PlanOps } = window.store;
      const noteId = await NoteOps.create({ name: '已保存', editor: 2, content: '[]', intro: '', folder: null }, []);
      const planId = await PlanOps.create(noteId, new Date());
      // The promise executor runs at once, so release is set before it is called below; the !
      // tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Not awaited here: the callback stays open until release() runs further down, so awaiting
      // it at this point would hang the test.
      const saving = DataSource.transaction(async (tx) => {
        await NoteDao.insert(new Note({ localId: DataSource.generateId(), name: '未提交', editor: 2, content: '[]', intro: '', isDelete: 0 }), tx);
        await held;
        throw new Error('save refused');
      });
      // This read and the finish below carry no tx and are issued while the transaction is open.
      // Outside work waits for the transaction to end, so awaiting either before release() would
      // deadlock.
      const pendingRead = NoteDao.getAllSyncData();
      const finishing = PlanOps.finish(new Plan({ localId: planId }));
      release();
      await saving.catch(() => undefined);
      await finishing;
      const [plan] = await PlanDao.getPlanByNote(noteId);
      return { pushed: (await pendingRead).map((note) => note.name), state: plan!.state };
    });
    // A read that saw uncommitted data would also list 未提交, and a rollback that reached too far
    // would undo the finished state 1.
    expect(seen).toEqual({ pushed: ['已保存'], state: 1 });

    await page.reload();
    await page.waitForFunction(() => window.storeState === 'ready', undefined, { timeout: 30_000 });
    const afterReload = await page.evaluate(async () => {
      const { NoteDao, PlanDao } = window.store;
      const notes = await NoteDao.getAllSyncData();
      return { notes: notes.map((note) => note.name), states: (await PlanDao.getPlanByNote(notes[0]!.localId!)).map((plan) => plan.state) };
    });
    expect(afterReload).toEqual({ notes: ['已保存'], states: [1] });
    await context.close();
  });

  test.each(['light', 'dark'] as const)('a second tab is told that Kelvo is open elsewhere, and can retry (%s)', async (colorScheme) => {
    const context = await newPhoneContext(browser, { colorScheme });
    const first = await openStorePage(context);
    expect(await first.evaluate(() => window.storeState)).toBe('ready');
    // Both tabs belong to one context and share its storage, which is what makes the second
    // collide with the first.
    const second = await openStorePage(context);
    expect(await second.evaluate(() => window.storeState)).toBe('in-use');
    await second.getByText('Kelvo 已在另一个标签页中打开').waitFor();
    await screenshot(second, `database_in_use_${colorScheme}`);

    // The first tab holds the store, so it has to be gone before the retry can succeed.
    await first.close();
    await second.getByRole('button', { name: '重试' }).click();
    await second.waitForFunction(() => window.storeState === 'ready', undefined, { timeout: 30_000 });
    expect(await second.evaluate(() => window.store.NoteDao.getNoteCount())).toBe(0);
    await context.close();
  });
});
