import { createServer, type ViteDevServer } from 'vite';

/**
 * A development server for pages that only tests and benchmarks open (under e2e/harness/ and
 * bench/), so that nothing of theirs ships in the production build. Loopback only, on a free port.
 */
export async function startDevServer(): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    // Found at start-up, so that no dependency optimisation reloads a page during a test.
    optimizeDeps: { entries: ['e2e/harness/*.html'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('development server has no port');
  return { server, url: `http://127.0.0.1:${address.port}` };
}
