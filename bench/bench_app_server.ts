import { build, preview, type PreviewServer } from 'vite';

/**
 * The production build of the app with a benchmark's own pages beside it (one origin, so a
 * seeding page writes the private file system the app reads), served on a free loopback port.
 */
export async function serveBenchBuild(outDir: string, pages: Record<string, string>): Promise<{ server: PreviewServer; origin: string }> {
  await build({
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: { app: 'index.html', ...pages } } },
  });
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return { server, origin: `http://127.0.0.1:${address.port}` };
}
