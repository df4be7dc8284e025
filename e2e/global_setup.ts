import type { TestProject } from 'vitest/node';
import { preview, type PreviewServer, type ViteDevServer } from 'vite';
import { startDevServer } from './dev_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The development server of the test-only pages (e2e/*.html). */
    devUrl: string;
  }
}

let server: PreviewServer | undefined;
let devServer: ViteDevServer | undefined;

// Serves the production build (`npm run build` must have run) on a free loopback port.
export async function setup(project: TestProject): Promise<void> {
  server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('appUrl', `http://127.0.0.1:${address.port}`);
  const dev = await startDevServer();
  devServer = dev.server;
  project.provide('devUrl', dev.url);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
  await devServer?.close();
}
