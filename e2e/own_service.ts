import { preview, type PreviewServer } from 'vite';
import { startService, type RunningService } from '../service/server';

/**
 * The built app served beside a development service (and its object store) of the test's own,
 * which the test may stop: the shared service of the run must stay up for everyone else.
 */
export async function startAppWithOwnService(): Promise<{
  service: RunningService;
  appOrigin: string;
  /** Stops the service and its object store (the app stays served). */
  stopService(): Promise<void>;
  close(): Promise<void>;
}> {
  const service = await startService();
  const server: PreviewServer = await preview({
    // Once the test stops the service, every proxied call fails by design: no log of those.
    logLevel: 'silent',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, proxy: { '/api': { target: service.origin, changeOrigin: true } } },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  let stopping: Promise<void> | null = null;
  const stopService = () => (stopping ??= service.close());
  return {
    service,
    appOrigin: `http://127.0.0.1:${address.port}`,
    stopService,
    async close() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await stopService();
    },
  };
}
