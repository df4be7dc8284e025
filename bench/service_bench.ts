// Service benchmark: `npm run bench:service`. Simulated devices (two per account) synchronise
// against service processes on loopback: each sync pushes a few new rows, then pulls until it
// has the last page. Three set-ups, each on a fresh database: one process on a SQLite file, one
// process on PostgreSQL, three processes on one PostgreSQL database (devices spread over them).
// The PostgreSQL cluster is a throwaway one that keeps its durability (every commit reaches the
// disk, as with SQLite's file); the services reach it through its Unix socket, as DEPLOY.md has a
// service on the database's machine do (TCP on loopback costs each query's round trip more).
// Four loads in turn: 100 and 1,000 devices syncing as fast as answered, 1,000 devices syncing
// every 2 s on average, 3,000 as fast as answered. The devices run in several threads
// (BENCH_DEVICE_THREADS, 6 by default). Prints requests per second, p50 and p99 latency of pushes
// and pulls, failed requests (with a few of their messages), the services' memory (resident,
// summed), CPU per request of the services and the database, the benchmark's own CPU and its
// busiest device thread (so a saturated client would show), the machine's load average beside
// each load and the share of CPU time that a virtual machine's host took meanwhile ("steal",
// which makes a run's figures incomparable with another's), and the ratio of three PostgreSQL
// processes to one SQLite process under each load as fast as answered. All set-ups are started
// first, and each load runs on them one after the other.
// Then the ratio at 1,000 devices is measured in BENCH_ROUNDS (7) rounds of BENCH_ROUND_SECONDS
// (5) on each of the two set-ups in alternation, after one round to warm up: the median of the
// rounds' ratios and their range.
// BENCH_SECONDS sets each load's length (10 by default); BENCH_LOADS=2,3 runs only those of the
// four loads (numbered from 1), for a quicker look at one figure (BENCH_LOADS= none, BENCH_ROUNDS=0
// no rounds); BENCH_CPU_PROF=<folder> has each service process write a CPU profile there when it
// stops (open it in Chromium's DevTools).
import { readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase, startThrowawayCluster } from '../service/postgres_cluster';
import { startServiceProcess, type ServiceProcess } from '../service/service_process';
import { formatRatio, paired } from './paired';
import type { Device, DeviceShare, ShareResult } from './service_bench_devices';

const LOAD_MS = Number(process.env.BENCH_SECONDS ?? 10) * 1000;
/** Threads that simulate the devices: one event loop would be the bottleneck before the services. */
const DEVICE_THREADS = Number(process.env.BENCH_DEVICE_THREADS ?? 6);

interface Load {
  name: string;
  devices: number;
  /** Mean pause between a device's syncs (exponentially distributed); 0: as fast as answered. */
  meanPauseMs: number;
}

const ALL_LOADS: Load[] = [
  { name: '100 devices, as fast as answered', devices: 100, meanPauseMs: 0 },
  { name: '1,000 devices, as fast as answered', devices: 1000, meanPauseMs: 0 },
  { name: '1,000 devices, one sync per 2 s', devices: 1000, meanPauseMs: 2000 },
  { name: '3,000 devices, as fast as answered', devices: 3000, meanPauseMs: 0 },
];

/** The load of the interleaved rounds that decide the ratio of three PostgreSQL processes to one SQLite process. */
const RATIO_LOAD = ALL_LOADS[1]!;
const RATIO_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const RATIO_ROUND_MS = Number(process.env.BENCH_ROUND_SECONDS ?? 5) * 1000;

const LOADS =
  process.env.BENCH_LOADS === undefined
    ? ALL_LOADS
    : process.env.BENCH_LOADS.split(',')
        .filter((number) => number !== '')
        .map((number) => ALL_LOADS[Number(number) - 1]!);

interface Result extends Omit<ShareResult, 'devices'> {
  seconds: number;
  rssMiB: number;
  /** CPU time the service processes and the database server spent during the load, in seconds. */
  serviceCpu: number;
  databaseCpu: number;
  /** CPU time this benchmark's process (its device threads) spent, in seconds. */
  clientCpu: number;
  /** The share of the machine's CPU time that its host took for others meanwhile (0 to 1). */
  steal: number;
}

/** The machine's CPU time so far, in ticks: all of it, and what the virtual machine's host stole. */
function machineTimes(): { total: number; steal: number } {
  // The first line sums all CPUs: user nice system idle iowait irq softirq steal …
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1, 9).map(Number);
  return { total: fields.reduce((sum, value) => sum + value, 0), steal: fields[7] ?? 0 };
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Resident memory of the processes, in MiB. */
function rssMiB(processes: ServiceProcess[]): number {
  let kib = 0;
  for (const { child } of processes) {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    kib += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  }
  return kib / 1024;
}

/** Clock ticks per second of /proc's CPU times (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

/** CPU time (user and system) each of the processes has spent so far, in seconds, by pid. */
function cpuTimes(pids: number[]): Map<number, number> {
  const times = new Map<number, number>();
  for (const pid of pids) {
    try {
      // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th of them.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ').at(-1)!.split(' ');
      times.set(pid, (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND);
    } catch {
      // Gone meanwhile (a pooled connection's server process that ended).
    }
  }
  return times;
}

/** The database server's processes: its main one and all that it started (one per connection). */
function databasePids(serverPid: number): number[] {
  const pids = [serverPid];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const parent = Number(readFileSync(`/proc/${name}/stat`, 'utf8').split(') ').at(-1)!.split(' ')[1]);
      if (parent === serverPid) pids.push(Number(name));
    } catch {
      // Ended while listed.
    }
  }
  return pids;
}

/** CPU seconds spent between two readings by the processes of the second. */
function cpuSpent(before: Map<number, number>, after: Map<number, number>): number {
  let seconds = 0;
  for (const [pid, time] of after) seconds += time - (before.get(pid) ?? 0);
  return seconds;
}

/** Signs in the accounts of `devices` devices (two per account); answers the devices, in step with nothing yet. */
async function signIn(processes: ServiceProcess[], devices: number): Promise<Device[]> {
  const tokens: string[] = [];
  for (let account = 0; account * 2 < devices; account++) {
    const reply = await fetch(processes[account % processes.length]!.origin + '/api/dev/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: `bench-${account}` }),
    });
    const { data } = (await reply.json()) as { data: { token: string } };
    tokens.push(data.token, data.token);
  }
  return tokens.slice(0, devices).map((token, index) => ({ index, token, id: `d${index}`, localVersion: 0 }));
}

/** A thread with its share of the devices, loaded and waiting for the start. */
function deviceThread(share: DeviceShare): Promise<Worker> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./service_bench_devices.ts', import.meta.url), { workerData: share });
    worker.once('message', () => resolve(worker));
    worker.once('error', reject);
  });
}

/** Runs `load` on the first of `devices`, whose state it updates. */
async function runLoad(processes: ServiceProcess[], load: Load, devices: Device[], serverPid: number, lengthMs = LOAD_MS): Promise<Result> {
  const origins = processes.map(({ origin }) => origin);
  const shares: DeviceShare[] = Array.from({ length: DEVICE_THREADS }, () => ({ origins, devices: [], meanPauseMs: load.meanPauseMs }));
  for (let index = 0; index < load.devices; index++) shares[index % DEVICE_THREADS]!.devices.push(devices[index]!);
  const threads = await Promise.all(shares.map(deviceThread));
  const servicePids = processes.map(({ child }) => child.pid!);
  const serviceBefore = cpuTimes(servicePids);
  // Connections the load opens start server processes then: each counts from nothing.
  const databaseBefore = cpuTimes(databasePids(serverPid));
  const clientBefore = process.cpuUsage();
  const machineBefore = machineTimes();
  const started = performance.now();
  const endsAt = Date.now() + lengthMs;
  const results = await Promise.all(
    threads.map(
      (thread) =>
        new Promise<ShareResult>((resolve, reject) => {
          thread.once('message', resolve);
          thread.once('error', reject);
          thread.postMessage(endsAt);
        }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const client = process.cpuUsage(clientBefore);
  const clientCpu = (client.user + client.system) / 1e6;
  const machine = machineTimes();
  const steal = (machine.steal - machineBefore.steal) / Math.max(1, machine.total - machineBefore.total);
  const serviceCpu = cpuSpent(serviceBefore, cpuTimes(servicePids));
  const databaseCpu = cpuSpent(databaseBefore, cpuTimes(databasePids(serverPid)));
  const result: Result = {
    requests: 0, push: [], pull: [], errors: 0, errorSamples: [], loopUtilisation: 0, loopDelayP99Ms: 0, seconds, rssMiB: rssMiB(processes), serviceCpu, databaseCpu, clientCpu, steal,
  };
  for (const share of results) {
    // The threads had copies: the next load goes on from where these left off.
    for (const device of share.devices) devices[device.index] = device;
    result.loopUtilisation = Math.max(result.loopUtilisation, share.loopUtilisation);
    result.loopDelayP99Ms = Math.max(result.loopDelayP99Ms, share.loopDelayP99Ms);
    result.requests += share.requests;
    result.push.push(...share.push);
    result.pull.push(...share.pull);
    result.errors += share.errors;
    result.errorSamples.push(...share.errorSamples);
  }
  return result;
}

/** The benchmark's own load: its CPU in cores, and how busy and late its busiest device thread's event loop was. */
function clientFigures(r: Result): string {
  return `${(r.clientCpu / r.seconds).toFixed(1)}, ${(r.loopUtilisation * 100).toFixed(0)} % ${r.loopDelayP99Ms.toFixed(0)} ms`;
}

function loadAverage(): string {
  return loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
}

function printRow(label: string, r: Result): void {
  const perRequest = (cpuSeconds: number) => ((cpuSeconds * 1000) / r.requests).toFixed(2);
  const ms = (values: number[], p: number) => `${percentile(values, p).toFixed(0)} ms`.padStart(9);
  console.log(
    `${label.padEnd(58)} ${(r.requests / r.seconds).toFixed(0).padStart(7)} ${ms(r.push, 50)} ${ms(r.push, 99)} ${ms(r.pull, 50)} ${ms(r.pull, 99)} ${String(r.errors).padStart(7)} ${r.rssMiB.toFixed(0).padStart(8)} ${perRequest(r.serviceCpu).padStart(12)} ${perRequest(r.databaseCpu).padStart(10)} ${clientFigures(r).padStart(29)} ${`${(r.steal * 100).toFixed(0)} %`.padStart(6)}`,
  );
  for (const sample of r.errorSamples.slice(0, 3)) console.log(`    failed: ${sample}`);
}

async function stopAll(processes: ServiceProcess[]): Promise<void> {
  await Promise.all(processes.map(({ child }) => new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM')))));
}

const cluster = await startThrowawayCluster({ durable: true });
const dir = mkdtempSync(join(tmpdir(), 'kelvo-service-bench-'));
const setups = [
  { name: 'SQLite, 1 process', processes: 1, database: async () => join(dir, 'service.db') },
  { name: 'PostgreSQL, 1 process', processes: 1, database: () => createDatabase(cluster.socketUrl) },
  { name: 'PostgreSQL, 3 processes', processes: 3, database: () => createDatabase(cluster.socketUrl) },
];
const started: { name: string; processes: ServiceProcess[]; devices: Device[] }[] = [];
try {
  // Every simulated device calls from this machine's address: the per-client connection cap,
  // meant for one phone or one attacker, would refuse most of them. And each device of the
  // largest load holds a connection of its own to one process, as no proxy gathers them: the
  // cap of all connections is set above their number, as for a process that serves that many.
  const devices = Math.max(...LOADS.map((load) => load.devices), RATIO_ROUNDS > 0 ? RATIO_LOAD.devices : 0);
  const profiling = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const caps = { KELVO_MAX_CONNECTIONS_PER_CLIENT: '10000', KELVO_MAX_CONNECTIONS: String(devices + 1000) };
  for (const setup of setups) {
    const database = await setup.database();
    const processes: ServiceProcess[] = [];
    started.push({ name: setup.name, processes, devices: [] });
    for (let i = 0; i < setup.processes; i++) processes.push(await startServiceProcess(database, caps, profiling));
    started.at(-1)!.devices = await signIn(processes, devices);
  }
  // All set-ups stand ready, and each load runs on one after the other: on a shared machine the
  // figures compared with each other are measured minutes apart at most, not a whole run.
  console.log(
    `${'load / set-up'.padEnd(58)} ${'req/s'.padStart(7)} ${'push p50'.padStart(9)} ${'push p99'.padStart(9)} ${'pull p50'.padStart(9)} ${'pull p99'.padStart(9)} ${'failed'.padStart(7)} ${'RSS MiB'.padStart(8)} ${'CPU ms/req service, db'.padStart(23)} ${'client cores, busiest thread'.padStart(29)} ${'steal'.padStart(6)}`,
  );
  for (const load of LOADS) {
    console.log(`${load.name} (load average ${loadAverage()})`);
    const throughput = new Map<string, number>();
    for (const { name, processes, devices } of started) {
      const r = await runLoad(processes, load, devices, cluster.serverPid());
      throughput.set(name, r.requests / r.seconds);
      printRow(`  ${name}`, r);
    }
    // Under an offered load that both carry, their rates are the offered one.
    if (load.meanPauseMs === 0) {
      const ratio = throughput.get('PostgreSQL, 3 processes')! / throughput.get('SQLite, 1 process')!;
      console.log(`  three PostgreSQL processes against one SQLite process: ${ratio.toFixed(2)}×`);
    }
  }
  // One run of each set-up per load leaves the ratio to the machine's load in those seconds, which
  // drifts on a shared machine: the ratio that counts comes from rounds in alternation, the services
  // kept running, as bench/paired.ts measures the other benchmarks.
  if (RATIO_ROUNDS > 0) {
    const sqlite = started.find(({ name }) => name === 'SQLite, 1 process')!;
    const postgres = started.find(({ name }) => name === 'PostgreSQL, 3 processes')!;
    console.log(
      `\n${RATIO_LOAD.name}: ${RATIO_ROUNDS} rounds of ${RATIO_ROUND_MS / 1000} s, SQLite ×1 and PostgreSQL ×3 in alternation, after one round to warm up`,
    );
    let runs = 0;
    const side = (setup: (typeof started)[number]) => async () => {
      const round = Math.floor(runs++ / 2);
      const r = await runLoad(setup.processes, RATIO_LOAD, setup.devices, cluster.serverPid(), RATIO_ROUND_MS);
      printRow(`  ${round === 0 ? 'warm-up' : `round ${round}`}: ${setup.name} (load ${loadAverage()})`, r);
      return r.requests / r.seconds;
    };
    const ratio = await paired(side(postgres), side(sqlite), { rounds: RATIO_ROUNDS, warmUp: 1 });
    console.log(
      `  three PostgreSQL processes against one SQLite process: ${formatRatio(ratio)}× (median of the rounds' ratios, lowest–highest); medians ${ratio.a.toFixed(0)} and ${ratio.b.toFixed(0)} req/s`,
    );
  }
} finally {
  await Promise.all(started.map(({ processes }) => stopAll(processes)));
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
