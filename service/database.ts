// The service's one database: an embedded SQLite file (the default, nothing to install) or
// PostgreSQL (a "postgres://" address), behind one query layer, so every statement is written
// once for both. Opening runs the schema's migrations.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type PostgresPool, type PostgresPoolClient, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations';
import type { Tables } from './tables';

export type DialectName = 'sqlite' | 'postgres';

export interface ServiceDatabase {
  db: Kysely<Tables>;
  dialect: DialectName;
}

/** Whether `location` names a PostgreSQL database rather than a SQLite file. */
export function isPostgresAddress(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}

/**
 * better-sqlite3 compiles a statement on every `prepare`; the query layer prepares each query it
 * runs, so statements are kept by their text (the service has a few dozen distinct ones).
 */
function cachingStatements(database: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sqlText) {
      let statement = statements.get(sqlText);
      if (!statement) {
        statement = database.prepare(sqlText) as unknown as SqliteStatement;
        statements.set(sqlText, statement);
      }
      return statement;
    },
  };
}

/** PostgreSQL's 64-bit integers (counts, times in milliseconds) as numbers: all stay below 2^53. */
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

function sqliteFile(path: string): Kysely<Tables> {
  const database = new Database(path);
  database.pragma('journal_mode = WAL');
  // Several processes may share the file: a writer waits for another's transaction to end.
  database.pragma('busy_timeout = 5000');
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachingStatements(database) }) });
}

/**
 * How long a query waits for a free connection: long enough for a queue under load (the app
 * gives up on a reply after 30 s without progress), and a bound on the wait of a request caught
 * by a closing pool, which pg's pool neither serves nor refuses once it is ended.
 */
const CONNECTION_WAIT_MS = 30_000;

/** Statements one connection keeps prepared, at most. */
const PREPARED_PER_CONNECTION = 100;

/**
 * PostgreSQL parses and plans an unnamed statement at every call, a prepared (named) one once per
 * connection. Each connection prepares the first statements with parameters it meets, up to a
 * bound: the service's fixed ones come first and most often, and statements whose text grows with
 * a list (a push's ids and rows) cannot fill the server's memory. Every statement names its
 * columns, so a migration that adds one leaves the prepared ones valid.
 */
function preparingStatements(pool: pg.Pool): PostgresPool {
  const prepared = new WeakMap<pg.PoolClient, Map<string, string>>();
  return {
    async connect() {
      const client = await pool.connect();
      let names = prepared.get(client);
      if (names === undefined) prepared.set(client, (names = new Map()));
      const statements = names;
      return {
        query: ((text: string, values: unknown[]) => {
          let name = statements.get(text);
          if (name === undefined && values.length > 0 && statements.size < PREPARED_PER_CONNECTION) {
            name = `kelvo_${statements.size}`;
            statements.set(text, name);
          }
          return client.query(name === undefined ? { text, values } : { name, text, values });
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}

function postgres(address: string): Kysely<Tables> {
  const pool = new pg.Pool({ connectionString: address, max: 10, types: pgTypes, connectionTimeoutMillis: CONNECTION_WAIT_MS });
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool: preparingStatements(pool) }) });
}

/** Opens the database at `location` (a file path, ":memory:", or a "postgres://" address) and brings its schema up to date. */
export async function openServiceDatabase(location: string): Promise<ServiceDatabase> {
  const dialect: DialectName = isPostgresAddress(location) ? 'postgres' : 'sqlite';
  const db = dialect === 'postgres' ? postgres(location) : sqliteFile(location);
  try {
    await migrateToLatest(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect };
}
