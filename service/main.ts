// Runs the development service on its own: `node --import ./service/register_ts.mjs service/main.ts`.
// Settings: KELVO_SERVICE_PORT (8787), KELVO_SERVICE_DATA (service-data/kelvo_service.db),
// KELVO_SYNC_PAGE_SIZE (500), KELVO_OBJECT_STORE_PORT (a free one).
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { DEFAULT_PAGE_SIZE, startService } from './server';

function positiveInteger(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer, not "${text}"`);
  return value;
}

const dbPath = resolve(process.env.KELVO_SERVICE_DATA ?? 'service-data/kelvo_service.db');
mkdirSync(dirname(dbPath), { recursive: true });

const service = await startService({
  dbPath,
  port: positiveInteger('KELVO_SERVICE_PORT', 8787),
  pageSize: positiveInteger('KELVO_SYNC_PAGE_SIZE', DEFAULT_PAGE_SIZE),
  objectStorePort: process.env.KELVO_OBJECT_STORE_PORT ? positiveInteger('KELVO_OBJECT_STORE_PORT', 0) : 0,
  printCodes: true,
});
console.log(`development service on ${service.origin} (data: ${dbPath}); object store on ${service.objects.endpoint} (in memory)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void service.close().then(() => process.exit(0)));
}
