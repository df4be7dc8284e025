// Where a service test keeps its data: memory in the "unit" project, a fresh database of the
// throwaway cluster in the "service on PostgreSQL" project, which runs the same test files.
import { inject } from 'vitest';
import { createDatabase } from './postgres_cluster';

export const TEST_STORE = process.env.KELVO_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * A new, empty database for a service under test; with `sqliteFile`, one that several services
 * can share (on SQLite, that file, which must not exist yet).
 */
export function testDatabase(sqliteFile = ':memory:'): Promise<string> {
  return TEST_STORE === 'postgres' ? createDatabase(inject('postgresUrl')) : Promise.resolve(sqliteFile);
}
