// Service benchmark: `npm run bench:service`. Simulated devices (two per account) synchronise
// against service processes on loopback: each sync pushes a few new rows, then pulls until it
// has the last page. Three set-ups, each on a fresh database: one process on a
// SQLite file, one process on PostgreSQL, three processes on one PostgreSQL database (devices
// spread over them). Three loads in turn: 100 and 1,000 devices syncing as fast as answered,
// then 1,000 devices syncing every 2 s on average. Prints requests per second, p50 and p99
// latency of pushes and pulls, failed requests and the services' memory (resident, summed).
// BENCH_SECONDS sets each load's length (10 by default).
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase, startThrowawayCluster } from '../service/postgres_cluster';
import { startServiceProcess, type ServiceProcess } from '../service/service_process';

const LOAD_MS = Number(process.env.BENCH_SECONDS ?? 10) * 1000;
const ROWS_PER_PUSH = 3;
const REQUEST_LIMIT_MS = 30_000;

interface Load {
  name: string;
  devices: number;
  /** Mean pause between a device's syncs (exponentially distributed); 0: as fast as answered. */
  meanPauseMs: number;
}

const LOADS: Load[] = [
  { name: '100 devices, as fast as answered', devices: 100, meanPauseMs: 0 },
  { name: '1,000 devices, as fast as answered', devices: 1000, meanPauseMs: 0 },
  { name: '1,000 devices, one sync per 2 s', devices: 1000, meanPauseMs: 2000 },
];

interface Result {
  requests: number;
  seconds: number;
  push: number[];
  pull: number[];
  errors: number;
  rssMiB: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Now as the service's wire time (local wall time without a zone). */
function wireTime(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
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

async function post(origin: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
  });
  return (await reply.json()) as { code: number; data: Record<string, unknown> };
}

/** Signs in the accounts of `devices` devices (two per account); answers each device's token. */
async function signIn(processes: ServiceProcess[], devices: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let account = 0; account * 2 < devices; account++) {
    const { data } = await post(processes[account % processes.length]!.origin, '/api/dev/login', { account: `bench-${account}` });
    tokens.push(data.token as string, data.token as string);
  }
  return tokens.slice(0, devices);
}

async function runLoad(processes: ServiceProcess[], load: Load, tokens: string[]): Promise<Result> {
  const result: Result = { requests: 0, seconds: 0, push: [], pull: [], errors: 0, rssMiB: 0 };
  const started = performance.now();
  const end = started + LOAD_MS;
  const timed = async (kind: 'push' | 'pull', origin: string, token: string, device: string, body: unknown) => {
    const from = performance.now();
    try {
      const reply = await post(origin, '/api/sync/data', body, { token, 'device-id': device });
      result.requests++;
      if (reply.code !== 200) throw new Error(`code ${reply.code}`);
      result[kind].push(performance.now() - from);
      return reply.data as { pullVersion: number; isLastVersion: number };
    } catch {
      result.errors++;
      return null;
    }
  };
  const device = async (index: number) => {
    const origin = processes[index % processes.length]!.origin;
    const id = `d${index}-${Date.now()}`;
    let localVersion = 0;
    for (let sync = 0; performance.now() < end; sync++) {
      if (load.meanPauseMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, -Math.log(1 - Math.random()) * load.meanPauseMs));
        if (performance.now() >= end) break;
      }
      const folderList = Array.from({ length: ROWS_PER_PUSH }, (_, k) => ({
        localId: `${id}-${sync}-${k}`, name: 'bench', parent: null, createTime: null, updateTime: wireTime(), isDelete: 0, version: null,
      }));
      const pushed = await timed('push', origin, tokens[index]!, id, { localVersion, folderList });
      if (pushed === null) continue;
      localVersion = pushed.pullVersion;
      // Then it asks for news of the account's other device, page by page to the last.
      const pull = () => timed('pull', origin, tokens[index]!, id, { localVersion });
      for (let reply = await pull(); reply !== null; reply = await pull()) {
        localVersion = reply.pullVersion;
        if (reply.isLastVersion === 1) break;
      }
    }
  };
  await Promise.all(Array.from({ length: load.devices }, (_, index) => device(index)));
  result.seconds = (performance.now() - started) / 1000;
  result.rssMiB = rssMiB(processes);
  return result;
}

async function stopAll(processes: ServiceProcess[]): Promise<void> {
  await Promise.all(processes.map(({ child }) => new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM')))));
}

const cluster = await startThrowawayCluster();
const dir = mkdtempSync(join(tmpdir(), 'kelvo-service-bench-'));
const setups = [
  { name: 'SQLite, 1 process', processes: 1, database: async () => join(dir, 'service.db') },
  { name: 'PostgreSQL, 1 process', processes: 1, database: () => createDatabase(cluster.url) },
  { name: 'PostgreSQL, 3 processes', processes: 3, database: () => createDatabase(cluster.url) },
];
const throughput = new Map<string, number>();
try {
  console.log(`${'set-up / load'.padEnd(58)} ${'req/s'.padStart(7)} ${'push p50'.padStart(9)} ${'push p99'.padStart(9)} ${'pull p50'.padStart(9)} ${'pull p99'.padStart(9)} ${'failed'.padStart(7)} ${'RSS MiB'.padStart(8)}`);
  for (const setup of setups) {
    const database = await setup.database();
    const processes: ServiceProcess[] = [];
    // Every simulated device calls from this machine's address: the per-client connection cap,
    // meant for one phone or one attacker, would refuse most of them.
    for (let i = 0; i < setup.processes; i++) processes.push(await startServiceProcess(database, { KELVO_MAX_CONNECTIONS_PER_CLIENT: '10000' }));
    try {
      const tokens = await signIn(processes, Math.max(...LOADS.map((load) => load.devices)));
      for (const load of LOADS) {
        const r = await runLoad(processes, load, tokens);
        const rate = r.requests / r.seconds;
        throughput.set(`${setup.name}|${load.name}`, rate);
        const ms = (values: number[], p: number) => `${percentile(values, p).toFixed(0)} ms`.padStart(9);
        console.log(
          `${`${setup.name}: ${load.name}`.padEnd(58)} ${rate.toFixed(0).padStart(7)} ${ms(r.push, 50)} ${ms(r.push, 99)} ${ms(r.pull, 50)} ${ms(r.pull, 99)} ${String(r.errors).padStart(7)} ${r.rssMiB.toFixed(0).padStart(8)}`,
        );
      }
    } finally {
      await stopAll(processes);
    }
  }
  const ratio = (throughput.get(`PostgreSQL, 3 processes|${LOADS[1]!.name}`) ?? NaN) / (throughput.get(`SQLite, 1 process|${LOADS[1]!.name}`) ?? NaN);
  console.log(`\nthree PostgreSQL processes against one SQLite process, ${LOADS[1]!.name}: ${ratio.toFixed(2)}×`);
} finally {
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
