// `npm run bench`: the store benchmark in Node (in-memory files) and in Chromium (OPFS), one table each.
// Both load bench/store_bench.ts through a Vite development server on the loopback interface.
import { createServer } from 'vite';
import { findChromium, launchChromium } from './chromium.mjs';

const server = await createServer({ server: { host: '127.0.0.1', port: 0, hmr: false }, logLevel: 'warn' });
await server.listen();
const { port } = server.httpServer.address();
try {
  const bench = await server.ssrLoadModule('/bench/store_bench.ts');
  console.log(bench.formatBenchTable('Node (in-process, in-memory files)', await bench.runStoreBench()));

  const executablePath = findChromium();
  if (!executablePath) {
    console.log('\nChromium not found: set CHROMIUM_PATH to run the browser half.');
  } else {
    const browser = await launchChromium(executablePath);
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto(`http://127.0.0.1:${port}/bench/store_bench.html`);
      await page.waitForFunction(() => window.benchReady === true);
      const rows = await page.evaluate(() => window.runStoreBench(), undefined);
      console.log('\n' + bench.formatBenchTable('Chromium (database worker on OPFS "opfs-sahpool")', rows));
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.close();
}
