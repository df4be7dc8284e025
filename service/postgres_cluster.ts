// Test and benchmark helper: a throwaway PostgreSQL cluster in a temporary folder, on a free
// loopback port, trusted without passwords, removed when stopped. Debian keeps the server's
// programs under /usr/lib/postgresql/<major>/bin, and initdb refuses to run as root, so as root
// the cluster belongs to the "postgres" user.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface ThrowawayCluster {
  /** The address of its "postgres" database, as superuser, over TCP on loopback. */
  url: string;
  /** The same through the server's Unix socket, as a service on the database's machine connects. */
  socketUrl: string;
  /** The server's main process (its backends are that process's children). */
  serverPid(): number;
  stop(): void;
}

/** The folder of the newest installed server's programs, or null when none is installed. */
export function postgresBinaries(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const majors = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return majors.length === 0 ? null : join(root, majors[0]!, 'bin');
}

/** A loopback port nobody listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface ClusterOptions {
  /**
   * Keep the server's durability (fsync of every commit, as a deployment has): for benchmarks.
   * Tests go without it, as they stop the service's processes, never the server or the machine.
   */
  durable?: boolean;
}

export async function startThrowawayCluster({ durable = false }: ClusterOptions = {}): Promise<ThrowawayCluster> {
  const bin = postgresBinaries();
  if (bin === null) throw new Error('PostgreSQL is not installed: run scripts/install_system_deps.sh (Debian package "postgresql")');
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-pg-'));
  const run = (program: string, args: string[]) => {
    const command = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] as const : [join(bin, program), args] as const;
    const result = spawnSync(command[0], [...command[1]], { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.stdout}`);
  };
  try {
    if (asRoot) {
      const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
      chownSync(dir, uid, gid);
    }
    const data = join(dir, 'data');
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale']);
    const port = await freePort();
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200${durable ? '' : ' -c fsync=off'}`;
    run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start']);
    let stopped = false;
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      // The port names the socket's file in that folder.
      socketUrl: `postgres://postgres@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`,
      serverPid: () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
      stop: () => {
        if (stopped) return;
        stopped = true;
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

let databases = 0;
/** PostgreSQL's error code for "database is being accessed by other users". */
const OBJECT_IN_USE = '55006';

async function asAdmin(url: string, statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/** A new, empty database in the cluster at `url`; answers its address. */
export async function createDatabase(url: string): Promise<string> {
  const name = `kelvo_${process.pid}_${++databases}`;
  await asAdmin(url, `CREATE DATABASE ${name}`);
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

/** Removes a database that `createDatabase` made in the cluster at `url` (its address is `database`). */
export async function dropDatabase(url: string, database: string): Promise<void> {
  const name = new URL(database).pathname.slice(1);
  if (!/^kelvo_\d+_\d+$/.test(name)) throw new Error(`not a database made here: ${name}`);
  // The server processes of a pool just closed may still be ending: wait for them a little.
  for (let attempt = 1; ; attempt++) {
    try {
      return await asAdmin(url, `DROP DATABASE ${name}`);
    } catch (error) {
      const inUse = (error as { code?: string }).code === OBJECT_IN_USE;
      if (!inUse || attempt === 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
    }
  }
}
