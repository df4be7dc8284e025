// Test-only: randomized sessions of several devices of one account against development
// services: one in this process, or several processes of their own on one PostgreSQL database. Each device is its own copy of the app's modules (its own
// database, preferences, device id, sync engine and HTTP transport), with its own time zone and
// clock; the wire between it and the service drops, refuses, garbles and delays at random.
import { afterAll, beforeAll, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serviceHandler } from '../../service/server';
import { DEVELOPMENT_SECRETS } from '../../service/secrets';
import { createDatabase, dropDatabase, startThrowawayCluster, type ThrowawayCluster } from '../../service/postgres_cluster';
import { startServiceProcess } from '../../service/service_process';
import { ServiceStore } from '../../service/store';
import type { Transport, TransportRequest } from '../../src/platform/http_transport';

/** One device's copy of the modules it is made of. */
async function loadDeviceModules() {
  vi.resetModules();
  // One at a time: each import fills the fresh registry that the next one shares.
  const dataSource = await import('../../src/dao/data_source');
  const folderDao = await import('../../src/dao/folder_dao');
  const noteDao = await import('../../src/dao/note_dao');
  const planDao = await import('../../src/dao/plan_dao');
  const userConfigDao = await import('../../src/dao/user_config_dao');
  const folder = await import('../../src/model/folder');
  const note = await import('../../src/model/note');
  const plan = await import('../../src/model/plan');
  const folderOps = await import('../../src/ops/folder_ops');
  const noteOps = await import('../../src/ops/note_ops');
  const planOps = await import('../../src/ops/plan_ops');
  const engine = await import('../../src/http/sync_engine');
  const http = await import('../../src/http/http');
  const localStorage = await import('../../src/util/local_storage');
  const deviceId = await import('../../src/util/device_id_util');
  const transport = await import('../../src/platform/http_transport');
  const testDatabase = await import('../../src/dao/test_database');
  // The engine is imported on first use: load it now, while this registry is the current one.
  await (await import('../../src/platform/sqlite')).sqliteDriver();
  return { dataSource, folderDao, noteDao, planDao, userConfigDao, folder, note, plan, folderOps, noteOps, planOps, engine, http, localStorage, deviceId, transport, testDatabase };
}
type Modules = Awaited<ReturnType<typeof loadDeviceModules>>;

/** A small seeded generator (mulberry32): a session is replayed exactly from its seed. */
export class Random {
  constructor(private state: number) {}
  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = Math.imul(this.state ^ (this.state >>> 15), 1 | this.state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(below: number): number {
    return Math.floor(this.next() * below);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T | undefined {
    return items.length === 0 ? undefined : items[this.int(items.length)];
  }
}

type Kind = 'folder' | 'note' | 'plan';
const SYNC_COLUMNS: Record<Kind, string> = {
  folder: 'localId, name, parent, createTime, updateTime, isDelete, version',
  note: 'localId, name, editor, content, folder, createTime, updateTime, isDelete, version',
  plan: 'localId, note, state, reviewTime, finishTime, updateTime, isDelete, version',
};
const LIST_KIND: Record<string, Kind> = { folderList: 'folder', noteList: 'note', planList: 'plan' };

/** One field set by a user's operation, at a moment of real (simulated) time. */
interface Edit {
  kind: Kind;
  id: string;
  field: string;
  value: unknown;
  device: number;
  time: number;
}

/** A row the service took from a push (or judged, when the push met a concurrent change). */
interface Arrival {
  kind: Kind;
  id: string;
  device: number;
  time: number;
  index: number;
  isDelete: unknown;
  /** The row as sent, without its version: a resend of the same edit carries the same text. */
  edit: string;
}

/**
 * Wire faults. Those after the service committed ("saved, reply lost": `lostReply`, `cutReply`,
 * `killedAfterCommit`, and `malformed`) leave the device to send the same rows again.
 */
export type Fault = 'refused' | 'status500' | 'timeout' | 'lostReply' | 'cutReply' | 'killedAfterCommit' | 'malformed' | 'restart';
const FAULTS: readonly Fault[] = ['refused', 'status500', 'timeout', 'lostReply', 'cutReply', 'killedAfterCommit', 'malformed', 'restart'];

export interface SessionReport {
  seed: number;
  operations: number;
  faults: number;
  faultKinds: Record<Fault, number>;
  /**
   * Pushed rows the service recognised as resends of an edit it had already applied, and of those
   * the ones over a later edit; null when the services are processes of their own, which keep
   * their counts to themselves.
   */
  resends: Resends | null;
  /** Kinds of rows that differ between devices, or that never came to rest. */
  divergences: string[];
  /** Last edits (by real time) of a field that no device shows and no conflict copy keeps. */
  lostEdits: string[];
  /** Last edits that a concurrent change of another device replaced, by the arrival rule. */
  overtaken: number;
  conflictCopies: number;
  /** Broken trees, listed rounds of deleted notes, operations that threw, reports holding note text. */
  problems: string[];
}

interface Resends {
  recognised: number;
  laterEditKept: number;
}

/** A service that takes a session's requests: in this process, or a process of its own. */
interface SessionService {
  handle(request: TransportRequest, path: string): Promise<{ status: number; text: string }>;
  /** Ends it: in this process its store closes; a process of its own is killed (SIGKILL), as a crash would. */
  stop(): Promise<void>;
  /** What its store counted; null for a process of its own. */
  readonly resends: Resends | null;
}

async function serviceInThisProcess(location: string, pageSize: number): Promise<SessionService> {
  const store = await ServiceStore.open(location, { tokenPepper: DEVELOPMENT_SECRETS.tokenPepper });
  const handle = serviceHandler(store, pageSize);
  return {
    async handle(request, path) {
      const reply = await handle({ method: request.method, path, url: path, remoteAddress: null, headers: request.headers, readBody: async () => request.body ?? '' });
      return { status: reply.status, text: JSON.stringify(reply.envelope) };
    },
    stop: () => store.close(),
    resends: store.resends,
  };
}

/** `npm run service` as a process of its own on `location`, reached over loopback. */
async function serviceProcess(location: string, pageSize: number): Promise<SessionService> {
  const { origin, child } = await startServiceProcess(location, { KELVO_SYNC_PAGE_SIZE: String(pageSize) });
  return {
    async handle(request, path) {
      const reply = await fetch(origin + path, { method: request.method, headers: request.headers, body: request.body });
      return { status: reply.status, text: await reply.text() };
    },
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
    resends: null,
  };
}

const ZONES = ['Asia/Shanghai', 'America/Los_Angeles', 'America/New_York'];
/** Session starts: New York an hour before it falls back, an hour before it springs forward, and an ordinary day. */
const STARTS = [Date.UTC(2025, 10, 2, 5, 10), Date.UTC(2025, 2, 9, 6, 20), Date.UTC(2025, 5, 15, 12, 0)];
const SKEWS = [0, -2 * 60_000, 90_000, -60 * 60_000, 7 * 60_000];
const MINUTE = 60_000;
/** How long a run may take before the session counts it as hanging. */
const RUN_LIMIT_MS = 60_000;

class Device {
  /** Where this device's clock stands; it never runs backwards. */
  private last = Number.NEGATIVE_INFINITY;
  skew = 0;
  zone = ZONES[0]!;
  faultsOn = true;
  /** Faults for the next exchanges, in order, before any random one (scripted tests). */
  readonly scriptedFaults: Fault[] = [];

  constructor(
    readonly index: number,
    readonly m: Modules,
    private readonly world: World,
  ) {
    vi.spyOn(m.dataSource.DataSource, 'getTimestamp').mockImplementation(() => this.now());
    m.transport.setHttpTransportForTests(this.transport);
    m.engine.SyncEngine.listenForLocalChanges();
  }

  now(): number {
    this.last = Math.max(this.last + 1, this.world.realTime + this.skew);
    return this.last;
  }

  /** Makes this the device whose zone the process shows. */
  enter(): void {
    process.env.TZ = this.zone;
  }

  async reset(token: string, sign: string): Promise<void> {
    this.enter();
    this.last = Number.NEGATIVE_INFINITY;
    await this.idle();
    await this.m.testDatabase.resetDeviceForTests();
    this.m.deviceId.DeviceIdUtil.resetForTests();
    this.m.http.HttpClient.resetForTests();
    await this.m.localStorage.LocalStorage.setTokenAndUserSign(token, sign);
  }

  /** Waits until no run of this device is in progress. */
  async idle(): Promise<void> {
    // By the clock, not by turns: against PostgreSQL a run waits on real I/O.
    const deadline = performance.now() + RUN_LIMIT_MS;
    while (this.m.engine.SyncEngine.isSyncing) {
      if (performance.now() > deadline) throw new Error(`device ${this.index}: a run never ends`);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  async db() {
    return this.m.dataSource.DataSource.getConnection();
  }

  async rows(kind: Kind, where = '1', args: readonly (string | number | null)[] = []): Promise<Record<string, unknown>[]> {
    return (await this.db()).rawQuery(`SELECT ${SYNC_COLUMNS[kind]} FROM ${kind} WHERE ${where} ORDER BY localId`, args);
  }

  private readonly transport: Transport = async (request, limits) => {
    const world = this.world;
    const path = new URL(request.url).pathname;
    const isSync = path === '/api/sync/data';
    const scripted = isSync ? this.scriptedFaults.shift() : undefined;
    const fault = scripted ?? (isSync && this.faultsOn && world.random.chance(world.faultRate) ? world.random.pick(FAULTS)! : null);
    if (fault) world.faultKinds[fault]++;
    if (fault === 'refused') throw new TypeError('fetch failed');
    if (fault === 'restart') {
      await world.restartService(world.nextService);
      throw new TypeError('fetch failed');
    }
    if (fault === 'status500') return { status: 500, text: '{"code":500,"msg":"服务内部错误"}' };
    if (fault === 'timeout') throw new this.m.transport.TransportTimeout('connect', limits.connectMs);
    const service = world.nextService;
    const reply = await world.handle(request, path, this.index);
    // The exchange is committed; the process dies before its reply leaves.
    if (fault === 'killedAfterCommit') {
      await world.restartService(service);
      throw new TypeError('fetch failed');
    }
    // Between the service's answer and its arrival here, the user goes on working.
    if (isSync && this.faultsOn && world.random.chance(0.2)) await world.operate(this, 1 + world.random.int(2), true);
    if (fault === 'lostReply') throw new this.m.transport.TransportTimeout('reply', limits.connectMs);
    // The headers came, the body broke off: the connection reset, or it stalled.
    if (fault === 'cutReply') throw world.random.chance(0.5) ? new TypeError('terminated') : new this.m.transport.TransportTimeout('receive', limits.idleMs);
    if (fault === 'malformed') return { status: 200, text: garble(reply.text, world.random) };
    return reply;
  };
}

const WRONG_TYPES: Record<string, unknown[]> = {
  localId: [12345, { nested: true }, ''],
  isDelete: ['yes', { nested: true }],
  state: ['yes', [1]],
  editor: ['yes', { nested: true }],
  updateTime: [12345, { nested: true }, 'yes'],
  name: [12345, { nested: true }],
};

/** A reply as a broken proxy or a faulty service might send it. */
function garble(text: string, random: Random): string {
  const envelope = JSON.parse(text) as { data?: Record<string, unknown> };
  const data = envelope.data;
  const rows = data && (['noteList', 'folderList', 'planList'] as const).map((key) => data[key] as Record<string, unknown>[]).find((list) => list?.length);
  switch (random.int(4)) {
    case 0:
      return text.slice(0, Math.max(1, text.length >> 1));
    case 1:
      return '<html>502 Bad Gateway</html>';
    case 2:
      if (rows) {
        const row = rows[random.int(rows.length)]!;
        // A value of the wrong type: a check of each field can tell, as it cannot tell a wrong id that is still an id.
        const field = random.pick(Object.keys(WRONG_TYPES).filter((name) => name in row))!;
        row[field] = random.pick(WRONG_TYPES[field]!);
        return JSON.stringify(envelope);
      }
      return text.replace('"pushVersion":', '"pushVersion":"x","was":');
    default:
      if (data) data.pullVersion = 'next';
      return JSON.stringify(envelope);
  }
}

/**
 * The rows that a device wrote itself between two readings of its clock, `from` and `to`: every
 * local write takes a new time from that clock, so its row's `updateTime` lies between them, and
 * it stays pending unless this device pushed it since (`pushedHere`). A row pulled meanwhile
 * carries another device's time and a version; it is not this device's edit even where that
 * time happens to fall in the same span.
 */
export function writtenBetween<R extends Record<string, unknown>>(rows: readonly R[], from: number, to: number, pushedHere: (id: string) => boolean): R[] {
  return rows.filter((row) => {
    const time = Number(row.updateTime);
    return time > from && time < to && (row.version === null || pushedHere(String(row.localId)));
  });
}

/** The rows of every kind that a device deleted between two readings of its clock (see `writtenBetween`). */
export function deletedBetween<R extends Record<string, unknown>>(
  rows: Record<Kind, readonly R[]>,
  from: number,
  to: number,
  pushedHere: (kind: Kind, id: string) => boolean,
): [Kind, string][] {
  return (Object.keys(rows) as Kind[]).flatMap((kind) =>
    writtenBetween(rows[kind], from, to, (id) => pushedHere(kind, id))
      .filter((row) => row.isDelete === 1)
      .map((row): [Kind, string] => [kind, String(row.localId)]),
  );
}

/**
 * A world of `deviceCount` devices for the tests of one file: made before them (console output
 * silenced), closed after them with the process's zone restored. With `postgresServices`, its
 * sessions run that many service processes on one database of a throwaway PostgreSQL cluster of
 * the file's own. Answers its getter.
 */
export function worldForTests(deviceCount: number, { postgresServices }: { postgresServices?: number } = {}): () => World {
  let world: World | undefined;
  let cluster: ThrowawayCluster | undefined;
  const zone = process.env.TZ;
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let options: WorldOptions = {};
    if (postgresServices !== undefined) {
      const { url } = (cluster = await startThrowawayCluster());
      options = { services: postgresServices, processes: true, database: () => createDatabase(url), dropDatabase: (location) => dropDatabase(url, location) };
    }
    world = await World.create(deviceCount, options);
  }, 60_000);
  afterAll(async () => {
    await world?.close();
    cluster?.stop();
    vi.restoreAllMocks();
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  return () => world!;
}

/** Where a world's sessions keep the service's data, and how many services share it. */
export interface WorldOptions {
  /** Services on the session's database, each with its own connections (default 1). */
  services?: number;
  /** Whether each service is a process of its own (`npm run service`) rather than in this one. */
  processes?: boolean;
  /** A fresh database for a session (default: a SQLite file of its own). */
  database?: () => Promise<string>;
  /** Removes a session's database made by `database`. */
  dropDatabase?: (location: string) => Promise<void>;
}

function noFaults(): Record<Fault, number> {
  return Object.fromEntries(FAULTS.map((fault) => [fault, 0])) as Record<Fault, number>;
}

/** The first time the service took the edit that `arrival` carries (itself, unless it is a resend). */
function firstArrival(arrivals: readonly Arrival[], arrival: Arrival): Arrival {
  return arrivals.find((other) => other.kind === arrival.kind && other.id === arrival.id && other.device === arrival.device && other.edit === arrival.edit)!;
}

export class World {
  random = new Random(1);
  realTime = 0;
  faultRate = 0.15;
  faultKinds = noFaults();
  operations = 0;
  /** Resends recognised by the services of this session that were stopped (a restart replaces one). */
  private resends: Resends | null = { recognised: 0, laterEditKept: 0 };
  private readonly dir = mkdtempSync(join(tmpdir(), 'kelvo-sync-'));
  /** The session's database: a SQLite file, or a database of the PostgreSQL cluster. */
  private location = '';
  /** The services of the session, all on that database, taking requests in turn. */
  private services: SessionService[] = [];
  /** The session's database as the checks read it, beside the services. */
  private observer: ServiceStore | null = null;
  private requests = 0;
  private pageSize = 500;
  private account = 0;
  private edits: Edit[] = [];
  private arrivals: Arrival[] = [];
  private problems: string[] = [];
  private marks = 0;
  devices: Device[] = [];

  private constructor(private readonly options: WorldOptions) {}

  static async create(deviceCount: number, options: WorldOptions = {}): Promise<World> {
    // Requests never leave the process: the address only has to be a valid one.
    vi.stubEnv('VITE_SERVICE_ORIGIN', 'http://service.invalid');
    const world = new World(options);
    for (let i = 0; i < deviceCount; i++) world.devices.push(new Device(i, await loadDeviceModules(), world));
    return world;
  }

  async close(): Promise<void> {
    await this.closeServices();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** What the checks read the service's state through. */
  private get store(): ServiceStore {
    return this.observer!;
  }

  private startService(): Promise<SessionService> {
    return (this.options.processes ? serviceProcess : serviceInThisProcess)(this.location, this.pageSize);
  }

  /** The index of the service that takes the next request. */
  get nextService(): number {
    return this.requests % this.services.length;
  }

  /** The service `index` stops (its connections dropped) and starts again on the same database. */
  async restartService(index: number): Promise<void> {
    const service = this.services[index]!;
    this.countResends(service);
    await service.stop();
    this.services[index] = await this.startService();
  }

  /** Hands a request to the next service in turn and notes what a push carried. */
  async handle(request: TransportRequest, path: string, device: number): Promise<{ status: number; text: string }> {
    const service = this.services[this.requests++ % this.services.length]!;
    const reply = await service.handle(request, path);
    if (path === '/api/sync/data' && (JSON.parse(reply.text) as { code: unknown }).code === 200 && request.body) {
      const body = JSON.parse(request.body) as Record<string, Record<string, unknown>[] | null>;
      for (const [list, kind] of Object.entries(LIST_KIND)) {
        for (const row of body[list] ?? []) {
          const { version: _, ...edit } = row;
          this.arrivals.push({ kind, id: String(row.localId), device, time: this.realTime, index: this.arrivals.length, isDelete: row.isDelete, edit: JSON.stringify(edit) });
        }
      }
    }
    return reply;
  }

  private edit(device: Device, kind: Kind, id: string, fields: Record<string, unknown>): void {
    for (const [field, value] of Object.entries(fields)) this.edits.push({ kind, id, field, value, device: device.index, time: this.realTime });
  }

  /** A text nobody else writes, so that a report that quotes a note is caught. */
  private mark(what: string): string {
    return `${what}-${++this.marks}`;
  }

  /**
   * `count` random operations of the user on `device`, through the domain layer, some with a run
   * started alongside. Inside an exchange (`nested`), the runs are not waited for: they follow
   * the run that is waiting for this.
   */
  async operate(device: Device, count: number, nested = false): Promise<void> {
    for (let i = 0; i < count; i++) {
      this.operations++;
      const started = this.random.chance(0.3) ? device.m.engine.SyncEngine.syncData() : null;
      try {
        await this.operation(device);
      } catch (error) {
        this.problems.push(`device ${device.index}: an operation threw ${String(error)}`);
      }
      if (!nested) await started;
    }
  }

  private async operation(device: Device): Promise<void> {
    const { m } = device;
    const folders = await device.rows('folder', 'isDelete = 0');
    // Conflict copies are left alone, so that the check finds them as they were made.
    const notes = await device.rows('note', "isDelete = 0 AND name NOT LIKE '%（冲突副本）'");
    const plans = await device.rows('plan', 'isDelete = 0 AND note IN (SELECT localId FROM note WHERE isDelete = 0)');
    const folder = this.random.pick(folders);
    const note = this.random.pick(notes);
    const plan = this.random.pick(plans);
    const someFolder = () => (this.random.chance(0.3) ? null : ((this.random.pick(folders)?.localId as string | undefined) ?? null));
    const Folder = m.folder.Folder;
    const { FolderOps } = m.folderOps;
    const { NoteOps } = m.noteOps;
    const { PlanOps } = m.planOps;
    const choice = this.random.int(16);
    if (choice === 0 || (choice < 3 && folders.length < 2)) {
      const name = this.mark('文件夹');
      const parent = someFolder();
      await FolderOps.create(name, parent);
      const [created] = await device.rows('folder', 'name = ?', [name]);
      if (created) this.edit(device, 'folder', String(created.localId), { name, parent, isDelete: 0 });
    } else if (choice === 1 && folder) {
      const name = this.mark('改名');
      await FolderOps.rename(new Folder({ localId: String(folder.localId) }), name);
      this.edit(device, 'folder', String(folder.localId), { name });
    } else if (choice === 2 && folder) {
      const parent = someFolder();
      if (parent !== null && (await this.inSubtree(device, parent, String(folder.localId)))) return;
      await FolderOps.move(new Folder({ localId: String(folder.localId) }), parent);
      this.edit(device, 'folder', String(folder.localId), { parent });
    } else if (choice === 3 && folder && this.random.chance(0.5)) {
      const from = device.now();
      await FolderOps.delete(new Folder({ localId: String(folder.localId) }));
      const to = device.now();
      // The rows the delete wrote, not the subtree as it stood before: an operation running
      // alongside may have put a folder or note into it meanwhile, which the delete then took along.
      const rows = { folder: await device.rows('folder'), note: await device.rows('note'), plan: await device.rows('plan') };
      for (const [kind, id] of deletedBetween(rows, from, to, (kind, id) => this.pushedSince(kind, id, device.index, this.realTime))) {
        this.edit(device, kind, id, { isDelete: 1 });
      }
    } else if (choice <= 5 || !note) {
      await this.createNote(device, someFolder());
    } else if (choice === 6) {
      const name = this.mark('笔记');
      await NoteOps.writeName(String(note.localId), name);
      this.edit(device, 'note', String(note.localId), { name });
    } else if (choice === 7 || choice === 8) {
      const content = JSON.stringify([{ insert: this.mark('正文') + '\n' }]);
      await NoteOps.writeContent(String(note.localId), content, null);
      this.edit(device, 'note', String(note.localId), { content });
    } else if (choice === 9) {
      const target = someFolder();
      await NoteOps.moveToFolder([String(note.localId)], target);
      this.edit(device, 'note', String(note.localId), { folder: target });
    } else if (choice === 10 && this.random.chance(0.5)) {
      const rounds = await device.rows('plan', 'note = ? AND isDelete = 0', [String(note.localId)]);
      await NoteOps.delete([m.note.Note.fromJson(note)]);
      this.edit(device, 'note', String(note.localId), { isDelete: 1 });
      for (const round of rounds) this.edit(device, 'plan', String(round.localId), { isDelete: 1 });
    } else if (choice === 11 && plan) {
      await PlanOps.finish(m.plan.Plan.fromJson(plan));
      this.edit(device, 'plan', String(plan.localId), { state: 1 });
    } else if (choice === 12 && plan) {
      await PlanOps.cancelFinish(m.plan.Plan.fromJson(plan));
      this.edit(device, 'plan', String(plan.localId), { state: 0 });
    } else if (choice === 13 && plan) {
      const before = new Set((await device.rows('plan')).map((row) => row.localId));
      const from = device.now();
      await PlanOps.addOnceDayLater(m.plan.Plan.fromJson(plan));
      const to = device.now();
      // Only the round it added: a round that a run started alongside pulled in meanwhile is new
      // here too, but it is another device's.
      const added = (await device.rows('plan', 'note = ?', [String(plan.note)])).filter((row) => !before.has(row.localId));
      for (const row of writtenBetween(added, from, to, (id) => this.pushedSince('plan', id, device.index, this.realTime))) {
        this.edit(device, 'plan', String(row.localId), { state: 0, isDelete: 0 });
      }
    } else if (choice === 14) {
      const times = Array.from({ length: 1 + this.random.int(3) }, (_, k) => new Date(device.now() + (k + 1) * 24 * 60 * MINUTE));
      const from = device.now();
      await NoteOps.resetPlan([m.note.Note.fromJson(note)], times);
      const to = device.now();
      // Only the rounds the reset wrote: a round already deleted here stays as it is, and a round
      // that a run started alongside pulled in meanwhile is another device's, untouched here.
      const rounds = await device.rows('plan', 'note = ?', [String(note.localId)]);
      for (const row of writtenBetween(rounds, from, to, (id) => this.pushedSince('plan', id, device.index, this.realTime))) {
        this.edit(device, 'plan', String(row.localId), row.isDelete === 0 ? { state: 0, isDelete: 0 } : { isDelete: 1 });
      }
    } else {
      const { UserConfigDao, UserConfigKey } = m.userConfigDao;
      await UserConfigDao.put(UserConfigKey.finishSound, String(this.random.int(2)));
    }
  }

  private async createNote(device: Device, folder: string | null): Promise<void> {
    const { m } = device;
    const name = this.mark('笔记');
    const content = JSON.stringify([{ insert: this.mark('正文') + '\n' }]);
    const start = device.now();
    const times = Array.from({ length: 1 + this.random.int(3) }, () => new Date(start + (this.random.int(72) - 12) * 60 * MINUTE));
    const id = await m.noteOps.NoteOps.create({ name, editor: 2, content, intro: null, folder }, times);
    this.edit(device, 'note', id, { name, content, folder, isDelete: 0 });
    for (const round of await device.rows('plan', 'note = ?', [id])) this.edit(device, 'plan', String(round.localId), { state: 0, isDelete: 0 });
  }

  /** Whether `device` pushed the row at or after the moment `time` (so it may be stamped already). */
  private pushedSince(kind: Kind, id: string, device: number, time: number): boolean {
    return this.arrivals.some((arrival) => arrival.kind === kind && arrival.id === id && arrival.device === device && arrival.time >= time);
  }

  private async inSubtree(device: Device, folder: string, root: string): Promise<boolean> {
    const live = await device.rows('folder', 'isDelete = 0');
    const parentOf = new Map(live.map((row) => [String(row.localId), row.parent as string | null]));
    const seen = new Set<string>();
    for (let current: string | null | undefined = folder; current && !seen.has(current); current = parentOf.get(current)) {
      if (current === root) return true;
      seen.add(current);
    }
    return false;
  }

  /** One session: a fresh service and devices, random work with faults, then quiet and the checks. */
  async session(seed: number, steps: number): Promise<SessionReport> {
    await this.begin(seed);
    for (let step = 0; step < steps; step++) {
      this.realTime += this.random.int(6 * MINUTE);
      const device = this.random.pick(this.devices)!;
      device.enter();
      if (this.random.chance(0.25)) await device.m.engine.SyncEngine.syncData();
      else await this.operate(device, 1);
      await device.idle();
    }
    return this.end(seed);
  }

  /** A fresh service on a new data file, every device reset and signed in as the session's one user. */
  async begin(seed: number): Promise<void> {
    this.random = new Random(seed);
    this.faultKinds = noFaults();
    this.resends = this.options.processes ? null : { recognised: 0, laterEditKept: 0 };
    this.operations = 0;
    this.edits = [];
    this.arrivals = [];
    this.problems = [];
    await this.closeServices();
    this.location = this.options.database ? await this.options.database() : join(this.dir, `service-${seed}.db`);
    this.pageSize = this.random.pick([3, 10, 50, 500])!;
    this.requests = 0;
    this.observer = await ServiceStore.open(this.location, { tokenPepper: DEVELOPMENT_SECRETS.tokenPepper });
    this.services = await Promise.all(Array.from({ length: this.options.services ?? 1 }, () => this.startService()));
    const { token, account } = await this.store.signIn('user');
    this.account = account.id;
    this.realTime = this.random.pick(STARTS)!;
    const zones = [...ZONES].sort(() => this.random.next() - 0.5);
    for (const device of this.devices) {
      device.zone = zones[device.index % zones.length]!;
      device.skew = device.index === 0 ? 0 : this.random.pick(SKEWS)!;
      device.faultsOn = true;
      await device.reset(token, account.sign);
    }
  }

  /** Quiet, the checks, and the session's data file removed. */
  async end(seed: number): Promise<SessionReport> {
    const divergences = await this.quiet();
    const report = await this.check();
    for (const service of this.services) this.countResends(service);
    const resends = this.resends;
    await this.closeServices();
    const faults = Object.values(this.faultKinds).reduce((sum, count) => sum + count, 0);
    return { seed, operations: this.operations, faults, faultKinds: this.faultKinds, resends, divergences, ...report };
  }

  private countResends(service: SessionService): void {
    if (this.resends === null || service.resends === null) return;
    this.resends.recognised += service.resends.recognised;
    this.resends.laterEditKept += service.resends.laterEditKept;
  }

  /** Stops the session's services and removes its database. */
  private async closeServices(): Promise<void> {
    await Promise.all(this.services.splice(0).map((service) => service.stop()));
    await this.observer?.close();
    this.observer = null;
    if (this.location === '') return;
    if (this.options.dropDatabase) await this.options.dropDatabase(this.location);
    else for (const suffix of ['', '-wal', '-shm']) rmSync(this.location + suffix, { force: true });
    this.location = '';
  }

  /** Every device synchronises, faults off, until nothing is pending and all stand at the service's version. */
  private async quiet(): Promise<string[]> {
    for (const device of this.devices) device.faultsOn = false;
    for (let round = 0; round < 12; round++) {
      this.realTime += MINUTE;
      for (const device of this.devices) {
        device.enter();
        await device.m.engine.SyncEngine.syncData();
        await device.idle();
      }
      if (await this.atRest()) return this.compareDevices();
    }
    return ['never came to rest', ...(await this.compareDevices())];
  }

  private async atRest(): Promise<boolean> {
    const version = await this.store.versionOf(this.account);
    for (const device of this.devices) {
      for (const kind of ['folder', 'note', 'plan'] as const) if ((await device.rows(kind, 'version IS NULL')).length > 0) return false;
      const { UserConfigDao, UserConfigKey } = device.m.userConfigDao;
      if ((await UserConfigDao.getIntValue(UserConfigKey.syncVersion, 0)) !== version) return false;
    }
    return true;
  }

  private async compareDevices(): Promise<string[]> {
    const differing: string[] = [];
    for (const kind of ['folder', 'note', 'plan'] as const) {
      const first = await this.devices[0]!.rows(kind);
      const byId = new Map(first.map((row) => [row.localId, JSON.stringify(row)]));
      for (const device of this.devices.slice(1)) {
        const other = await device.rows(kind);
        const otherIds = new Set(other.map((row) => row.localId));
        const changed = other.find((row) => byId.get(row.localId) !== JSON.stringify(row));
        const missing = first.find((row) => !otherIds.has(row.localId));
        if (changed || missing) {
          const detail = changed ? `${JSON.stringify(changed)} against ${byId.get(changed.localId) ?? 'nothing'}` : `lacks ${JSON.stringify(missing)}`;
          differing.push(`${kind} rows differ on device ${device.index}: ${detail}`);
        }
      }
    }
    return differing;
  }

  private async check(): Promise<Pick<SessionReport, 'lostEdits' | 'overtaken' | 'conflictCopies' | 'problems'>> {
    const device = this.devices[0]!;
    const rows = {
      folder: new Map((await device.rows('folder')).map((row) => [String(row.localId), row])),
      note: new Map((await device.rows('note')).map((row) => [String(row.localId), row])),
      plan: new Map((await device.rows('plan')).map((row) => [String(row.localId), row])),
    };
    const copies = [...rows.note.values()].filter((row) => String(row.name).endsWith('（冲突副本）'));
    const lostEdits: string[] = [];
    let overtaken = 0;
    const last = new Map<string, Edit>();
    for (const edit of this.edits) last.set(`${edit.kind} ${edit.id} ${edit.field}`, edit);
    for (const edit of last.values()) {
      const row = rows[edit.kind].get(edit.id);
      const verdict = row ? this.judge(edit, row, rows, copies) : 'lost';
      if (verdict === 'overtaken') overtaken++;
      else if (verdict === 'lost') lostEdits.push(`${edit.kind} ${edit.id}.${edit.field} = ${JSON.stringify(edit.value)} (device ${edit.device})`);
    }
    const problems = [...this.problems, ...this.treeProblems(rows), ...(await this.listProblems())];
    for (const report of await this.store.errorReports()) {
      if (/正文-|笔记-|文件夹-|改名-/.test(report.msg)) problems.push(`an error report holds note text: ${report.msg.slice(0, 80)}`);
    }
    return { lostEdits, overtaken, conflictCopies: copies.length, problems };
  }

  private judge(edit: Edit, row: Record<string, unknown>, rows: Record<Kind, Map<string, Record<string, unknown>>>, copies: Record<string, unknown>[]) {
    if (row[edit.field] === edit.value) return 'kept';
    // Moved to the top level by the tree repair (out of a deleted folder, or to cut a loop).
    if ((edit.field === 'parent' || edit.field === 'folder') && row[edit.field] === null) return 'kept';
    // A round of a note that was deleted goes with it.
    if (edit.kind === 'plan' && row.isDelete === 1 && rows.note.get(String(row.note))?.isDelete !== 0) return 'kept';
    // A note's text is never overtaken: the losing side of a conflict stays as a conflict copy,
    // unless the note was deleted after the edit (a delete meeting a delete keeps one of the
    // two deleted texts; nobody sees either).
    if (edit.kind === 'note' && edit.field === 'content') {
      const deletedLater = row.isDelete === 1 && this.edits.some((later) => later.id === edit.id && later.field === 'isDelete' && later.value === 1 && later.time >= edit.time);
      return deletedLater || copies.some((copy) => copy.content === edit.value) ? 'kept' : 'lost';
    }
    const mine = this.arrivals.find((arrival) => arrival.kind === edit.kind && arrival.id === edit.id && arrival.device === edit.device && arrival.time >= edit.time);
    const others = this.arrivals.filter((arrival) => arrival.kind === edit.kind && arrival.id === edit.id && arrival.device !== edit.device);
    if (row.isDelete === 1 && others.some((arrival) => arrival.isDelete === 1)) return 'overtaken';
    // Only an edit that first reached the service after this one overtakes it: a resend of an
    // edit the service had taken before (its reply lost) came earlier, whenever it came again.
    if (mine && others.some((arrival) => firstArrival(this.arrivals, arrival).index > mine.index)) return 'overtaken';
    return 'lost';
  }

  private treeProblems(rows: Record<Kind, Map<string, Record<string, unknown>>>): string[] {
    const problems: string[] = [];
    const live = (kind: Kind, id: unknown) => rows[kind].get(String(id))?.isDelete === 0;
    for (const folder of rows.folder.values()) {
      if (folder.isDelete !== 0 || folder.parent === null) continue;
      if (!live('folder', folder.parent)) problems.push(`live folder ${folder.localId} in a deleted or missing folder`);
      const seen = new Set<unknown>();
      for (let current: unknown = folder.localId; current !== null && current !== undefined; current = rows.folder.get(String(current))?.parent) {
        if (seen.has(current)) {
          problems.push(`folder loop through ${folder.localId}`);
          break;
        }
        seen.add(current);
      }
    }
    for (const note of rows.note.values()) {
      if (note.isDelete === 0 && note.folder !== null && !live('folder', note.folder)) problems.push(`live note ${note.localId} in a deleted or missing folder`);
    }
    for (const plan of rows.plan.values()) {
      if (plan.isDelete === 0 && !live('note', plan.note)) problems.push(`live round ${plan.localId} of a deleted or missing note`);
    }
    return problems;
  }

  /** Today's and the overdue list on every device show only rounds of live notes. */
  private async listProblems(): Promise<string[]> {
    const problems: string[] = [];
    for (const device of this.devices) {
      device.enter();
      const { PlanDao } = device.m.planDao;
      const days = new Set((await device.rows('plan')).map((row) => new Date(Number(row.reviewTime)).toDateString()));
      const listed = [...(await PlanDao.getExpiredNotFinishPlan())];
      for (const day of days) listed.push(...(await PlanDao.getUndonePlanByReviewTime(new Date(day))));
      const liveNotes = new Set((await device.rows('note', 'isDelete = 0')).map((row) => row.localId));
      for (const plan of listed) {
        if (!plan.noteInfo || !liveNotes.has(plan.note)) problems.push(`device ${device.index} lists round ${plan.localId} of a deleted note`);
      }
    }
    return problems;
  }
}
