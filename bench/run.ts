// `npm run bench`: the store benchmark in Node (in-memory files) and in Chromium (OPFS on an on-disk
// profile, as a user's browser keeps it), one table each.
// Both load bench/store_bench.ts through a Vite development server on the loopback interface.
import { findChromium, launchOnDiskProfile } from '../e2e/chromium';
import { startDevServer } from '../e2e/dev_server';
import type { BenchRow } from './store_bench';

/** What bench/store_bench.html puts on its window. */
interface BenchWindow {
  benchReady?: boolean;
  runStoreBench(): Promise<BenchRow[]>;
}

const { server, url } = await startDevServer({ pages: ['bench/store_bench.html'] });
try {
  const bench = await server.ssrLoadModule('/bench/store_bench.ts');
  console.log(bench.formatBenchTable('Node (in-process, in-memory files)', await bench.runStoreBench()));

  const executablePath = findChromium();
  if (!executablePath) {
    console.log('\nChromium not found: set CHROMIUM_PATH to run the browser half.');
  } else {
    const profile = await launchOnDiskProfile();
    try {
      const page = await profile.context.newPage();
      await page.goto(`${url}/bench/store_bench.html`);
      await page.waitForFunction(() => (window as unknown as BenchWindow).benchReady === true);
      const rows = await page.evaluate(() => (window as unknown as BenchWindow).runStoreBench(), undefined);
      console.log('\n' + bench.formatBenchTable('Chromium (database worker on OPFS "opfs-sahpool")', rows));
    } finally {
      await profile.close();
    }
  }
} finally {
  await server.close();
}
