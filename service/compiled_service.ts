// Test helper: the service compiled to JavaScript and run by plain Node, as an operator runs it,
// with the environment of a production start.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repo = resolve(__dirname, '..');

/** Compiles the service into a fresh folder (the caller removes it) and answers that folder. */
export function buildCompiledService(): string {
  // Inside the repository, so that the compiled files find the installed packages.
  mkdirSync(join(repo, 'node_modules/.cache'), { recursive: true });
  const built = mkdtempSync(join(repo, 'node_modules/.cache/service-dist-'));
  const build = spawnSync(process.execPath, [join(repo, 'scripts/build_service.mjs'), built], { encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`the service did not build: ${build.stdout}${build.stderr}`);
  return built;
}

let analyticsKey: string | undefined;

/** A production start's settings, with secrets of the test's own and codes mailed to `smtpPort`. */
export function productionEnvironment({ port, dataFile, smtpPort }: { port: number; dataFile: string; smtpPort: number }): NodeJS.ProcessEnv {
  analyticsKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return {
    PATH: process.env.PATH,
    KELVO_ENV: 'production',
    KELVO_SERVICE_PORT: String(port),
    KELVO_SERVICE_DATA: dataFile,
    KELVO_PUBLIC_ORIGIN: 'https://kelvo.example',
    KELVO_ALLOWED_HOSTS: '127.0.0.1',
    KELVO_CODE_HMAC_KEY: 'k'.repeat(48),
    KELVO_TOKEN_PEPPER: 'p'.repeat(48),
    KELVO_ANALYTICS_PRIVATE_KEY: analyticsKey,
    KELVO_SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
    KELVO_MAIL_FROM: 'no-reply@kelvo.example',
  };
}

export interface CompiledService {
  child: ChildProcess;
  /** What it has logged so far, a line each. */
  lines: string[];
  exited: Promise<number | null>;
}

/** Starts the compiled service in `built` with `env`. */
export function runCompiledService(built: string, env: NodeJS.ProcessEnv): CompiledService {
  const child = spawn(process.execPath, [join(built, 'main.js')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  let rest = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString('utf8')).split('\n');
    rest = parts.pop()!;
    lines.push(...parts);
  });
  child.stderr!.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
  return { child, lines, exited: new Promise((done) => child.on('exit', (code) => done(code))) };
}

/** Resolves once `service` has logged its start; fails, with what it logged, if it ends first. */
export async function untilStarted(service: CompiledService, timeoutMs = 20_000): Promise<void> {
  let ended = false;
  void service.exited.then(() => (ended = true));
  for (const deadline = Date.now() + timeoutMs; Date.now() < deadline && !ended; await new Promise((wait) => setTimeout(wait, 50))) {
    if (service.lines.some((line) => line.includes('service started'))) return;
  }
  throw new Error(`the service did not start: ${service.lines.join('\n')}`);
}
