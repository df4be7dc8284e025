import type { TestProject } from 'vitest/node';
import { preview, type PreviewServer, type ViteDevServer } from 'vite';
import type { AddressInfo } from 'node:net';
import { startService, type RunningService } from '../service/server';
import { startDevServer } from './dev_server';
import { pageClockShift } from './page_clock';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The development service (in memory) that both servers proxy "/api" to. */
    serviceOrigin: string;
    /** A dev server that also serves the test-only pages under e2e/harness/. */
    harnessUrl: string;
    /** Milliseconds the test pages' clocks run behind the real one in this run (see page_clock.ts). */
    pageClockShift: number;
  }
}

let service: RunningService | undefined;
let server: PreviewServer | undefined;
let devServer: ViteDevServer | undefined;

function originOf(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return `http://127.0.0.1:${address.port}`;
}

// Serves the production build (`npm run build` must have run) on a free loopback port, beside a
// development service and a dev server for the harness pages.
export async function setup(project: TestProject): Promise<void> {
  // One shift for the whole run, so that every test file's pages and dates agree.
  project.provide('pageClockShift', pageClockShift());
  service = await startService();
  project.provide('serviceOrigin', service.origin);
  // vite.config.ts proxies "/api" of both servers to this origin.
  process.env.VITE_DEV_SERVICE_ORIGIN = service.origin;

  server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  project.provide('appUrl', originOf(server.httpServer.address()));

  const dev = await startDevServer();
  devServer = dev.server;
  project.provide('harnessUrl', dev.url);
}

export async function teardown(): Promise<void> {
  await devServer?.close();
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
  await service?.close();
}
