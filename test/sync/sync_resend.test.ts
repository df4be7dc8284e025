import { expect, test } from 'vitest';
import { worldForTests, type Fault, type World } from './sync_simulation';

// Device A pushes an edit; the service commits it, but A never gets the reply. Device B pulls
// that edit, changes the row on top of it and pushes. A's next run sends the same still-pending
// row again. That resend is an edit the service already took, not one concurrent with B's, so
// B's change stays on every device. Two devices of the app's own modules, one service on a file.

const world = worldForTests(2);

type Device = World['devices'][number];

/** The user's work on a device, then a run (and any that the work started) until they end. */
async function on(device: Device, work: () => Promise<unknown> = async () => undefined): Promise<void> {
  world().realTime += 60_000;
  device.enter();
  await work();
  await device.m.engine.SyncEngine.syncData();
  await device.idle();
}

const sync = (device: Device) => on(device);

/** `work` on A, whose push of it is committed but never answered; nothing reaches the service from A after that. */
async function savedButUnanswered(a: Device, fault: Fault, work: () => Promise<unknown>): Promise<void> {
  a.scriptedFaults.push(fault, 'refused');
  await on(a, work);
  a.scriptedFaults.length = 0;
}

const folderNamed = async (device: Device, name: string) => String((await device.rows('folder', 'name = ?', [name]))[0]!.localId);

/** A note with one round, made on `device` and synchronised to every device before the scenario. */
async function sharedNote(device: Device): Promise<{ note: string; plan: string }> {
  const { m } = device;
  let ids = { note: '', plan: '' };
  await on(device, async () => {
    const note = await m.noteOps.NoteOps.create({ name: '笔记', editor: 2, content: '[{"insert":"正文\\n"}]', intro: null, folder: null }, [
      new Date(device.now() + 86_400_000),
    ]);
    ids = { note, plan: String((await device.rows('plan', 'note = ?', [note]))[0]!.localId) };
  });
  for (const each of world().devices) await sync(each);
  return ids;
}

interface Scenario {
  /** Rows both devices hold before A's edit; answers the id of the row the scenario is about. */
  prepare(a: Device): Promise<string>;
  aEdits(a: Device, id: string): Promise<unknown>;
  bEdits(b: Device, id: string): Promise<unknown>;
  /** The row's kind and the fields B's change left in it. */
  kind: 'folder' | 'note' | 'plan';
  expected: Record<string, unknown>;
}

const scenarios: Record<string, Scenario> = {
  'a new folder, renamed on B': {
    prepare: async () => '',
    aEdits: (a) => a.m.folderOps.FolderOps.create('工作', null),
    bEdits: async (b) => b.m.folderOps.FolderOps.rename(new b.m.folder.Folder({ localId: await folderNamed(b, '工作') }), '工作（B 改名）'),
    kind: 'folder',
    expected: { name: '工作（B 改名）' },
  },
  "a note's title, retitled on B": {
    prepare: async (a) => (await sharedNote(a)).note,
    aEdits: (a, id) => a.m.noteDao.NoteDao.updateNoteName(id, 'A 的标题'),
    bEdits: (b, id) => b.m.noteDao.NoteDao.updateNoteName(id, 'B 的标题'),
    kind: 'note',
    expected: { name: 'B 的标题' },
  },
  'a finished round, made pending again on B': {
    prepare: async (a) => (await sharedNote(a)).plan,
    aEdits: async (a, id) => a.m.planOps.PlanOps.finish(a.m.plan.Plan.fromJson((await a.rows('plan', 'localId = ?', [id]))[0]!)),
    bEdits: async (b, id) => b.m.planOps.PlanOps.cancelFinish(b.m.plan.Plan.fromJson((await b.rows('plan', 'localId = ?', [id]))[0]!)),
    kind: 'plan',
    expected: { state: 0, finishTime: null },
  },
  'a note moved into a folder, moved back to the top level on B': {
    prepare: async (a) => {
      await on(a, () => a.m.folderOps.FolderOps.create('收件箱', null));
      return (await sharedNote(a)).note;
    },
    aEdits: async (a, id) => a.m.noteDao.NoteDao.updateFolderByIds([id], await folderNamed(a, '收件箱')),
    bEdits: (b, id) => b.m.noteDao.NoteDao.updateFolderByIds([id], null),
    kind: 'note',
    expected: { folder: null },
  },
};

const SAVED_REPLY_LOST: Fault[] = ['lostReply', 'cutReply', 'killedAfterCommit'];
const cases = Object.keys(scenarios).flatMap((name) => SAVED_REPLY_LOST.map((fault) => [name, fault] as const));

test.each(cases)('%s, after A lost the reply to its push (%s): B’s change stays everywhere', async (name, fault) => {
  const scenario = scenarios[name]!;
  await world().begin(1);
  const [a, b] = world().devices as [Device, Device];
  for (const device of world().devices) device.faultsOn = false;
  const id = await scenario.prepare(a);

  await savedButUnanswered(a, fault, () => scenario.aEdits(a, id));
  const rowId = id || String((await a.rows(scenario.kind, 'version IS NULL'))[0]!.localId);
  expect((await a.rows(scenario.kind, 'localId = ?', [rowId]))[0]!.version, 'A never heard that its push was taken').toBeNull();

  await sync(b);
  expect((await b.rows(scenario.kind, 'localId = ?', [rowId])).length, 'B pulled A’s edit').toBe(1);
  await on(b, () => scenario.bEdits(b, rowId));
  expect((await b.rows(scenario.kind, 'version IS NULL')).length, 'B’s change was taken').toBe(0);

  await sync(a);
  const report = await world().end(1);
  expect(report.divergences).toEqual([]);
  for (const device of world().devices) expect((await device.rows(scenario.kind, 'localId = ?', [rowId]))[0]).toMatchObject(scenario.expected);
  expect(report.resends?.laterEditKept).toBe(1);
  expect(await a.rows('note', "name LIKE '%（冲突副本）'")).toEqual([]);
});

test('an edit concurrent with the lost push still meets the arrival rule: the later one wins, the other text is a conflict copy', async () => {
  await world().begin(1);
  const [a, b] = world().devices as [Device, Device];
  for (const device of world().devices) device.faultsOn = false;
  const { note } = await sharedNote(a);
  const content = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

  await savedButUnanswered(a, 'lostReply', () => a.m.noteDao.NoteDao.updateNoteContent(note, content('A 写的'), null));
  // B has not pulled A's edit: its change is concurrent, and it arrives later.
  await on(b, () => b.m.noteDao.NoteDao.updateNoteContent(note, content('B 写的'), null));
  await sync(a);

  const report = await world().end(1);
  expect(report.divergences).toEqual([]);
  for (const device of world().devices) {
    expect((await device.rows('note', 'localId = ?', [note]))[0]).toMatchObject({ content: content('B 写的') });
    expect((await device.rows('note', "name LIKE '%（冲突副本）'")).map((row) => row.content)).toEqual([content('A 写的')]);
  }
  expect(report.resends?.laterEditKept).toBe(1);
});
