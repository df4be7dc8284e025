// `npm start`: the development service on 127.0.0.1:8787 (data in service-data/) and the app's
// Vite server, which proxies "/api" to it. Ctrl-C stops both; if either ends, so does the other.
import { spawn } from 'node:child_process';

const children = [
  spawn(process.execPath, ['--import', './service/register_ts.mjs', 'service/main.ts'], { stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], { stdio: 'inherit' }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
