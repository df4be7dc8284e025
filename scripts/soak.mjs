// Runs the randomized synchronisation sessions many times: `npm run soak [count] [first seed]`,
// with `--postgres` three service processes on one PostgreSQL database (a throwaway cluster),
// each request to the next in turn, instead of one service on a SQLite file. Prints sessions,
// operations, faults injected, resends recognised (in the SQLite mode), divergences and lost
// edits; a failing session prints its seed (replay it with `npm run soak 1 <seed>`, with the
// same mode).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
const postgres = args.includes('--postgres');
const [count = '1000', seed = '1'] = args.filter((arg) => arg !== '--postgres');
for (const [name, value] of [['count', count], ['first seed', seed]]) {
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    console.error(`${name} must be a positive integer, not "${value}"`);
    process.exit(2);
  }
}
const vitest = fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url));
const result = spawnSync(process.execPath, [vitest, 'run', '--project', 'unit', 'test/sync/sync_random.test.ts'], {
  stdio: 'inherit',
  env: { ...process.env, SYNC_SESSIONS: count, SYNC_SEED: seed, SYNC_MODE: postgres ? 'postgres' : 'sqlite' },
});
process.exit(result.status ?? 1);
