// Tests and benchmarks: the service as its own process (`npm run service`), on a database
// shared with other such processes, on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { isPostgresAddress } from './database';
import { freePort } from './postgres_cluster';

export interface ServiceProcess {
  origin: string;
  child: ChildProcess;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Starts `service/main.ts` on `database` (a SQLite file or a "postgres://" address), with
 * `settings` added to its environment and `nodeArgs` to Node's options (a profiler's); answers
 * once it listens.
 */
export async function startServiceProcess(database: string, settings: NodeJS.ProcessEnv = {}, nodeArgs: string[] = []): Promise<ServiceProcess> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, KELVO_SERVICE_PORT: String(await freePort()) };
  if (isPostgresAddress(database)) env.KELVO_DATABASE_URL = database;
  else env.KELVO_SERVICE_DATA = database;
  const child = spawn(process.execPath, [...nodeArgs, '--import', './service/register_ts.mjs', 'service/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The start's JSON log line names the origin it listens on.
      const origin = /"msg":"service started".*?"origin":"(http:\/\/127\.0\.0\.1:\d+)"/.exec(output)?.[1];
      if (!origin) return;
      child.stdout!.off('data', onData);
      // Keep reading, so a full pipe never stops the service.
      child.stdout!.resume();
      resolve({ origin, child });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${output}`)));
  });
}
