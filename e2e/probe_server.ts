import type { AddressInfo } from 'node:net';
import { createServer } from 'vite';

/**
 * One origin for the built app and the e2e-only pages: a Vite dev server that serves `e2e/`
 * (and the sources those pages import) itself and passes every other request to the server of
 * the built app. The pages can then read what the app stored (OPFS is per origin) without any
 * test hook in the production build.
 */
export async function startProbeServer(appOrigin: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      proxy: { '^/(?!e2e/|src/|node_modules/|@vite/|@id/|@fs/|@react-refresh)': { target: appOrigin } },
    },
    optimizeDeps: { entries: ['e2e/db_probe.html'] },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}
