import { createServer, type ProxyOptions, type ViteDevServer } from 'vite';

/**
 * A development server for pages that only tests and benchmarks open (under e2e/harness/ and
 * bench/), so that nothing of theirs ships in the production build. Loopback only, on a free port.
 *
 * With `appOrigin`, every other request goes to the server of the built app: the app and the
 * harness pages then share one origin, and so the app's private file system (its database).
 */
export async function startDevServer({
  appOrigin,
  pages = ['e2e/harness/*.html', 'index.html'],
}: {
  appOrigin?: string;
  /**
   * The pages that will be opened, whose dependencies (lazily loaded ones too) are optimised at
   * start-up: one found later makes the server reload the pages open at that moment.
   */
  pages?: string[];
} = {}): Promise<{ server: ViteDevServer; url: string }> {
  const appProxy: Record<string, ProxyOptions> = appOrigin
    ? { '^/(?!e2e/|bench/|src/|node_modules/|@vite/|@id/|@fs/|@react-refresh)': { target: appOrigin } }
    : {};
  const server = await createServer({
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null, proxy: appProxy },
    // Found at start-up, so that no dependency optimisation reloads a page during a test.
    optimizeDeps: { entries: pages },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('development server has no port');
  return { server, url: `http://127.0.0.1:${address.port}` };
}
