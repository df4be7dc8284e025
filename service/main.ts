// Runs the service: `npm run service` (development, TypeScript as it is) or
// `npm run service:prod` (KELVO_ENV=production, built to JavaScript first). Settings come from
// the environment; DEPLOY.md lists them.
import { mkdirSync } from 'node:fs';
import { jsonLog } from './request_log';
import { StartRefusal } from './secrets';
import { serviceOptionsFromEnv } from './settings';
import { startService } from './server';

async function main(): Promise<void> {
  const log = jsonLog();
  let options;
  try {
    options = serviceOptionsFromEnv(process.env);
  } catch (error) {
    if (!(error instanceof StartRefusal)) throw error;
    log({ level: 'fatal', msg: `refusing to start: ${error.message}` });
    process.exit(78); // EX_CONFIG
  }
  mkdirSync(options.dataDir, { recursive: true });
  let service;
  try {
    service = await startService({ ...options, log });
  } catch (error) {
    // The database unreachable, or migrated by a newer service (SchemaTooNewError), or the port taken.
    log({ level: 'fatal', msg: `could not start: ${error instanceof Error ? error.message : String(error)}` });
    process.exit(1);
  }
  log({
    level: 'info',
    msg: 'service started',
    mode: options.mode,
    origin: service.origin,
    data: options.dataDescription,
    objectStore: service.objects ? `${service.objects.endpoint} (objects in ${options.dataDir}/objects)` : null,
  });

  // A stop finishes the requests in flight and closes the store, then ends the process.
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      log({ level: 'info', msg: `${signal}: stopping` });
      void service.close().then(() => {
        log({ level: 'info', msg: 'service stopped' });
        process.exit(0);
      });
    });
  }
}

void main();
