// `npm run bench:allnotes`: the notes browser on one folder of 10,000 notes (80,000 rounds), in the
// built app in Chromium with an on-disk profile, each case against the floor of its one read in
// the same run, the two sides interleaved round by round:
// - opening the level: from the tap on the folder to its first note row painted, against the
//   read of its first screenful (its sub-folders and first notes with their round counts) alone;
//   the level should open within 1.3 times that read plus one frame (the read of the whole
//   level is printed too);
// - a fling through the level: the frame times of a flick of the finger and the coasting after
//   it, against the same fling on a page that draws nothing but stripes;
// - a search: from the keystroke to the first result row painted, against the read that yields
//   those rows (the search's first page; the read of all its results is printed too); and the
//   app's time split at the query's message to the database worker and its answer in the page:
//   keystroke to message posted, posted to answered, answered to painted.
// Prints the median of the per-round ratios with their range.
import type { BrowserContext, Page } from 'playwright-core';
import { launchOnDiskProfile } from '../e2e/chromium';
import type { Floors } from './all_notes_bench_page';
import { buildAndServe, PAGES_BASE } from './bench_build';

const ROUNDS = 7;
const LEVEL_FOLDER_NAME = '文件夹 0';
/**
 * The store benchmark's seed words: one in a thousand notes, then every note; with the newest
 * match, which tells its results from the ones shown before.
 */
const SEARCHES = [
  { word: '罕见词', first: '笔记 7' },
  { word: '复习', first: '笔记 0' },
] as const;
const KEYWORDS = SEARCHES.map((search) => search.word);
/** A finger flicked up the screen, 600 px in 80 ms, then let go; the list coasts on. */
const FLING = { x: 195, fromY: 700, toY: 100, moves: 10, moveMs: 8, coastMs: 2500 };
const FRAME_BUDGET_MS = 1000 / 60;
/**
 * Note rows the level's first screen draws: the 844 px screen shows at most 8 rows of 116 px, and
 * the list draws 8 more beyond the last one; 20 leaves room for a taller screen.
 */
const LEVEL_FIRST_SCREENFUL = 20;
/** What opening the level may take: 1.3 times its first screenful's read, plus the frame that paints it. */
const openAllowanceMs = (floorMs: number) => 1.3 * floorMs + FRAME_BUDGET_MS;

// The app exactly as shipped; the benchmark's page a build of its own on the same origin (so it
// reads and writes the app's private file system).
const server = await buildAndServe('all-notes', { bench: 'bench/all_notes_bench.html' });
const { origin } = server;

interface BenchWindow {
  benchReady?: boolean;
  seedOneLevel(): Promise<number>;
  measureFloors(keywords: readonly string[], firstScreenful: number): Promise<Floors>;
}

/** One page at a time holds the database: a closed page's worker lets go of it a moment later. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 1200));

async function benchPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}${PAGES_BASE}bench/all_notes_bench.html`);
  await page.waitForFunction(() => (window as unknown as BenchWindow).benchReady === true);
  return page;
}

/**
 * Waits in the page until `selector` shows an element (with exactly `text`, when given), and
 * answers the start of the first frame that finds it: that frame paints it.
 */
const paintedWhen = (selector: string, text?: string) => `new Promise((resolve) => {
  const check = (frameStart) => {
    const found = [...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.checkVisibility() && (${JSON.stringify(text ?? null)} === null || e.textContent === ${JSON.stringify(text ?? '')}));
    if (found) resolve(frameStart);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/**
 * Records in the page each message to the database worker (when it is posted, its id and its
 * statement) and when each answer is in the page (read out of the message, which the app's own
 * handler then finds done), ahead of that handler.
 */
const recordWorkerMessages = () => {
  type Sent = { id?: number; sql?: string };
  const log = { posted: [] as { at: number; id?: number; sql?: string }[], answered: new Map<number, number>() };
  (window as unknown as { workerMessages: typeof log }).workerMessages = log;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: Sent, ...rest: [StructuredSerializeOptions?]) {
    log.posted.push({ at: performance.now(), id: message?.id, sql: message?.sql });
    return post.call(this, message, ...rest);
  } as typeof post;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener('message', (event) => {
        const id = (event.data as Sent | undefined)?.id;
        if (id !== undefined && !log.answered.has(id)) log.answered.set(id, performance.now());
      });
    }
  };
};

/** Frame intervals while a touch fling scrolls the element under the finger. */
async function flingFrames(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as { frames: number[]; recording: boolean }).frames = times;
    (window as unknown as { recording: boolean }).recording = true;
    const record = (t: number) => {
      times.push(t);
      if ((window as unknown as { recording: boolean }).recording) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: FLING.x, y }] });
  await touch('touchStart', FLING.fromY);
  for (let move = 1; move <= FLING.moves; move++) {
    await new Promise((resolve) => setTimeout(resolve, FLING.moveMs));
    await touch('touchMove', FLING.fromY + ((FLING.toY - FLING.fromY) * move) / FLING.moves);
  }
  await touch('touchEnd', FLING.toY);
  await cdp.detach();
  await page.waitForTimeout(FLING.coastMs);
  const times = await page.evaluate(() => {
    (window as unknown as { recording: boolean }).recording = false;
    return (window as unknown as { frames: number[] }).frames;
  });
  return times.slice(1).map((t, i) => t - times[i]!);
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

interface Round {
  openMs: number;
  openFloorMs: number;
  wholeLevelMs: number;
  flingP95: number;
  flingFloorP95: number;
  flingMax: number;
  flungPx: number;
  floorFlungPx: number;
  rowsInPage: number;
  searchMs: number[];
  /** The search's share: keystroke to its query posted to the worker, to its answer in the page, to its first row painted. */
  searchToPostMs: number[];
  searchPostToAnswerMs: number[];
  searchAfterAnswerMs: number[];
  firstPageFloorMs: number[];
  searchFloorMs: number[];
  storeFirstPageMs: number[];
  storeSearchMs: number[];
}

type FloorFields = 'openFloorMs' | 'wholeLevelMs' | 'firstPageFloorMs' | 'searchFloorMs' | 'storeFirstPageMs' | 'storeSearchMs' | 'flingFloorP95' | 'floorFlungPx';

async function appRound(context: BrowserContext): Promise<Omit<Round, FloorFields>> {
  const page = await context.newPage();
  await page.addInitScript(recordWorkerMessages);
  await page.goto(`${origin}/`);
  await page.locator('ion-segment-button', { hasText: '全部笔记' }).tap();
  const folderRow = page.locator('.folder-item', { hasText: LEVEL_FOLDER_NAME });
  await folderRow.waitFor();
  await page.waitForTimeout(800);
  const openMs = (await page.evaluate(`(async () => {
    const row = [...document.querySelectorAll('.folder-item')].find((e) => e.textContent === ${JSON.stringify(LEVEL_FOLDER_NAME)});
    const start = performance.now();
    row.click();
    return (await ${paintedWhen('.folder-page .note-item')}) - start;
  })()`)) as number;
  await page.waitForTimeout(1000); // the page has slid in

  const scrollTop = () =>
    page.locator('.folder-page ion-content').evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
  const before = await scrollTop();
  const frames = await flingFrames(page);
  const flungPx = (await scrollTop()) - before;
  const rowsInPage = await page.locator('.folder-page .note-item').count();

  await page.locator('.folder-page ion-back-button').tap();
  await page.locator('.home-page:not(.ion-page-hidden)').waitFor();
  await page.getByRole('button', { name: '搜索' }).tap();
  await page.locator('.search-page input').waitFor();
  await page.waitForTimeout(800);
  const searchMs: number[] = [];
  const searchToPostMs: number[] = [];
  const searchPostToAnswerMs: number[] = [];
  const searchAfterAnswerMs: number[] = [];
  for (const { word, first } of SEARCHES) {
    const timing = (await page.evaluate(`(async () => {
        const input = document.querySelector('.search-page input');
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        const start = performance.now();
        setValue.call(input, ${JSON.stringify(word)});
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const painted = await ${paintedWhen('.search-page .note-item-name', first)};
        // The keystroke's first search statement is the one whose rows are painted first.
        const log = window.workerMessages;
        const query = log.posted.find((message) => message.at >= start && / like /.test(message.sql ?? ''));
        const answered = log.answered.get(query.id);
        return { total: painted - start, toPost: query.at - start, postToAnswer: answered - query.at, afterAnswer: painted - answered };
      })()`)) as { total: number; toPost: number; postToAnswer: number; afterAnswer: number };
    searchMs.push(timing.total);
    searchToPostMs.push(timing.toPost);
    searchPostToAnswerMs.push(timing.postToAnswer);
    searchAfterAnswerMs.push(timing.afterAnswer);
  }
  await page.close();
  return {
    openMs,
    flingP95: percentile(frames, 95),
    flingMax: Math.max(...frames),
    flungPx,
    rowsInPage,
    searchMs,
    searchToPostMs,
    searchPostToAnswerMs,
    searchAfterAnswerMs,
  };
}

async function floorRound(context: BrowserContext, listHeight: number): Promise<Pick<Round, FloorFields>> {
  const page = await benchPage(context);
  const floors = await page.evaluate(([words, screenful]) => (window as unknown as BenchWindow).measureFloors(words, screenful), [KEYWORDS, LEVEL_FIRST_SCREENFUL] as const);
  await page.evaluate((height) => ((document.querySelector('#fling-floor > div') as HTMLElement).style.height = `${height}px`), listHeight);
  await page.waitForTimeout(300);
  const frames = await flingFrames(page);
  const floorFlungPx = await page.evaluate(() => document.querySelector('#fling-floor')!.scrollTop);
  await page.close();
  return {
    openFloorMs: floors.openMs,
    wholeLevelMs: floors.wholeLevelMs,
    firstPageFloorMs: floors.firstPageMs,
    searchFloorMs: floors.searchMs,
    storeFirstPageMs: floors.storeFirstPageMs,
    storeSearchMs: floors.storeSearchMs,
    flingFloorP95: percentile(frames, 95),
    floorFlungPx,
  };
}

function summary(values: readonly number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `${median.toFixed(digits)} (range ${sorted[0]!.toFixed(digits)}–${sorted[sorted.length - 1]!.toFixed(digits)})`;
}

// Without the app's offline worker: both sides load from the ordinary cache alike.
const profile = await launchOnDiskProfile({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block',
});
const { context } = profile;
try {
  const seeding = await benchPage(context);
  const notes = await seeding.evaluate(() => (window as unknown as BenchWindow).seedOneLevel());
  await seeding.close();
  await settle();

  const rounds: Round[] = [];
  // Round 0 fills the caches on both sides and is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    // The side that goes first alternates, so that both see the same machine load and caches.
    let app: Awaited<ReturnType<typeof appRound>>;
    let floor: Awaited<ReturnType<typeof floorRound>>;
    if (round % 2 === 0) {
      app = await appRound(context);
      await settle();
      floor = await floorRound(context, notes * 116);
    } else {
      floor = await floorRound(context, notes * 116);
      await settle();
      app = await appRound(context);
    }
    await settle();
    if (round > 0) rounds.push({ ...app, ...floor });
  }

  const column = (pick: (r: Round) => number) => rounds.map(pick);
  console.log(`All-notes browser, one folder of ${notes.toLocaleString('en')} notes, ${ROUNDS} interleaved rounds (on-disk profile)`);
  console.log(`open the level, tap to first row painted: ${summary(column((r) => r.openMs), 0)} ms; its first screenful's read (${LEVEL_FIRST_SCREENFUL} notes): ${summary(column((r) => r.openFloorMs), 1)} ms`);
  console.log(`  ratio open / first screenful's read:   ${summary(column((r) => r.openMs / r.openFloorMs))}`);
  console.log(`  allowed, 1.3 × read + one frame:       ${summary(column((r) => openAllowanceMs(r.openFloorMs)), 1)} ms; open over it by ${summary(column((r) => r.openMs - openAllowanceMs(r.openFloorMs)), 0)} ms`);
  console.log(`  (the read of the whole level, every note with its counts: ${summary(column((r) => r.wholeLevelMs), 0)} ms)`);
  console.log(`fling, 95th percentile frame:             ${summary(column((r) => r.flingP95), 1)} ms; stripes page: ${summary(column((r) => r.flingFloorP95), 1)} ms; worst app frame ${summary(column((r) => r.flingMax), 1)} ms`);
  console.log(`  ratio app / stripes (p95 frame):       ${summary(column((r) => r.flingP95 / r.flingFloorP95))}`);
  console.log(`  distance flung: ${summary(column((r) => r.flungPx), 0)} px (stripes page ${summary(column((r) => r.floorFlungPx), 0)} px); note rows in the page after it: ${summary(column((r) => r.rowsInPage), 0)}`);
  KEYWORDS.forEach((word, i) => {
    console.log(`search "${word}", keystroke to first result painted: ${summary(column((r) => r.searchMs[i]!), 1)} ms; its first page read: ${summary(column((r) => r.firstPageFloorMs[i]!), 1)} ms`);
    console.log(`  over the read: ${summary(column((r) => r.searchMs[i]! - r.firstPageFloorMs[i]!), 1)} ms (one frame: ${FRAME_BUDGET_MS.toFixed(1)} ms); ratio ${summary(column((r) => r.searchMs[i]! / r.firstPageFloorMs[i]!))}`);
    console.log(
      `  keystroke to query posted ${summary(column((r) => r.searchToPostMs[i]!), 1)} ms; posted to answer in the page ${summary(column((r) => r.searchPostToAnswerMs[i]!), 1)} ms; answer to first row painted ${summary(column((r) => r.searchAfterAnswerMs[i]!), 1)} ms`,
    );
    console.log(`  the read of all its results: ${summary(column((r) => r.searchFloorMs[i]!), 0)} ms`);
    console.log(`  the store's calls alone (warm second reads): first page ${summary(column((r) => r.storeFirstPageMs[i]!), 1)} ms, all results ${summary(column((r) => r.storeSearchMs[i]!), 0)} ms`);
  });
} finally {
  await profile.close();
  await server.close();
}
