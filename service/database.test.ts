/*
 * Puts transactions through a test database one after another: one that fails after a successful
 * insert, an empty one, one whose only statement fails, then three at once. The names left at the
 * end show both what was rolled back and that later transactions could still commit.
 */
import { expect, test } from 'vitest';
import { openServiceDatabase } from './database';
import { testDatabase } from './test_database';

test("a transaction's first write is undone when a later statement fails, and the next transactions on the pool run as usual", async () => {
  const { db } = await openServiceDatabase(await testDatabase());
  const names = async () => (await db.selectFrom('account').select('name').orderBy('name').execute()).map(({ name }) => name);
  try {
    const account = (name: string, sign: string) => ({ name, sign, createTime: 1 });
    await expect(
      db.transaction().execute(async (tx) => {
        await tx.insertInto('account').values(account('a', 'sign-a')).execute();
        // Only the name repeats, the signs differ, so the failure follows an insert that
        // succeeded.
        await tx.insertInto('account').values(account('a', 'sign-b')).execute();
      }),
    ).rejects.toThrow();
    // One without any statement, one whose only statement fails, then several at once.
    await db.transaction().execute(async () => undefined);
    // The cast lets a row without `sign` and `createTime` past the type check, so it is refused at
    // run time.
    await expect(db.transaction().execute((tx) => tx.insertInto('account').values({ name: 'x' } as never).execute())).rejects.toThrow();
    await Promise.all(['b', 'c', 'd'].map((name) => db.transaction().execute((tx) => tx.insertInto('account').values(account(name, `sign-${name}`)).execute())));
    expect(await names()).toEqual(['b', 'c', 'd']);
  } finally {
    await db.destroy();
  }
});
