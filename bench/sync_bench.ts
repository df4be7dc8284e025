// Synchronisation benchmark: `npm run bench:sync` (`-- --node` skips the browser). Pushes 10,000
// pending rows and pulls 10,000 rows through the development service on loopback, each against
// its floor in alternating rounds of the same run: every body the engine posted, sent over the same
// connection and its rows stamped by one statement per table; the pulled rows written in one
// transaction. Also shows where the push's extra time goes, and what the
// set-based apply and stamp save over writing row by row. Runs in Node (in-memory
// SQLite) and in Chromium on the private file system, where every statement crosses to a worker.
import { startService } from '../service/server';
import { startDevServer } from '../e2e/dev_server';
import { formatRatio, paired } from './paired';

// The version the app's modules read; a plain Node process has no build to take it from.
Object.assign(globalThis, { __APP_VERSION__: '0.0.0-bench', __APP_BUILD_NUMBER__: '0' });

type Cases = typeof import('./sync_bench_cases');
type CaseName = 'pushByEngine' | 'pushFloor' | 'pushParts' | 'pullByEngine' | 'pullFloor' | 'pullApply';
/** Runs one case where the benchmark runs (in this process, or in a page) and answers its result. */
type Runner = <T>(name: CaseName) => Promise<T>;

const ROUNDS = 5;

const line = (name: string, time: number, floor: number, ratio = time / floor) =>
  console.log(`${name.padEnd(60)} ${time.toFixed(0).padStart(7)} ms ${floor.toFixed(0).padStart(7)} ms ${ratio.toFixed(2).padStart(6)}`);

function heading(title: string): void {
  console.log(`\n${title.padEnd(60)} ${'engine'.padStart(10)} ${'floor'.padStart(10)} ${'ratio'.padStart(6)}`);
}

/** The engine against its floor in alternating rounds: medians, and the per-round ratios' range. */
async function pairedLine(name: string, run: Runner, engine: CaseName, floor: CaseName): Promise<void> {
  const result = await paired(() => run<number>(engine), () => run<number>(floor), { rounds: ROUNDS, warmUp: 1 });
  console.log(`${name.padEnd(60)} ${result.a.toFixed(0).padStart(7)} ms ${result.b.toFixed(0).padStart(7)} ms ${formatRatio(result)}`);
}

async function allCases(cases: { ROWS: number; PAGE_ROWS: number; APPLY_PAGES: number }, run: Runner): Promise<void> {
  await pairedLine(`push ${cases.ROWS} pending rows (median of ${ROUNDS} rounds, range)`, run, 'pushByEngine', 'pushFloor');
  const parts = await run<{ readRecords: number; readRaw: number; stampEach: number; stampBatch: number; stampAll: number }>('pushParts');
  line('  of which: pending rows as records vs one SELECT', parts.readRecords, parts.readRaw);
  line('  stamping: row by row vs set-based (the engine)', parts.stampEach, parts.stampBatch);
  line('  stamping: set-based vs one UPDATE per table', parts.stampBatch, parts.stampAll);
  await pairedLine(`pull ${cases.ROWS} rows in pages of ${cases.PAGE_ROWS} (median of ${ROUNDS} rounds, range)`, run, 'pullByEngine', 'pullFloor');
  const apply = await run<{ applyEach: number; applyBatch: number }>('pullApply');
  line(`apply ${cases.APPLY_PAGES} pulled page(s): row by row vs set-based`, apply.applyEach, apply.applyBatch);
}

async function inNode(origin: string): Promise<void> {
  process.env.VITE_SERVICE_ORIGIN = origin;
  const cases: Cases = await import('./sync_bench_cases');
  heading('Node, in-memory SQLite');
  await allCases(cases, <T>(name: CaseName) => cases[name](origin) as Promise<T>);
}

async function inChromium(origin: string): Promise<void> {
  const { launchOnDiskProfile } = await import('../e2e/chromium');
  const { PHONE_VIEWPORT } = await import('../e2e/browser');
  process.env.VITE_DEV_SERVICE_ORIGIN = origin; // the dev server proxies the page's "/api" here
  // The Node cases' direct address would reach the page too (Vite hands it every VITE_ variable),
  // and the service refuses requests from another origin: the page speaks to its own.
  delete process.env.VITE_SERVICE_ORIGIN;
  const { server: devServer, url } = await startDevServer({ pages: ['bench/sync_bench_page.html'] });
  const profile = await launchOnDiskProfile({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    const tab = await profile.context.newPage();
    tab.on('pageerror', (error) => console.error('[page]', error));
    // The dev server's build has the debug log on; the app users run has it off.
    await tab.addInitScript(() => (console.log = () => {}));
    await tab.goto(`${url}/bench/sync_bench_page.html`);
    await tab.waitForFunction(() => 'syncBench' in window);
    const run: Runner = <T>(name: CaseName) =>
      tab.evaluate((which) => (window as unknown as { syncBench: Cases }).syncBench[which]('') as Promise<unknown>, name) as Promise<T>;
    heading('Chromium, SQLite on the private file system (on-disk profile)');
    await allCases(await import('./sync_bench_cases'), run);
  } finally {
    await profile.close();
    await devServer.close();
  }
}

const service = await startService({ pageSize: 500 });
try {
  await inNode(service.origin);
  if (!process.argv.includes('--node')) await inChromium(service.origin);
} finally {
  await service.close();
}
