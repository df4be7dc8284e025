// `npm run bench`: the store benchmark in Node (in-memory files) and in Chromium (OPFS), one table each.
// Both load bench/store_bench.ts through a Vite development server on the loopback interface.
import { chromium } from 'playwright-core';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { createServer } from 'vite';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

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
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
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
