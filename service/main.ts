// Runs the development service on its own: `node --import ./service/register_ts.mjs service/main.ts`.
// Settings: KELVO_SERVICE_PORT (8787), KELVO_SERVICE_DATA (service-data/kelvo_service.db),
// KELVO_DATABASE_URL (postgres://…: PostgreSQL instead of that file), KELVO_SYNC_PAGE_SIZE (500),
// KELVO_OBJECT_STORE_PORT (a free one).
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { isPostgresAddress } from './database';
import { DEFAULT_PAGE_SIZE, startService } from './server';

function positiveInteger(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer, not "${text}"`);
  return value;
}

const databaseUrl = process.env.KELVO_DATABASE_URL;
if (databaseUrl !== undefined && databaseUrl !== '' && !isPostgresAddress(databaseUrl)) {
  throw new Error(`KELVO_DATABASE_URL must be a postgres:// address, not "${databaseUrl}"`);
}
const dbPath = resolve(process.env.KELVO_SERVICE_DATA ?? 'service-data/kelvo_service.db');
if (!databaseUrl) mkdirSync(dirname(dbPath), { recursive: true });

const service = await startService({
  database: databaseUrl || dbPath,
  port: positiveInteger('KELVO_SERVICE_PORT', 8787),
  pageSize: positiveInteger('KELVO_SYNC_PAGE_SIZE', DEFAULT_PAGE_SIZE),
  objectStorePort: process.env.KELVO_OBJECT_STORE_PORT ? positiveInteger('KELVO_OBJECT_STORE_PORT', 0) : 0,
  printCodes: true,
});
// The address may hold a password: only the database's kind and name are printed.
const data = databaseUrl ? `PostgreSQL database ${new URL(databaseUrl).pathname.slice(1)}` : dbPath;
console.log(`development service on ${service.origin} (data: ${data}); object store on ${service.objects.endpoint} (in memory)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void service.close().then(() => process.exit(0)));
}
