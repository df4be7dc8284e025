/*
 * Runs connections on the in-process Node engine to pin down how transactions nest, how calls
 * queue behind an open one, and what closing does. Each test starts from a fresh file with an
 * empty table, shared through `db`; tests that close the connection put a reopened one back there.
 * Promises released by hand keep a transaction open while other calls are issued, so the order
 * does not depend on timing.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { nodeDriver } from './node_driver';
import { openDatabase, type SqlExecutor, type SqliteConnection } from '../sqlite';

let db: SqliteConnection;

beforeEach(async () => {
  // Before the first test there is no connection yet, hence the optional call. Closing comes
  // before the files are deleted.
  await db?.close();
  nodeDriver.deleteAllFiles();
  // With the files gone the stored version is 0, below 1, so the create step runs and makes the
  // table.
  db = await openDatabase('/t.db', {
    version: 1,
    onCreate: async (created) => created.execute('CREATE TABLE t (k text PRIMARY KEY, v integer)'),
    onUpgrade: async () => {},
  });
});

/**
 * Sorted by key, so expected lists are alphabetical whatever the order of insertion.
 */
const keys = async () => (await db.rawQuery('SELECT k FROM t ORDER BY k')).map((row) => row.k);

describe('SqliteConnection', () => {
  test('a transaction commits when its function resolves and rolls back when it throws', async () => {
    await db.transaction((tx) => tx.insert('t', { k: 'a', v: 1 }));
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { k: 'b', v: 2 });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await keys()).toEqual(['a']);
    expect(db.inTransaction).toBe(false);
  });

  test('a transaction inside another is a savepoint: its rollback undoes its own part only', async () => {
    await db.transaction(async (tx) => {
      await tx.insert('t', { k: 'outer', v: 1 });
      // The rejection is caught inside the outer function; if it escaped, the outer transaction
      // would roll back too. The second inner insert repeats the key 'outer', which also undoes
      // the 'inner' row before it.
      await expect(
        tx.transaction(async (inner) => {
          await inner.insert('t', { k: 'inner', v: 1 });
          await inner.insert('t', { k: 'outer', v: 2 });
        }),
      ).rejects.toThrow(/UNIQUE/);
    });
    expect(await keys()).toEqual(['outer']);
    // A failure in the outer part undoes everything, nested work included.
    await expect(
      db.transaction(async (tx) => {
        await tx.transaction((inner) => inner.insert('t', { k: 'nested', v: 1 }));
        // The key 'outer' was committed by the first transaction, so this fails after the nested
        // part has already succeeded.
        await tx.insert('t', { k: 'outer', v: 3 });
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await keys()).toEqual(['outer']);
  });

  test('work issued while a transaction is open waits for it and runs in the order issued', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = db.transaction(async (tx) => {
      await tx.insert('t', { k: 'first', v: 1 });
      await held;
    });
    // These calls must not be awaited before `release()`, since they wait for a transaction that
    // cannot end until then. This read is issued before the outside write, so it sees just
    // 'first'.
    const outsideRead = keys();
    const outsideWrite = db.insert('t', { k: 'outside', v: 2 });
    const second = db.transaction((tx) => tx.insert('t', { k: 'second', v: 3 }));
    const afterAll = keys();
    release();
    await Promise.all([first, outsideWrite, second]);
    expect(await outsideRead).toEqual(['first']);
    expect(await afterAll).toEqual(['first', 'outside', 'second']);
  });

  test('a transaction handle refuses statements once its transaction has ended', async () => {
    let kept: SqlExecutor | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.insert('t', { k: 'late', v: 1 })).rejects.toThrow(/ended/);
    expect(await keys()).toEqual([]);
  });

  test('closing waits for the open transaction, then refuses statements', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const open = db.transaction(async (tx) => {
      await held;
      await tx.insert('t', { k: 'kept', v: 1 });
    });
    // Awaiting this here would deadlock: closing waits for the transaction, which waits for
    // `release()`. New statements are refused meanwhile, yet the transaction's own later insert
    // must still succeed.
    const closing = db.close();
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/closed/);
    release();
    await Promise.all([open, closing]);
    // The file is already at version 1, so the empty create step does not run and the table comes
    // from the file.
    db = await openDatabase('/t.db', { version: 1, onCreate: async () => {}, onUpgrade: async () => {} });
    expect(await keys()).toEqual(['kept']);
  });

  test('values are bound, never spliced into the SQL', async () => {
    const hostile = "x'); DROP TABLE t; --";
    await db.insert('t', { k: hostile, v: 1 });
    // The result is the number of rows changed: 1 shows that the whole text, quote included,
    // matched as one value.
    expect(await db.update('t', { v: 2 }, 'k = ?', [hostile])).toBe(1);
    expect(await db.query('t', { columns: ['k', 'v'], where: 'k = ?', whereArgs: [hostile] })).toEqual([{ k: hostile, v: 2 }]);
  });

  test('a closed connection refuses statements; the file keeps its rows for the next open', async () => {
    await db.insert('t', { k: 'kept', v: 1 });
    await db.close();
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/closed/);
    db = await openDatabase('/t.db', { version: 1, onCreate: async () => {}, onUpgrade: async () => {} });
    expect(await keys()).toEqual(['kept']);
    await expect(nodeDriver.copy('/missing.db', '/x.db')).rejects.toThrow(/no database file/);
  });

  test('a statement issued inside a transaction without its handle is reported as a hang', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Faked before the statement is issued, so the wait for the hang report runs on the fake clock
    // and ten seconds pass at once.
    vi.useFakeTimers();
    try {
      let outside: Promise<unknown> | undefined;
      let release!: () => void;
      const held = db.transaction(async (tx) => {
        await tx.insert('t', { k: 'a', v: 1 });
        // The mistake: the connection instead of the handle. This waits for the transaction.
        outside = db.rawQuery('SELECT k FROM t');
        await new Promise<void>((resolve) => (release = resolve));
      });
      // `release` is assigned in the same synchronous stretch as `outside`, so once this passes
      // both are set.
      await vi.waitFor(() => expect(outside).toBeDefined());
      await vi.advanceTimersByTimeAsync(10_000);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('pass its handle to every store call: SELECT k FROM t'));
      release();
      await held;
      // The report is a warning only: the delayed read still completes when the transaction ends.
      expect(await outside).toEqual([{ k: 'a' }]);
    } finally {
      vi.useRealTimers();
      warn.mockRestore();
    }
  });
});
