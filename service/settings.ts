// The service's settings from the environment (see DEPLOY.md for the list). A production start
// that lacks what it needs, or would run on a development stand-in, is refused with a message
// that names the variable.
import { dirname, resolve } from 'node:path';
import { isPostgresAddress } from './database';
import { DevelopmentCodeLog, PhoneGatewaySender, SmtpMailSender, type CodeSenders } from './code_senders';
import { DEVELOPMENT_SECRETS, StartRefusal, productionSecrets } from './secrets';
import { DEFAULT_PAGE_SIZE, type ServiceMode, type ServiceOptions } from './server';

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) throw new StartRefusal(`${name} must be a positive integer, not "${text}"`);
  return value;
}

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function modeOf(env: NodeJS.ProcessEnv): ServiceMode {
  const mode = env.KELVO_ENV ?? 'development';
  if (mode !== 'development' && mode !== 'production') throw new StartRefusal(`KELVO_ENV must be "development" or "production", not "${mode}"`);
  return mode;
}

function publicOriginOf(env: NodeJS.ProcessEnv, production: boolean): string | null {
  const text = env.KELVO_PUBLIC_ORIGIN ?? '';
  if (text === '') {
    if (production) throw new StartRefusal('KELVO_PUBLIC_ORIGIN is not set: the https:// origin devices reach the service at');
    return null;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StartRefusal(`KELVO_PUBLIC_ORIGIN is not an origin: "${text}"`);
  }
  if (production && url.protocol !== 'https:') throw new StartRefusal('KELVO_PUBLIC_ORIGIN must be https:// in production');
  return url.origin;
}

/** Mail over SMTP when configured; text messages through the operator's gateway when configured; development logs what is not. */
function sendersOf(env: NodeJS.ProcessEnv, production: boolean, printCodes: boolean): CodeSenders {
  const senders: CodeSenders = {};
  if (env.KELVO_SMTP_URL) {
    if (!env.KELVO_MAIL_FROM) throw new StartRefusal('KELVO_MAIL_FROM is not set: the sender of the code mails');
    senders.mail = new SmtpMailSender({ url: env.KELVO_SMTP_URL, from: env.KELVO_MAIL_FROM });
  }
  if (env.KELVO_SMS_GATEWAY_URL) {
    if (!env.KELVO_SMS_GATEWAY_TOKEN) throw new StartRefusal('KELVO_SMS_GATEWAY_TOKEN is not set: the bearer token of the message gateway');
    senders.phone = new PhoneGatewaySender({ url: env.KELVO_SMS_GATEWAY_URL, token: env.KELVO_SMS_GATEWAY_TOKEN });
  }
  if (production) {
    if (!senders.mail && !senders.phone) throw new StartRefusal('neither KELVO_SMTP_URL nor KELVO_SMS_GATEWAY_URL is set: nobody could sign in');
    return senders;
  }
  senders.mail ??= new DevelopmentCodeLog('mail', printCodes);
  senders.phone ??= new DevelopmentCodeLog('phone', printCodes);
  return senders;
}

/** PostgreSQL when KELVO_DATABASE_URL names one, else the SQLite file; the log shows no password. */
function databaseOf(env: NodeJS.ProcessEnv, dbPath: string): { database: string; dataDescription: string } {
  const url = env.KELVO_DATABASE_URL ?? '';
  if (url === '') return { database: dbPath, dataDescription: dbPath };
  // Quietly running on the SQLite file when another database was asked for would split the data.
  if (!isPostgresAddress(url)) throw new StartRefusal('KELVO_DATABASE_URL must be a postgres:// address');
  return { database: url, dataDescription: `PostgreSQL database ${new URL(url).pathname.slice(1)}` };
}

export function serviceOptionsFromEnv(env: NodeJS.ProcessEnv): ServiceOptions & { database: string; dataDescription: string; dataDir: string } {
  const mode = modeOf(env);
  const production = mode === 'production';
  const dbPath = resolve(env.KELVO_SERVICE_DATA ?? 'service-data/kelvo_service.db');
  // Codes go to the log in development only, where the developer reads them.
  const printCodes = !production;
  return {
    mode,
    ...databaseOf(env, dbPath),
    // Beside the SQLite file, or where it would be: images and the development analytics key.
    dataDir: dirname(dbPath),
    port: positiveInteger(env, 'KELVO_SERVICE_PORT', 8787),
    listenHost: env.KELVO_SERVICE_HOST || '127.0.0.1',
    pageSize: positiveInteger(env, 'KELVO_SYNC_PAGE_SIZE', DEFAULT_PAGE_SIZE),
    objectStorePort: env.KELVO_OBJECT_STORE_PORT ? positiveInteger(env, 'KELVO_OBJECT_STORE_PORT', 1) : 0,
    secrets: production ? productionSecrets(env) : DEVELOPMENT_SECRETS,
    publicOrigin: publicOriginOf(env, production),
    allowedOrigins: list(env, 'KELVO_APP_ORIGINS'),
    allowedHosts: list(env, 'KELVO_ALLOWED_HOSTS'),
    trustedProxies: list(env, 'KELVO_TRUSTED_PROXIES'),
    maxConnections: positiveInteger(env, 'KELVO_MAX_CONNECTIONS', 2_000),
    maxConnectionsPerClient: positiveInteger(env, 'KELVO_MAX_CONNECTIONS_PER_CLIENT', 64),
    senders: sendersOf(env, production, printCodes),
    printCodes,
  };
}
