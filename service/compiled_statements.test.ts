/*
 * Runs one shape three times on an in-memory database, so the later calls reuse what the first
 * compiled, then tries a builder that closes over a value of its own.
 */
import { expect, test } from 'vitest';
import type { Kysely } from 'kysely';
import { CompiledStatements } from './compiled_statements';
import { openServiceDatabase } from './database';
import type { Tables } from './tables';

test('a statement compiled once runs with each call its own values, and one that kept a value of its own is refused', async () => {
  const { db } = await openServiceDatabase(':memory:');
  try {
    await db.insertInto('account').values([{ name: 'a', sign: 'sa', createTime: 1 }, { name: 'b', sign: 'sb', createTime: 2 }]).execute();
    const statements = new CompiledStatements();
    const signOf = async (name: string) =>
      (await statements.run(db as unknown as Kysely<never>, 'sign by name', { name }, (slot) => db.selectFrom('account').select('sign').where('name', '=', slot.name))).rows;
    // The calls run in turn: 'a' compiles the shape, 'b' and 'c' only swap the parameter, and 'c'
    // matches no row.
    expect([await signOf('a'), await signOf('b'), await signOf('c')]).toEqual([[{ sign: 'sa' }], [{ sign: 'sb' }], []]);
    const kept = 'a';
    // The builder ignores its slots, so `kept` is compiled in as a plain string and the check
    // throws before anything is stored or executed.
    const run = () => statements.run(db as unknown as Kysely<never>, 'kept', { name: 'b' }, () => (db as Kysely<Tables>).selectFrom('account').select('sign').where('name', '=', kept));
    await expect(run()).rejects.toThrow(/not one of its placeholders/);
  } finally {
    await db.destroy();
  }
});
