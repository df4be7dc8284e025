// `npm run bench:startup-preload [-- --notes=100000] [--rounds=11]`: when the links that have the
// app's chunks fetched and compiled are best put in force: after the start-up drawing's first
// paint (as built: the entry moves them out of their template then), in the head from the start,
// or never (the chunks then load when the entry imports them, each stage with the preloads its
// dynamic import makes itself). One build of the app; before each start the served index.html is
// one of these arms, which differ only in those links. The arms and the blank Ionic page take
// turns within each round, the one that goes first rotating; each arm's figures are medians of
// per-round ratios (with their range) against the blank page's first paint and against the arm
// as built: the first painted card, the first useful tap, the note's text on screen and the
// router's push to the note (when the app took over).
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchOnDiskProfile } from '../e2e/chromium';
import { formatRatio, median, pairedSummary } from './paired';
import { BENCH_PHONE, buildAndServe, PAGES_BASE, seedStartupDatabase } from './bench_build';
import { APP_PRELOADS_ID } from '../src/start/app_preloads';
import { startInNewTab, tapFirstCardFromFirstPaint, watchFirstPaint, watchNoteOpening } from './startup_watch';

const option = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const ROUNDS = Number(option('rounds') ?? 11);
const NOTES = option('notes') === undefined ? undefined : Number(option('notes'));

const NAME = 'startup-preload';
const server = await buildAndServe(NAME, { seed: 'bench/startup_seed.html', blank: 'bench/startup_blank.html' });
const indexPath = resolve(`bench/results/${NAME}-app/index.html`);
const built = readFileSync(indexPath, 'utf8');

/** The template of links that the entry moves into the document once the first screen is painted. */
const template = new RegExp(`<template id="${APP_PRELOADS_ID}">([\\s\\S]*?)</template>\\n?`).exec(built);
if (!template) throw new Error("no template of the app's preload links in index.html");
const links = template[1]!.match(/<link [^>]*>/g) ?? [];
const ARMS: { name: string; html: string }[] = [
  { name: `after the first paint (${links.length} links, as built)`, html: built },
  { name: 'in the head from the start', html: built.replace(template[0], links.join('\n') + '\n') },
  { name: 'none', html: built.replace(template[0], '') },
];

const profile = await launchOnDiskProfile(BENCH_PHONE);
try {
  const { context } = profile;
  const plans = await seedStartupDatabase(context, server.origin, NOTES);
  await context.addInitScript(`(${watchFirstPaint})('firstPaintMs', location.pathname.includes('startup_blank') ? '.startup-marker' : '.plan-item', null)`);
  await context.addInitScript(`(${watchNoteOpening})()`);
  const sides = [
    ...ARMS.map((arm) => async () => {
      writeFileSync(indexPath, arm.html);
      return tapFirstCardFromFirstPaint(context, server.origin + '/');
    }),
    async () => (await startInNewTab(context, `${server.origin}${PAGES_BASE}bench/startup_blank.html`, false)).firstPaintMs,
  ];
  const paints: number[][] = ARMS.map(() => []);
  const taps: number[][] = ARMS.map(() => []);
  const navigations: number[][] = ARMS.map(() => []);
  const shown: number[][] = ARMS.map(() => []);
  const blank: number[] = [];
  let wrongNotes = 0;
  // One warm-up round, unmeasured.
  for (let round = 0; round <= ROUNDS; round++) {
    const results: unknown[] = [];
    for (let turn = 0; turn < sides.length; turn++) {
      const side = (round + turn) % sides.length;
      results[side] = await sides[side]!();
    }
    if (round === 0) continue;
    ARMS.forEach((_, arm) => {
      const { firstPaint, tap, navigated, shown: noteShown, wrong } = results[arm] as Awaited<ReturnType<typeof tapFirstCardFromFirstPaint>>;
      paints[arm]!.push(firstPaint);
      taps[arm]!.push(tap);
      navigations[arm]!.push(navigated);
      shown[arm]!.push(noteShown);
      if (wrong) wrongNotes++;
    });
    blank.push(results[ARMS.length] as number);
  }
  writeFileSync(indexPath, built);
  console.log(`index.html's preload links, ${plans.toLocaleString('en')} rounds, on-disk profile, ${ROUNDS} rounds of every arm and the blank page`);
  console.log(`blank Ionic page's first paint ${median(blank).toFixed(0)} ms (median)`);
  ARMS.forEach((arm, index) => {
    console.log(`— ${arm.name}`);
    console.log(`  first painted card ${median(paints[index]!).toFixed(0).padStart(5)} ms; / blank ${formatRatio(pairedSummary(paints[index]!, blank))}; / as built ${formatRatio(pairedSummary(paints[index]!, paints[0]!))}`);
    console.log(`  first useful tap   ${median(taps[index]!).toFixed(0).padStart(5)} ms; / blank ${formatRatio(pairedSummary(taps[index]!, blank))}; / as built ${formatRatio(pairedSummary(taps[index]!, taps[0]!))}`);
    console.log(`  note's text shown  ${median(shown[index]!).toFixed(0).padStart(5)} ms; / as built ${formatRatio(pairedSummary(shown[index]!, shown[0]!))}`);
    console.log(`  app opens the note ${median(navigations[index]!).toFixed(0).padStart(5)} ms (router push); / as built ${formatRatio(pairedSummary(navigations[index]!, navigations[0]!))}`);
  });
  console.log(`notes opened that were not the tapped card's: ${wrongNotes}`);
} finally {
  writeFileSync(indexPath, built);
  await profile.close();
  await server.close();
}
