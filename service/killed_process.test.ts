import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { startServiceProcess, type ServiceProcess } from './service_process';
import { testDatabase } from './test_database';

// Two service processes on one database; devices push to both in turn, and one process is
// killed (SIGKILL) while pushes are in flight. What a process answered with success must be
// in a fresh pull from the other, and every device's pull must end with the same rows.

const children: ChildProcess[] = [];
let dir = '';

afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function startProcess(database: string): Promise<ServiceProcess> {
  const started = await startServiceProcess(database);
  children.push(started.child);
  return started;
}

const folder = (localId: string) => ({ localId, name: localId, parent: null, createTime: null, updateTime: '2025-03-05T08:00:00.000', isDelete: 0, version: null });

async function exchange(origin: string, token: string, device: string, body: Record<string, unknown>) {
  const reply = await fetch(`${origin}/api/sync/data`, { method: 'POST', headers: { 'content-type': 'application/json', token, 'device-id': device }, body: JSON.stringify(body) });
  return (await reply.json()) as { code: number; data: { pushVersion: number | null; pullVersion: number; isLastVersion: number; folderList: { localId: string }[] } };
}

/** Every folder a device with nothing pulled yet receives, page by page. */
async function freshPull(origin: string, token: string, device: string): Promise<string[]> {
  const ids: string[] = [];
  for (let version = 0, last = 0; !last; ) {
    const { data } = await exchange(origin, token, device, { localVersion: version });
    ids.push(...data.folderList.map((row) => row.localId));
    version = data.pullVersion;
    last = data.isLastVersion;
  }
  return ids.sort();
}

test('a process killed during pushes loses nothing it acknowledged; the devices converge through the other', { timeout: 60_000 }, async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvo-kill-'));
  const database = await testDatabase(join(dir, 'service.db'));
  const doomed = await startProcess(database);
  const survivor = await startProcess(database);
  const login = await fetch(`${doomed.origin}/api/dev/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"account":"kill"}' });
  const { token } = (await login.json()).data as { token: string };

  const acknowledged: string[] = [];
  const atDoomed = { inFlight: 0, answered: 0, unanswered: 0 };
  let killed = false;
  const pushes = (device: string) =>
    (async () => {
      for (let i = 0; i < 16; i++) {
        // Pushes large enough that the kill finds some being written.
        const ids = Array.from({ length: 300 }, (_, k) => `${device}-${i}-${k}`);
        const toDoomed = i % 2 === 1 && !killed;
        if (toDoomed) atDoomed.inFlight++;
        try {
          const reply = await exchange(toDoomed ? doomed.origin : survivor.origin, token, device, { localVersion: 0, folderList: ids.map(folder) });
          if (reply.code === 200 && reply.data.pushVersion !== null) acknowledged.push(...ids);
          if (toDoomed) atDoomed.answered++;
        } catch {
          // The killed process: no answer, nothing acknowledged.
          atDoomed.unanswered++;
        } finally {
          if (toDoomed) atDoomed.inFlight--;
        }
      }
    })();
  const devices = ['d1', 'd2', 'd3', 'd4'];
  const running = devices.map(pushes);
  // Killed once it has answered some pushes, while others are on their way to it.
  while (atDoomed.answered < 2 || atDoomed.inFlight < 2) await new Promise((resolve) => setImmediate(resolve));
  doomed.child.kill('SIGKILL');
  killed = true;
  await Promise.all(running);

  expect(atDoomed.unanswered).toBeGreaterThan(0);
  const pulls = await Promise.all(devices.map((device) => freshPull(survivor.origin, token, `${device}-after`)));
  for (const pulled of pulls) {
    expect(pulled).toEqual(pulls[0]);
    expect(acknowledged.filter((id) => !pulled.includes(id))).toEqual([]);
  }
  // The killed process's database is whole: a new process on it serves the same rows.
  const restarted = await startProcess(database);
  expect(await freshPull(restarted.origin, token, 'd5')).toEqual(pulls[0]);
});
