// `npm run bench:startup-trace [-- --notes=100000] [--starts=3] [--settled] [--floor] [--profile [--tree]] [--readable]`: where a start's time
// goes, for choosing what to change before `bench:startup` tells whether it helped. The shipped build
// on the start-up benchmark's database; in each start a finger taps the first card every 30 ms from its
// first paint until the note opens (with --settled: once, 3 s after the start, and only what follows
// that tap is printed), and the run prints, in milliseconds since navigation: the
// long animation frames (with their longest scripts and forced layout), every message to the
// database worker with its answer, the touches, the router's push and the note's text on screen.
// With --floor, the same for the settled tap's floor (the blank page pushing an empty page), to
// compare the two step by step. Marks the code makes with `performance.mark` after the tap are
// printed with their times from the touch.
import type { BrowserContext } from 'playwright-core';
import { launchOnDiskProfile } from '../e2e/chromium';
import { BENCH_PHONE, buildAndServe, PAGES_BASE, seedStartupDatabase, settle } from './bench_build';

const option = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const NOTES = option('notes') === undefined ? undefined : Number(option('notes'));
const STARTS = Number(option('starts') ?? 3);
const TAP_EVERY_MS = 30;
/** --floor: the blank page pushing an empty page (always settled) in place of the app. */
const FLOOR = process.argv.includes('--floor');
const SETTLED = FLOOR || process.argv.includes('--settled');
/** What is traced: the page, what the finger taps, and what counts as shown. */
const TARGET = FLOOR
  ? { path: `${PAGES_BASE}bench/startup_blank_push.html`, tapped: '.startup-marker', shown: '.ion-page:not(.ion-page-hidden) .startup-pushed-marker' }
  : { path: '/', tapped: '.plan-item .plan-item-name', shown: '.ion-page:not(.ion-page-hidden) .ql-editor' };
/** --profile: a CPU profile from the first tap to the note's text, its heaviest functions by own time. */
const PROFILE = process.argv.includes('--profile');
/** --tree: with --profile, the profile's call tree too, top down. */
const TREE = process.argv.includes('--tree');
/** --timeline: the main thread's work from the tap to the note's text, from a browser trace (tasks, style, layout, paint). */
const TIMELINE = process.argv.includes('--timeline');
/** --readable: the app built unminified, so that the profile names its functions (slower than shipped: for where, not how long). */
const READABLE = process.argv.includes('--readable');

interface TraceWindow {
  frames: { start: number; duration: number; blocking: number; layout: number; render: number; styleAndLayout: number; scripts: { at: number; ms: number; layout: number; what: string }[] }[];
  messages: { id: number; posted: number; answered?: number; what: string }[];
  touches: number[];
  navigatedAt?: number;
  noteShownMs?: number;
}

/** Installed before any script of the page. */
function watch(shownSelector: string): void {
  const w = window as unknown as TraceWindow;
  w.frames = [];
  w.messages = [];
  w.touches = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as {
      startTime: number;
      duration: number;
      blockingDuration: number;
      renderStart: number;
      styleAndLayoutStart: number;
      scripts: { startTime: number; duration: number; forcedStyleAndLayoutDuration: number; invoker: string; sourceURL: string; sourceFunctionName: string }[];
    }[]) {
      const scripts = [...entry.scripts]
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 4)
        .map((s) => ({ at: s.startTime, ms: s.duration, layout: s.forcedStyleAndLayoutDuration, what: `${s.invoker} ${s.sourceFunctionName} ${s.sourceURL.replace(/.*\//, '')}` }));
      const end = entry.startTime + entry.duration;
      w.frames.push({
        start: entry.startTime,
        duration: entry.duration,
        blocking: entry.blockingDuration,
        layout: entry.scripts.reduce((sum, s) => sum + s.forcedStyleAndLayoutDuration, 0),
        // The frame's rendering: its animation callbacks and observers, then its style and layout (paint follows, unmeasured).
        render: entry.renderStart ? end - entry.renderStart : 0,
        styleAndLayout: entry.styleAndLayoutStart ? end - entry.styleAndLayoutStart : 0,
        scripts,
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  const Original = Worker;
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent<{ id: number }>) => {
        const sent = w.messages.find((m) => m.id === event.data.id && m.answered === undefined);
        if (sent) sent.answered = performance.now();
      });
    }
    override postMessage(message: unknown, options?: unknown): void {
      const m = message as { id: number; op: string; sql?: string; priority?: string };
      w.messages.push({ id: m.id, posted: performance.now(), what: `${m.op}${m.priority ? ` [${m.priority}]` : ''} ${(m.sql ?? '').replace(/\s+/g, ' ').slice(0, 70)}` });
      super.postMessage(message, options as StructuredSerializeOptions);
    }
  };
  addEventListener('touchstart', (event) => w.touches.push(event.timeStamp), { capture: true });
  const push = history.pushState.bind(history);
  history.pushState = (...args: Parameters<History['pushState']>) => {
    w.navigatedAt ??= performance.now();
    push(...args);
  };
  // The pushed page's steps, as marks: in the DOM, its entrance started (Ionic's class of a page
  // waiting for its components is gone), and each frame until its text shows.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element && node.classList.contains('ion-page')) performance.mark('page added');
      if (record.type === 'attributes' && record.target instanceof Element && record.target.classList.contains('ion-page')) {
        const was = record.oldValue ?? '';
        if (was.includes('ion-page-invisible') && !record.target.classList.contains('ion-page-invisible')) performance.mark('page visible');
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  const frame = () => {
    if (w.touches.length > 0 && w.noteShownMs === undefined) performance.mark('frame');
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const check = () => {
    // The page's opacity counted: it stays in the DOM at opacity 0 until its entrance starts.
    const text = [...document.querySelectorAll(shownSelector)].some((e) => e.checkVisibility({ opacityProperty: true }) && (e.textContent ?? '').trim() !== '');
    if (text) requestAnimationFrame((t) => (w.noteShownMs = t));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

interface CpuProfile {
  nodes: { id: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

function printProfile(profile: CpuProfile): void {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const own = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const frame = frames.get(id)!;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/.*\//, '')}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    own.set(name, (own.get(name) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  for (const [name, ms] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${ms.toFixed(1).padStart(6)} ms  ${name}`);
  // With what they call: the subtrees that weigh most, a function counted once however deep it recurs.
  const ownById = new Map<number, number>();
  (profile.samples ?? []).forEach((id, i) => ownById.set(id, (ownById.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000));
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const total = new Map<string, number>();
  const walk = (id: number, open: Set<string>): number => {
    const node = byId.get(id)!;
    const frame = node.callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/.*\//, '')}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    const inner = new Set(open).add(name);
    let sum = ownById.get(id) ?? 0;
    for (const child of node.children ?? []) sum += walk(child, inner);
    if (!open.has(name)) total.set(name, (total.get(name) ?? 0) + sum);
    return sum;
  };
  walk(profile.nodes[0]!.id, new Set());
  console.log('  — with callees —');
  for (const [name, ms] of [...total].filter(([name]) => !/^\((root|program|idle)\)/.test(name)).sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${ms.toFixed(1).padStart(6)} ms  ${name}`);
  if (!TREE) return;
  // Top down: each call path over half a millisecond, children heaviest first.
  console.log('  — call tree —');
  const totalOf = new Map<number, number>();
  const sum = (id: number): number => {
    const node = byId.get(id)!;
    const ms = (ownById.get(id) ?? 0) + (node.children ?? []).reduce((acc, child) => acc + sum(child), 0);
    totalOf.set(id, ms);
    return ms;
  };
  sum(profile.nodes[0]!.id);
  // React walks the tree recursively: its walking frames are left out, their callees kept.
  const walking = /^(recursivelyTraverse\w+|commit\w*OnFiber|commitReconciliationEffects)$/;
  const print = (id: number, depth: number) => {
    const node = byId.get(id)!;
    const frame = node.callFrame;
    if (walking.test(frame.functionName)) {
      for (const child of [...(node.children ?? [])].sort((a, b) => totalOf.get(b)! - totalOf.get(a)!)) if (totalOf.get(child)! >= 0.5) print(child, depth);
      return;
    }
    if (depth > 0) console.log(`  ${totalOf.get(id)!.toFixed(1).padStart(6)} ${' '.repeat(depth)}${frame.functionName || '(anonymous)'} ${frame.url.replace(/.*\//, '')}:${frame.lineNumber + 1}`);
    for (const child of [...(node.children ?? [])].sort((a, b) => totalOf.get(b)! - totalOf.get(a)!)) if (totalOf.get(child)! >= 0.5) print(child, depth + 1);
  };
  print(profile.nodes[0]!.id, 0);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { frame?: string; functionName?: string; url?: string; type?: string } };
}

/**
 * The main thread's work between `from` and `to` (the page's milliseconds): each task over
 * 1 ms with its heaviest kinds of work inside, then the time per kind of work over the whole span.
 */
function printTimeline(events: TraceEvent[], syncAt: number, from: number, to: number): void {
  // Trace times are microseconds on another clock: the page's mark, made at `syncAt`, ties the two.
  const mark = events.find((e) => e.name === 'TimeStamp' && (e.args?.data as { message?: string } | undefined)?.message === 'kelvo-clock');
  if (!mark) return;
  const main = { pid: mark.pid, tid: mark.tid };
  const toPage = (ts: number) => (ts - mark.ts) / 1000 + syncAt;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const inSpan = onMain.filter((e) => toPage(e.ts) >= from - 2 && toPage(e.ts) <= to);
  const tasks = inSpan.filter((e) => e.name === 'RunTask' && e.dur! > 1000);
  for (const task of tasks) {
    const inner = new Map<string, number>();
    for (const e of inSpan) {
      if (e === task || e.ts < task.ts || e.ts + e.dur! > task.ts + task.dur! || e.name === 'RunTask') continue;
      const what = e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'EventDispatch' ? `${e.name}(${e.args?.data?.type ?? e.args?.data?.functionName ?? ''})` : e.name;
      inner.set(what, (inner.get(what) ?? 0) + e.dur! / 1000);
    }
    const heaviest = [...inner].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([what, ms]) => `${what} ${ms.toFixed(1)}`);
    console.log(`  ${toPage(task.ts).toFixed(0).padStart(5)} task ${(task.dur! / 1000).toFixed(1)} ms: ${heaviest.join(', ')}`);
  }
  const kinds = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest', 'ParseHTML', 'GCEvent', 'MinorGC', 'MajorGC'];
  const totals = kinds.map((kind) => [kind, inSpan.filter((e) => e.name === kind).reduce((sum, e) => sum + e.dur! / 1000, 0)] as const).filter(([, ms]) => ms > 0.05);
  console.log(`  from the tap to the note's text (${(to - from).toFixed(0)} ms): ${totals.map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`).join(', ')}`);
}

async function traceOnce(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(origin + TARGET.path);
  const box = await page.evaluate(
    (tapped) =>
      new Promise<{ x: number; y: number; width: number; height: number }>((resolve) => {
        const check = () => {
          const name = [...document.querySelectorAll(tapped)].find((e) => e.checkVisibility());
          if (name) resolve(name.getBoundingClientRect().toJSON());
          else requestAnimationFrame(check);
        };
        check();
      }),
    TARGET.tapped,
  );
  if (SETTLED) {
    await page.waitForTimeout(3000);
    // Playwright builds its helper script in the page on the first wait for a condition: before the
    // tap, or it is compiled (10–15 ms) in the middle of what is traced.
    await page.waitForFunction(() => true);
    await page.evaluate(() => {
      const w = window as unknown as TraceWindow;
      w.frames.length = 0;
      w.messages.length = 0;
      w.touches.length = 0;
    });
  }
  const cdp = PROFILE ? await context.newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const timeline = TIMELINE ? await context.newCDPSession(page) : null;
  const traceEvents: TraceEvent[] = [];
  let syncAt = 0;
  let traceDone: Promise<void> | null = null;
  if (timeline) {
    timeline.on('Tracing.dataCollected', (data) => void traceEvents.push(...(data.value as unknown as TraceEvent[])));
    traceDone = new Promise((resolve) => timeline.once('Tracing.tracingComplete', () => resolve()));
    await timeline.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] } });
    // A mark on both clocks: the trace's and the page's.
    syncAt = await page.evaluate(() => {
      const now = performance.now();
      console.timeStamp('kelvo-clock');
      return now;
    });
  }
  // Settled, one tap does it (the floor's memory router never touches the history).
  if (SETTLED) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  while (!SETTLED && !(await page.evaluate(() => (window as unknown as TraceWindow).navigatedAt !== undefined))) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(TAP_EVERY_MS);
  }
  await page.waitForFunction(() => typeof (window as unknown as TraceWindow).noteShownMs === 'number', null, { timeout: 60_000 });
  if (cdp) printProfile((await cdp.send('Profiler.stop')).profile);
  // The code's own marks after the last touch, as "name@ms from the touch ×count".
  const marks = await page.evaluate(() => {
    const touch = (window as unknown as TraceWindow).touches.at(-1)!;
    const counts = new Map<string, number>();
    for (const mark of performance.getEntriesByType('mark')) {
      if (mark.startTime <= touch) continue;
      const key = `${mark.name}@${Math.round(mark.startTime - touch)}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return [...counts].map(([key, count]) => (count > 1 ? `${key}×${count}` : key));
  });
  if (marks.length > 0) console.log(`marks after the touch: ${marks.join(' ')}`);
  await page.waitForTimeout(300);
  if (timeline) {
    await timeline.send('Tracing.end');
    await traceDone;
    const { tap, shown } = await page.evaluate(() => {
      const w = window as unknown as TraceWindow;
      return { tap: w.touches.at(-1)!, shown: w.noteShownMs! };
    });
    printTimeline(traceEvents, syncAt, tap, shown);
  }
  const trace = await page.evaluate(() => {
    const w = window as unknown as TraceWindow;
    return { frames: w.frames, messages: w.messages, touches: w.touches, navigatedAt: w.navigatedAt, noteShownMs: w.noteShownMs! };
  });
  await page.close();
  await settle();
  const ms = (t: number) => t.toFixed(0).padStart(5);
  const events: [number, string][] = [
    ...trace.frames.map((f): [number, string] => [
      f.start,
      `frame ${f.duration.toFixed(0)} ms (blocking ${f.blocking.toFixed(0)}, forced layout ${f.layout.toFixed(0)}, rendering ${f.render.toFixed(0)}, style and layout ${f.styleAndLayout.toFixed(0)}): ${f.scripts.map((s) => `${ms(s.at)}+${s.ms.toFixed(0)}${s.layout ? ` (layout ${s.layout.toFixed(0)})` : ''} ${s.what}`).join(' | ')}`,
    ]),
    ...trace.messages.map((m): [number, string] => [m.posted, `db #${m.id} ${m.answered === undefined ? 'unanswered' : `answered ${ms(m.answered)} (+${(m.answered - m.posted).toFixed(0)})`} ${m.what}`]),
    ...trace.touches.map((t): [number, string] => [t, 'touch']),
    ...(trace.navigatedAt === undefined ? [] : [[trace.navigatedAt, 'router push'] as [number, string]]),
    [trace.noteShownMs, "note's text on screen"],
  ];
  for (const [at, what] of events.sort((a, b) => a[0] - b[0])) console.log(`${ms(at)} ${what}`);
  const tap = trace.touches.filter((t) => t <= (trace.navigatedAt ?? Infinity)).at(-1)!;
  console.log(`first useful tap ${tap.toFixed(0)} ms; note shown ${trace.noteShownMs.toFixed(0)} ms\n`);
}

const server = await buildAndServe('startup-trace', { seed: 'bench/startup_seed.html', blankPush: 'bench/startup_blank_push.html' }, { minify: !READABLE });
const profile = await launchOnDiskProfile(BENCH_PHONE);
try {
  const { context } = profile;
  await seedStartupDatabase(context, server.origin, NOTES);
  await context.addInitScript(`(${watch})(${JSON.stringify(TARGET.shown)})`);
  // The first start writes the snapshot the later ones draw from.
  for (let start = 0; start <= STARTS; start++) {
    console.log(start === 0 ? '— first start (no snapshot yet) —' : `— start ${start} —`);
    await traceOnce(context, server.origin);
  }
} finally {
  await profile.close();
  await server.close();
}
