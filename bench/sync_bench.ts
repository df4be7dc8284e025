// Synchronisation benchmark: `npm run bench:sync` (`-- --node` skips the browser). Pushes 10,000
// pending rows and pulls 10,000 rows through the development service on loopback, each against
// its floor measured in the same run: the same JSON sent over the same connection, and the same
// rows written in one transaction. Also shows where the push's extra time goes, and what the
// set-based apply and stamp save over writing row by row. Runs in Node (in-memory
// SQLite) and in Chromium on the private file system, where every statement crosses to a worker.
import { startService } from '../service/server';
import { startDevServer } from '../e2e/dev_server';

// The version the app's modules read; a plain Node process has no build to take it from.
Object.assign(globalThis, { __APP_VERSION__: '0.0.0-bench', __APP_BUILD_NUMBER__: '0' });

type Cases = typeof import('./sync_bench_cases');
type PushResult = Awaited<ReturnType<Cases['push']>>;
type PullResult = Awaited<ReturnType<Cases['pull']>>;

const line = (name: string, time: number, floor: number) =>
  console.log(`${name.padEnd(60)} ${time.toFixed(0).padStart(7)} ms ${floor.toFixed(0).padStart(7)} ms ${(time / floor).toFixed(2).padStart(6)}`);

function heading(title: string): void {
  console.log(`\n${title.padEnd(60)} ${'engine'.padStart(10)} ${'floor'.padStart(10)} ${'ratio'.padStart(6)}`);
}

function pushLines(cases: Cases, pushed: PushResult): void {
  line(`push ${cases.ROWS} pending rows`, pushed.engine, pushed.floor);
  line('  the same, with reading the rows in the floor', pushed.engine, pushed.floor + pushed.readRaw);
  line('  of which: pending rows as records vs one SELECT', pushed.readRecords, pushed.readRaw);
  line('  stamping: row by row vs set-based (the engine)', pushed.stampEach, pushed.stampBatch);
  line('  stamping: set-based vs one UPDATE per table', pushed.stampBatch, pushed.stampAll);
}

function pullLines(cases: Cases, pulled: PullResult): void {
  line(`pull ${cases.ROWS} rows in pages of ${cases.PAGE_ROWS}`, pulled.engine, pulled.floor);
  line(`apply ${cases.APPLY_PAGES} pulled page(s): row by row vs set-based`, pulled.applyEach, pulled.applyBatch);
}

async function inNode(origin: string): Promise<void> {
  process.env.VITE_SERVICE_ORIGIN = origin;
  const cases = await import('./sync_bench_cases');
  // A first pass warms the engine, the service and the connection; the second is measured.
  heading('Node, in-memory SQLite');
  await cases.push(origin);
  pushLines(cases, await cases.push(origin));
  await cases.pull(origin);
  pullLines(cases, await cases.pull(origin));
}

async function inChromium(origin: string): Promise<void> {
  const { launchOnDiskProfile } = await import('../e2e/chromium');
  const { PHONE_VIEWPORT } = await import('../e2e/browser');
  process.env.VITE_DEV_SERVICE_ORIGIN = origin; // the dev server proxies the page's "/api" here
  const { server: devServer, url } = await startDevServer({ pages: ['bench/sync_bench_page.html'] });
  const page = `${url}/bench/sync_bench_page.html`;
  try {
    // Each case in a fresh on-disk profile: the private file system holds a few database files only.
    const run = async <T>(name: 'push' | 'pull'): Promise<T> => {
      const profile = await launchOnDiskProfile({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      try {
        const tab = await profile.context.newPage();
        tab.on('pageerror', (error) => console.error('[page]', error));
        // The dev server's build has the debug log on; the app users run has it off.
        await tab.addInitScript(() => (console.log = () => {}));
        await tab.goto(page);
        await tab.waitForFunction(() => 'syncBench' in window);
        const result: unknown = await tab.evaluate((which) => (window as unknown as { syncBench: Cases }).syncBench[which]('') as Promise<unknown>, name);
        return result as T;
      } finally {
        await profile.close();
      }
    };
    const cases = await import('./sync_bench_cases');
    heading('Chromium, SQLite on the private file system');
    pushLines(cases, await run<PushResult>('push'));
    pullLines(cases, await run<PullResult>('pull'));
  } finally {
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
