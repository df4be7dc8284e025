// `npm run bench:statistics`: opening the review statistics on the store benchmark's database
// (10,000 notes, 80,000 rounds) and on one of 100,000 notes of the same shape: from the tap on
// the settings row "复习统计" to the first painted frame of the page with its figures, against
// the floor of its four grouped statements plus one frame (bench/statistics_floor.ts). The app is
// the shipped build; the seeding and floor pages are a build of their own under /bench-pages/ on
// the same origin. Chromium on an on-disk profile per database; the sides alternate in rounds.
import type { BrowserContext, Locator } from 'playwright-core';
import { launchOnDiskProfile } from '../e2e/chromium';
import { formatRatio, paired } from './paired';
import { BENCH_PHONE, buildAndServe, seedStartupDatabase, settle, timeOnBenchPage, watchTapToPaint, type TapToPaintWindow } from './bench_build';

const DATABASES = [
  { notes: 10_000, rounds: 11 },
  { notes: 100_000, rounds: 7 },
];
const server = await buildAndServe('statistics', { seed: 'bench/startup_seed.html', floor: 'bench/statistics_floor.html' });

type BenchWindow = TapToPaintWindow;

async function openStatistics(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  // The home screen is up with its list read; the settings page is opened and has settled: the
  // state in which the user taps the row.
  await page.locator('.plan-item').first().waitFor({ timeout: 120_000 });
  const tapCentre = async (target: Locator) => {
    await target.waitFor();
    await page.waitForTimeout(600);
    const box = (await target.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  await tapCentre(page.getByRole('button', { name: '设置', exact: true }));
  await page.evaluate(() => ((window as unknown as BenchWindow).armed = true));
  await tapCentre(page.locator('.setting-tile', { hasText: '复习统计' }));
  await page.waitForFunction(() => typeof (window as unknown as BenchWindow).paintedAt === 'number', null, { timeout: 120_000 });
  const ms = await page.evaluate(() => (window as unknown as BenchWindow).paintedAt! - (window as unknown as BenchWindow).tapAt!);
  await page.close();
  await settle();
  return ms;
}

const statements = (context: BrowserContext) => timeOnBenchPage(context, server.origin, 'bench/statistics_floor.html', 'timeStatements');

try {
  for (const { notes, rounds } of DATABASES) {
    const profile = await launchOnDiskProfile(BENCH_PHONE);
    try {
      const { context } = profile;
      const plans = await seedStartupDatabase(context, server.origin, notes);
      await context.addInitScript(watchTapToPaint('.statistics-figures', true));
      const result = await paired(() => openStatistics(context), () => statements(context), { rounds, warmUp: 1 });
      console.log(`Opening the review statistics, ${notes.toLocaleString('en')} notes, ${plans.toLocaleString('en')} rounds, on-disk profile, ${rounds} paired rounds`);
      console.log(`tap to the painted page with its figures     ${result.a.toFixed(1).padStart(7)} ms (median)`);
      console.log(`floor: its four statements and one frame     ${result.b.toFixed(1).padStart(7)} ms (median)`);
      console.log(`ratio, median of rounds (range): ${formatRatio(result)}`);
    } finally {
      await profile.close();
    }
  }
} finally {
  await server.close();
}
