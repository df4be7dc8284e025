/*
 * Runs sign-in and sign-out against a test device's databases and checks which file is open
 * afterwards, which notes it holds and what login state is stored. The first group drives
 * AccountSwitch directly; the second enters through finishSignIn with hand-made replies, to see
 * what a refused or broken one leaves behind. Both read back through DataSource and LocalStorage,
 * state that outlives a test, so the device is reset before each one. The mocked sync answers
 * false, so doLogin's tutorial step after a sync is not reached.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { accountChangeListener } from '../../bus/notifiers';
import { DataSource } from '../../dao/data_source';
import { NoteDao } from '../../dao/note_dao';
import { resetDeviceForTests } from '../../dao/test_database';
import { SyncEngine } from '../../http/sync_engine';
import { Note } from '../../model/note';
import type { SqlExecutor } from '../../platform/sqlite';
import { Result } from '../../http/result';
import type { LoginReply } from '../../http/user_service';
import { setToastPresenterForTests } from '../../platform/toast';
import { LocalStorage } from '../../util/local_storage';
import { AccountSwitch } from './account_switch';
import { finishSignIn } from './service_reply';

beforeEach(async () => {
  await resetDeviceForTests();
  // No service here: the sign-in's synchronisation is only started.
  vi.spyOn(SyncEngine, 'syncData').mockResolvedValue(false);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reads whichever database is open at the moment of the call, so the same helper shows the notes
 * of either side of a switch. Sorted, so the expected lists don't depend on query order.
 */
const noteNames = async () => (await NoteDao.getNoteByFolder(null)).map((note) => note.name).sort();
/**
 * Given a `tx`, the insert belongs to that transaction; without one it goes through NoteDao's own
 * connection.
 */
const addNote = (name: string, tx?: SqlExecutor) =>
  NoteDao.insert(new Note({ localId: DataSource.generateId(), name, editor: 2, content: '[{"insert":"\\n"}]', intro: '', createTime: new Date(DataSource.getTimestamp()), updateTime: new Date(DataSource.getTimestamp()), isDelete: 0 }), tx);

describe('the account database on sign-in and sign-out', () => {
  test('first sign-in copies the signed-out notes; later ones reuse the file; another account starts from the signed-out notes', async () => {
    await addNote('signed out');
    const notified = vi.fn();
    accountChangeListener.addListener(notified);

    await AccountSwitch.doLogin('token-a', 'userA');
    expect((await DataSource.getConnection()).path).toBe('/databases/kelvo_database_userA.db');
    expect(await noteNames()).toEqual(['signed out']);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(SyncEngine.syncData).toHaveBeenCalled();
    await addNote('A only');

    await AccountSwitch.signOut();
    expect(await LocalStorage.isLogin()).toBe(false);
    expect(await noteNames()).toEqual(['signed out']);
    await addNote('signed out later');

    // The same account again: its own file, nothing copied over it.
    await AccountSwitch.doLogin('token-a2', 'userA');
    // 'signed out later' is absent because copyDatabase stops at a file that already exists.
    expect(await noteNames()).toEqual(['A only', 'signed out']);

    await AccountSwitch.signOut();
    await AccountSwitch.doLogin('token-b', 'userB');
    // userB's file is copied only now, so it has the later signed-out note but not 'A only', which
    // was written to userA's file.
    expect(await noteNames()).toEqual(['signed out', 'signed out later']);
    expect(await LocalStorage.getToken()).toBe('token-b');
    // Three sign-ins and two sign-outs, one notification apiece.
    expect(notified).toHaveBeenCalledTimes(5);
    accountChangeListener.removeListener(notified);
  });

  test('a fresh device (no signed-out file yet) signs in to an empty account file', async () => {
    await AccountSwitch.doLogin('token', 'fresh');
    expect(await DataSource.databaseExists('/databases/kelvo_database.db')).toBe(false);
    expect(await noteNames()).toEqual([]);
  });

  test('a write or transaction under way when the account switches lands in the file it began in', async () => {
    await addNote('signed out');
    let release!: () => void;
    // Both writers wait on this promise, so the test decides when they may finish.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // A held write (a note page's save) that finishes only after the switch has begun.
    const held = DataSource.holdUntilWritten(gate.then(() => addNote('held write')));
    // A transaction whose second step comes after the switch has begun.
    const transaction = DataSource.transaction(async (tx) => {
      await addNote('in transaction 1', tx);
      await gate;
      await addNote('in transaction 2', tx);
    });
    const generation = DataSource.generation;
    const switched = AccountSwitch.doLogin('token', 'userC');
    // Lets the switch get under way while both writers are still held; released sooner, they could
    // finish before it and the test would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await Promise.all([held, transaction, switched]);

    expect(DataSource.generation).not.toBe(generation);
    expect((await DataSource.getConnection()).path).toBe('/databases/kelvo_database_userC.db');
    // Back to the file the writes began in, where they must be found.
    await AccountSwitch.signOut();
    expect(await noteNames()).toEqual(['held write', 'in transaction 1', 'in transaction 2', 'signed out']);
  });
});

describe('a sign-in reply', () => {
  const reply = (map: unknown) => Result.fromJson<LoginReply>(map);

  test('a refusal shows the service\'s words and changes nothing', async () => {
    const toasts: string[] = [];
    setToastPresenterForTests((text) => toasts.push(text));
    try {
      expect(await finishSignIn(reply({ code: 400, msg: '验证码错误' }))).toBe(false);
      expect(toasts).toEqual(['验证码错误']);
    } finally {
      // Undone even when an expectation fails, so later tests don't write into this array.
      setToastPresenterForTests(undefined);
    }
    expect(await LocalStorage.isLogin()).toBe(false);
  });

  test.each([
    ['no token', { sign: 'abc' }],
    ['no sign', { token: 't' }],
    ['a sign that is not a plain name', { token: 't', sign: '../kelvo_database' }],
  ])('a success with %s fails and stores nothing', async (_case, data) => {
    // The check throws before doLogin is called, so neither the login state nor the open file
    // changes. The last sign fails on its dots and slash, which USER_SIGN doesn't admit.
    await expect(finishSignIn(reply({ code: 200, data }))).rejects.toThrow(TypeError);
    expect(await LocalStorage.isLogin()).toBe(false);
    expect((await DataSource.getConnection()).path).toBe('/databases/kelvo_database.db');
  });
});
