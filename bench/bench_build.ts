import { build, type InlineConfig } from 'vite';
import { resolve } from 'node:path';
import { serveStatic } from './static_server';

/** Where a benchmark's own pages are served, beside the app. */
export const PAGES_BASE = '/bench-pages/';

/**
 * Builds the app exactly as shipped and a benchmark's own pages as a build of their own, and
 * serves both from one origin (the pages under `PAGES_BASE`), so that a seeding page writes the
 * private file system the app reads.
 */
export async function buildAndServe(name: string, pages: Record<string, string>): Promise<{ origin: string; close(): Promise<void> }> {
  const appDir = resolve(`bench/results/${name}-app`);
  const pagesDir = resolve(`bench/results/${name}-pages`);
  const quiet: InlineConfig = { logLevel: 'warn' };
  await build({ ...quiet, build: { outDir: appDir, emptyOutDir: true } });
  await build({ ...quiet, base: PAGES_BASE, build: { outDir: pagesDir, emptyOutDir: true, rolldownOptions: { input: pages } } });
  return serveStatic({ '/': appDir, [PAGES_BASE]: pagesDir });
}
