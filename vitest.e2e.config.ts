import { defineConfig } from 'vitest/config';
import { PAGE_TIME_ZONE } from './e2e/page_time_zone.ts';

// End-to-end tests: real Chromium (through playwright-core) against the built app served locally.
export default defineConfig({
  test: {
    environment: 'node',
    // The tests' own dates (what "today" is, a day's bounds) in the zone their pages run in.
    env: { TZ: PAGE_TIME_ZONE },
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['./e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file launches its own browser; a few in parallel keep the run short without starving Chromium.
    maxWorkers: 4,
    // Browser timing on a busy machine can miss a wait by a hair; one retry keeps a real fault
    // (which fails twice) visible without failing the run on a slow moment.
    retry: 1,
  },
});
