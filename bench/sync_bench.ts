// Synchronisation benchmark: `npm run bench:sync`. Pushes 10,000 pending rows and pulls 10,000
// rows through the development service on loopback, each against its floor measured in the same
// run: the same JSON sent over the same connection, and the same rows written in one transaction.
// Also measures applying the pulled pages with and without a transaction per exchange.

export {};

// The version the app's modules read; a plain Node process has no build to take it from.
Object.assign(globalThis, { __APP_VERSION__: '0.0.0-bench', __APP_BUILD_NUMBER__: '0' });

const { startService } = await import('../service/server');
const { DataSource } = await import('../src/dao/data_source');
const { NoteDao } = await import('../src/dao/note_dao');
const { PlanDao } = await import('../src/dao/plan_dao');
const { resetDeviceForTests } = await import('../src/dao/test_database');
const { HttpClient } = await import('../src/http/http');
const { Result } = await import('../src/http/result');
const { SyncEngine, readSyncReply } = await import('../src/http/sync_engine');
const { Note } = await import('../src/model/note');
const { Plan } = await import('../src/model/plan');
const { LocalStorage } = await import('../src/util/local_storage');

type RunningService = Awaited<ReturnType<typeof startService>>;

const NOTES = 2_000;
const ROUNDS_PER_NOTE = 4;
const ROWS = NOTES * (1 + ROUNDS_PER_NOTE);
const PAGE_ROWS = 500;
const DAY = 24 * 60 * 60 * 1000;

/** Wall time of `task` in milliseconds. */
async function timed(task: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await task();
  return performance.now() - started;
}

/** An empty device signed in to `account` of `service`, whose requests go to that service. */
async function freshDevice(service: RunningService, account: string): Promise<string> {
  await resetDeviceForTests();
  process.env.VITE_SERVICE_ORIGIN = service.origin;
  HttpClient.resetForTests();
  const { token, account: signedIn } = service.store.signIn(account);
  await LocalStorage.setTokenAndUserSign(token, signedIn.sign);
  return token;
}

function records(seed: number) {
  const base = new Date(2025, 2, 5, 8).getTime() + seed;
  const notes: InstanceType<typeof Note>[] = [];
  const plans: InstanceType<typeof Plan>[] = [];
  for (let n = 0; n < NOTES; n++) {
    const time = new Date(base + n);
    const text = `第 ${n} 条笔记：间隔重复让记忆更牢固。`.repeat(4);
    const note = new Note({
      localId: DataSource.generateId(),
      name: `笔记 ${n}`,
      editor: 2,
      content: JSON.stringify([{ insert: `${text}\n` }]),
      intro: text,
      createTime: time,
      updateTime: time,
      isDelete: 0,
    });
    notes.push(note);
    for (let r = 1; r <= ROUNDS_PER_NOTE; r++) {
      plans.push(
        new Plan({
          localId: DataSource.generateId(),
          note: note.localId,
          state: 0,
          reviewTime: new Date(base + r * DAY),
          updateTime: time,
          isDelete: 0,
        }),
      );
    }
  }
  return { notes, plans };
}

async function seedPending(): Promise<void> {
  const { notes, plans } = records(0);
  await DataSource.transaction(async () => {
    for (const note of notes) await NoteDao.insert(note);
    for (const plan of plans) await PlanDao.insert(plan, false);
  });
}

/** Every body the engine posts to "/sync/data", as sent. */
function captureBodies(): string[] {
  const bodies: string[] = [];
  const client = HttpClient.instance;
  const post = client.post.bind(client);
  client.post = ((path: string, options?: { data?: unknown }) => {
    if (path === '/sync/data') bodies.push(options?.data as string);
    return post(path, options);
  }) as typeof client.post;
  return bodies;
}

async function postRaw(service: RunningService, token: string, body: string): Promise<unknown> {
  const reply = await fetch(service.origin + '/api/sync/data', {
    method: 'POST',
    headers: { token, 'content-type': 'application/json', version: '0', 'device-id': 'bench' },
    body,
  });
  return reply.json();
}

async function pendingCount(): Promise<number> {
  const db = await DataSource.getConnection();
  const [row] = await db.rawQuery('SELECT (SELECT COUNT(*) FROM note WHERE version IS NULL) + (SELECT COUNT(*) FROM plan WHERE version IS NULL) AS n');
  return Number(row.n);
}

async function rowCount(): Promise<number> {
  const db = await DataSource.getConnection();
  const [row] = await db.rawQuery('SELECT (SELECT COUNT(*) FROM note) + (SELECT COUNT(*) FROM plan) AS n');
  return Number(row.n);
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`benchmark precondition failed: ${what}`);
}

// --- Push: 10,000 pending rows up to the service.
async function push(service: RunningService, pass: number) {
  await freshDevice(service, `push-engine-${pass}`);
  await seedPending();
  const bodies = captureBodies();
  const engine = await timed(() => SyncEngine.syncData());
  check((await pendingCount()) === 0 && bodies.length === 1, 'the engine pushed every row in one exchange');

  // Floor: the same body to an account in the same (empty) state, and one stamping statement per table.
  const token = await freshDevice(service, `push-floor-${pass}`);
  await seedPending();
  const db = await DataSource.getConnection();
  const floor = await timed(async () => {
    const reply = Result.fromJson(await postRaw(service, token, bodies[0]));
    const version = readSyncReply(reply.data).pushVersion;
    await DataSource.transaction(async () => {
      await db.execute('UPDATE note SET version = ? WHERE version IS NULL', [version]);
      await db.execute('UPDATE plan SET version = ? WHERE version IS NULL', [version]);
    });
  });
  check((await pendingCount()) === 0, 'the floor stamped every row');

  // Where the engine's extra time goes: reading through the stores, and stamping row by row.
  await freshDevice(service, `push-parts-${pass}`);
  await seedPending();
  const parts = await DataSource.getConnection();
  const readRecords = await timed(async () => {
    await NoteDao.getAllSyncData();
    await PlanDao.getAllSyncData();
  });
  const readRaw = await timed(async () => {
    await parts.rawQuery('SELECT * FROM note WHERE version IS NULL');
    await parts.rawQuery('SELECT * FROM plan WHERE version IS NULL');
  });
  const pending = { notes: await NoteDao.getAllSyncData(), plans: await PlanDao.getAllSyncData() };
  const stampEach = await timed(() =>
    DataSource.transaction(async () => {
      for (const note of pending.notes) await NoteDao.updateSyncVersion(note.localId!, 1, note.updateTime!.getTime());
      for (const plan of pending.plans) await PlanDao.updateSyncVersion(plan.localId!, 1, plan.updateTime!.getTime());
    }),
  );
  await parts.execute('UPDATE note SET version = NULL');
  await parts.execute('UPDATE plan SET version = NULL');
  const stampAll = await timed(() =>
    DataSource.transaction(async () => {
      await parts.execute('UPDATE note SET version = 1 WHERE version IS NULL');
      await parts.execute('UPDATE plan SET version = 1 WHERE version IS NULL');
    }),
  );
  return { engine, floor, readRecords, readRaw, stampEach, stampAll };
}

// --- Pull: 10,000 rows that another device pushed in pages of 500.
const NOTE_COLUMNS = ['localId', 'name', 'editor', 'content', 'intro', 'folder', 'createTime', 'updateTime', 'isDelete', 'version'];
const PLAN_COLUMNS = ['localId', 'note', 'state', 'reviewTime', 'finishTime', 'updateTime', 'isDelete', 'version'];
const TIME_COLUMNS = new Set(['createTime', 'updateTime', 'reviewTime', 'finishTime']);

function rowValues(row: Record<string, unknown>, columns: string[]) {
  return columns.map((column) => {
    const value = row[column] ?? null;
    return TIME_COLUMNS.has(column) && typeof value === 'string' ? Date.parse(value) : (value as string | number | null);
  });
}

async function pull(service: RunningService, pass: number) {
  const account = `pull-${pass}`;
  const otherToken = await freshDevice(service, account);
  await seedPending();
  const { notes, plans } = { notes: await NoteDao.getAllSyncData(), plans: await PlanDao.getAllSyncData() };
  const rows = [...notes.map((note) => ['noteList', note.toServerJson()] as const), ...plans.map((plan) => ['planList', plan.toServerJson()] as const)];
  for (let start = 0, version = 0; start < rows.length; start += PAGE_ROWS, version++) {
    const page = rows.slice(start, start + PAGE_ROWS);
    const body = { localVersion: version, folderList: [], noteList: [] as unknown[], planList: [] as unknown[], userConfigList: [] };
    for (const [list, row] of page) body[list].push(row);
    await postRaw(service, otherToken, JSON.stringify(body));
  }

  await freshDevice(service, account);
  const bodies = captureBodies();
  const engine = await timed(() => SyncEngine.syncData());
  check((await rowCount()) === ROWS && bodies.length === ROWS / PAGE_ROWS, 'the engine pulled every row, page by page');

  // Floor: the same requests over the same connection, and every row inserted in one transaction.
  const token = await freshDevice(service, account);
  const db = await DataSource.getConnection();
  const replies: ReturnType<typeof readSyncReply>[] = [];
  const floor = await timed(async () => {
    for (const body of bodies) replies.push(readSyncReply(Result.fromJson(await postRaw(service, token, body)).data));
    await DataSource.transaction(async () => {
      for (const reply of replies) {
        for (const note of reply.lists.noteList ?? []) {
          const values = rowValues({ ...note, intro: null }, NOTE_COLUMNS);
          await db.execute(`INSERT INTO note (${NOTE_COLUMNS.join(', ')}) VALUES (${NOTE_COLUMNS.map(() => '?').join(', ')})`, values);
        }
        for (const plan of reply.lists.planList ?? []) {
          await db.execute(`INSERT INTO plan (${PLAN_COLUMNS.join(', ')}) VALUES (${PLAN_COLUMNS.map(() => '?').join(', ')})`, rowValues(plan, PLAN_COLUMNS));
        }
      }
    });
  });
  check((await rowCount()) === ROWS, 'the floor inserted every row');

  // Applying the same pages with and without one transaction per exchange.
  const apply = async (inTransaction: boolean) => {
    await freshDevice(service, account);
    return timed(async () => {
      for (const reply of replies) {
        const task = () => SyncEngine._applyPulledRows(reply);
        await (inTransaction ? DataSource.transaction(task) : task());
      }
    });
  };
  const applyWithout = await apply(false);
  const applyWith = await apply(true);
  return { engine, floor, applyWithout, applyWith };
}

const service = await startService({ pageSize: PAGE_ROWS });
try {
  // A first pass warms the engine, the service and the connection; the second is measured.
  await push(service, 1);
  const pushed = await push(service, 2);
  await pull(service, 1);
  const pulled = await pull(service, 2);

  const line = (name: string, time: number, floor: number) =>
    `${name.padEnd(52)} ${time.toFixed(0).padStart(7)} ms ${floor.toFixed(0).padStart(7)} ms ${(time / floor).toFixed(2).padStart(6)}`;
  console.log(`${'sync benchmark (Node, in-memory SQLite, loopback)'.padEnd(52)} ${'engine'.padStart(10)} ${'floor'.padStart(10)} ${'ratio'.padStart(6)}`);
  console.log(line(`push ${ROWS} pending rows`, pushed.engine, pushed.floor));
  console.log(line('  the same, with reading the rows in the floor', pushed.engine, pushed.floor + pushed.readRaw));
  console.log(line('  of which: pending rows as records vs one SELECT', pushed.readRecords, pushed.readRaw));
  console.log(line('  of which: stamping row by row vs one UPDATE', pushed.stampEach, pushed.stampAll));
  console.log(line(`pull ${ROWS} rows in pages of ${PAGE_ROWS}`, pulled.engine, pulled.floor));
  console.log(line('apply pulled pages: autocommit vs one transaction each', pulled.applyWithout, pulled.applyWith));
} finally {
  await service.close();
  await DataSource.close();
}
