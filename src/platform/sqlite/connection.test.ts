import { beforeEach, describe, expect, test } from 'vitest';
import { nodeDriver } from './node_driver';
import { openDatabase, type SqliteConnection } from '../sqlite';

let db: SqliteConnection;

beforeEach(async () => {
  await db?.close();
  nodeDriver.deleteAllFiles();
  db = await openDatabase('/t.db', {
    version: 1,
    onCreate: async (created) => created.execute('CREATE TABLE t (k text PRIMARY KEY, v integer)'),
    onUpgrade: async () => {},
  });
});

const keys = async () => (await db.rawQuery('SELECT k FROM t ORDER BY k')).map((row) => row.k);

describe('SqliteConnection', () => {
  test('a transaction commits when its function resolves and rolls back when it throws', async () => {
    await db.transaction(() => db.insert('t', { k: 'a', v: 1 }));
    await expect(
      db.transaction(async () => {
        await db.insert('t', { k: 'b', v: 2 });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await keys()).toEqual(['a']);
    expect(db.inTransaction).toBe(false);
  });

  test('a transaction inside another joins it: one rollback undoes both', async () => {
    await expect(
      db.transaction(async () => {
        await db.transaction(() => db.insert('t', { k: 'inner', v: 1 }));
        await db.insert('t', { k: 'a', v: 1 });
        // A constraint error in the outer part.
        await db.insert('t', { k: 'a', v: 2 });
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await keys()).toEqual([]);
    // The connection is usable afterwards.
    await db.transaction(() => db.insert('t', { k: 'c', v: 3 }));
    expect(await keys()).toEqual(['c']);
  });

  test('values are bound, never spliced into the SQL', async () => {
    const hostile = "x'); DROP TABLE t; --";
    await db.insert('t', { k: hostile, v: 1 });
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
});
