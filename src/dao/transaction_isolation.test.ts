/*
 * Holds one transaction open on purpose while another operation starts, then checks that neither
 * leaks into or undoes the other. Each test waits for `started`, launches the outside call without
 * awaiting it, ends the transaction, and only then awaits the result. That order matters: an
 * outside call that waits for the open transaction would hang the test if it were awaited before
 * `end`.
 */
import Delta from 'quill-delta';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Plan } from '../model/plan';
import { ReviewMode } from '../model/review_round';
import { saveNewNote } from '../page/note/quill/save_new_note';
import { DataSource } from './data_source';
import { NoteDao } from './note_dao';
import { PlanDao } from './plan_dao';
import { resetDeviceForTests } from './test_database';
import { PlanOps } from '../ops/plan_ops';

beforeEach(async () => {
  vi.restoreAllMocks();
  await resetDeviceForTests();
});

async function count(table: string): Promise<number> {
  const db = await DataSource.getConnection();
  const [row] = await db.rawQuery(`SELECT count(*) AS n FROM ${table}`);
  return Number(row!.n);
}

/** A transaction that stays open until `end` is called; it then commits, or rolls back when given an error. */
function openTransaction(body: (tx: Parameters<Parameters<typeof DataSource.transaction>[0]>[0]) => Promise<void>) {
  // A promise runs its executor at once, so `end` and `begun` are assigned before anything can
  // call them; the `!` only tells the compiler so.
  let end!: (error?: Error) => void;
  const ended = new Promise<Error | undefined>((resolve) => (end = resolve));
  let begun!: () => void;
  const started = new Promise<void>((resolve) => (begun = resolve));
  const done = DataSource.transaction(async (tx) => {
    await body(tx);
    // Signals only after the body's writes, so `started` means written but not committed. If the
    // body throws, `started` never resolves and the failure shows only on `done`.
    begun();
    const error = await ended;
    // Throwing inside the callback is what rolls back, and it also rejects `done`, so a test that
    // passes an error to `end` must expect that rejection.
    if (error) throw error;
  });
  return { started, end, done };
}

const newNote = {
  title: '单词',
  document: new Delta([{ insert: '要点\n' }]),
  folder: null,
  firstReviewTime: new Date(2025, 2, 1, 9, 30),
  reviewMode: ReviewMode.getEbbinghaus(),
};

describe('transactions are isolated from whatever else runs meanwhile', () => {
  test('a save that fails at its fifth round during another transaction leaves nothing, and the other commits', async () => {
    const other = openTransaction(async (tx) => {
      await tx.insert('folder', { localId: 'pulled', name: '学习', isDelete: 0, version: 3 });
    });
    await other.started;
    // Taken before the spy replaces the method, so the mock can call the real insert without
    // calling itself; `bind` keeps `this` as the class.
    const insert = PlanDao.insert.bind(PlanDao);
    let rounds = 0;
    vi.spyOn(PlanDao, 'insert').mockImplementation(async (...args) => {
      // The first four rounds are really inserted, so the zero counts at the end show a rollback,
      // not a save that never wrote.
      if (++rounds === 5) throw new Error('disk full');
      return insert(...args);
    });
    const saving = saveNewNote(newNote);
    other.end();
    await other.done;
    await expect(saving).rejects.toThrow('disk full');
    expect([await count('folder'), await count('note'), await count('plan')]).toEqual([1, 0, 0]);
  });

  test('a read from outside waits for the open transaction and never sees rows it rolls back', async () => {
    const save = openTransaction(async (tx) => {
      await tx.insert('note', { localId: 'n1', name: '草稿', isDelete: 0, version: null });
    });
    await save.started;
    // The uncommitted note has a null version and would match this read, so an empty result shows
    // it was not seen.
    const pending = NoteDao.getAllSyncData();
    save.end(new Error('save refused'));
    await expect(save.done).rejects.toThrow('save refused');
    expect(await pending).toEqual([]);
  });

  test('a write that resolved is durable: a later rollback of another transaction does not undo it', async () => {
    const noteId = 'n1';
    await NoteDao.insert(new (await import('../model/note')).Note({ localId: noteId, name: 'n', isDelete: 0 }));
    const planId = await PlanOps.create(noteId, new Date(2025, 2, 1, 9));
    const exchange = openTransaction(async (tx) => {
      await tx.update('plan', { version: 7 }, 'localId = ?', [planId]);
    });
    await exchange.started;
    // Started while the uncommitted version 7 is in place; state 1 with a null version at the end
    // shows that the finish was kept and the 7 was not.
    const finishing = PlanOps.finish(new Plan({ localId: planId }));
    exchange.end(new Error('disk full'));
    await expect(exchange.done).rejects.toThrow('disk full');
    await finishing;
    const [plan] = await PlanDao.getPlanByNote(noteId);
    expect(plan).toMatchObject({ state: 1, version: null });
  });
});
