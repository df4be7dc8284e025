// `npm run bench:startup-trace [-- --notes=100000] [--starts=3] [--settled]`: where a start's time
// goes, for choosing what to change before `bench:startup` tells whether it helped. The shipped build
// on the start-up benchmark's database; in each start a finger taps the first card every 30 ms from its
// first paint until the note opens (with --settled: once, 3 s after the start, and only what follows
// that tap is printed), and the run prints, in milliseconds since navigation: the
// long animation frames (with their longest scripts and forced layout), every message to the
// database worker with its answer, the touches, the router's push and the note's text on screen.
import type { BrowserContext } from 'playwright-core';
import { launchOnDiskProfile } from '../e2e/chromium';
import { BENCH_PHONE, buildAndServe, seedStartupDatabase, settle } from './bench_build';

const option = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const NOTES = option('notes') === undefined ? undefined : Number(option('notes'));
const STARTS = Number(option('starts') ?? 3);
const TAP_EVERY_MS = 30;
const SETTLED = process.argv.includes('--settled');
/** --profile: a CPU profile from the first tap to the note's text, its heaviest functions by own time. */
const PROFILE = process.argv.includes('--profile');

interface TraceWindow {
  frames: { start: number; duration: number; blocking: number; layout: number; scripts: { at: number; ms: number; layout: number; what: string }[] }[];
  messages: { id: number; posted: number; answered?: number; what: string }[];
  touches: number[];
  navigatedAt?: number;
  noteShownMs?: number;
}

/** Installed before any script of the page. */
function watch(): void {
  const w = window as unknown as TraceWindow;
  w.frames = [];
  w.messages = [];
  w.touches = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as {
      startTime: number;
      duration: number;
      blockingDuration: number;
      scripts: { startTime: number; duration: number; forcedStyleAndLayoutDuration: number; invoker: string; sourceURL: string; sourceFunctionName: string }[];
    }[]) {
      const scripts = [...entry.scripts]
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 4)
        .map((s) => ({ at: s.startTime, ms: s.duration, layout: s.forcedStyleAndLayoutDuration, what: `${s.invoker} ${s.sourceFunctionName} ${s.sourceURL.replace(/.*\//, '')}` }));
      w.frames.push({ start: entry.startTime, duration: entry.duration, blocking: entry.blockingDuration, layout: entry.scripts.reduce((sum, s) => sum + s.forcedStyleAndLayoutDuration, 0), scripts });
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
  const check = () => {
    const text = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .ql-editor')].some((e) => e.checkVisibility() && (e.textContent ?? '').trim() !== '');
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
}

async function traceOnce(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(origin + '/');
  const box = await page.evaluate(
    () =>
      new Promise<{ x: number; y: number; width: number; height: number }>((resolve) => {
        const check = () => {
          const name = [...document.querySelectorAll('.plan-item .plan-item-name')].find((e) => e.checkVisibility());
          if (name) resolve(name.getBoundingClientRect().toJSON());
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  if (SETTLED) {
    await page.waitForTimeout(3000);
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
  while (!(await page.evaluate(() => (window as unknown as TraceWindow).navigatedAt !== undefined))) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(TAP_EVERY_MS);
  }
  await page.waitForFunction(() => typeof (window as unknown as TraceWindow).noteShownMs === 'number', null, { timeout: 60_000 });
  if (cdp) printProfile((await cdp.send('Profiler.stop')).profile);
  await page.waitForTimeout(300);
  const trace = await page.evaluate(() => {
    const w = window as unknown as TraceWindow;
    return { frames: w.frames, messages: w.messages, touches: w.touches, navigatedAt: w.navigatedAt!, noteShownMs: w.noteShownMs! };
  });
  await page.close();
  await settle();
  const ms = (t: number) => t.toFixed(0).padStart(5);
  const events: [number, string][] = [
    ...trace.frames.map((f): [number, string] => [
      f.start,
      `frame ${f.duration.toFixed(0)} ms (blocking ${f.blocking.toFixed(0)}, forced layout ${f.layout.toFixed(0)}): ${f.scripts.map((s) => `${ms(s.at)}+${s.ms.toFixed(0)}${s.layout ? ` (layout ${s.layout.toFixed(0)})` : ''} ${s.what}`).join(' | ')}`,
    ]),
    ...trace.messages.map((m): [number, string] => [m.posted, `db #${m.id} ${m.answered === undefined ? 'unanswered' : `answered ${ms(m.answered)} (+${(m.answered - m.posted).toFixed(0)})`} ${m.what}`]),
    ...trace.touches.map((t): [number, string] => [t, 'touch']),
    [trace.navigatedAt, 'router push'],
    [trace.noteShownMs, "note's text on screen"],
  ];
  for (const [at, what] of events.sort((a, b) => a[0] - b[0])) console.log(`${ms(at)} ${what}`);
  const tap = trace.touches.filter((t) => t <= trace.navigatedAt).at(-1)!;
  console.log(`first useful tap ${tap.toFixed(0)} ms; note shown ${trace.noteShownMs.toFixed(0)} ms\n`);
}

const server = await buildAndServe('startup-trace', { seed: 'bench/startup_seed.html' });
const profile = await launchOnDiskProfile(BENCH_PHONE);
try {
  const { context } = profile;
  await seedStartupDatabase(context, server.origin, NOTES);
  await context.addInitScript(`(${watch})()`);
  // The first start writes the snapshot the later ones draw from.
  for (let start = 0; start <= STARTS; start++) {
    console.log(start === 0 ? '— first start (no snapshot yet) —' : `— start ${start} —`);
    await traceOnce(context, server.origin);
  }
} finally {
  await profile.close();
  await server.close();
}
