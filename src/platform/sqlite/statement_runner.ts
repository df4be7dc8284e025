import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** A value SQLite stores or returns. Integers come back as numbers: every integer here fits in a double. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** What a statement's caller wants back. */
export type Want = 'none' | 'rows' | 'insertId' | 'changes';
export type RunResult = SqlRow[] | number | null;

/** Statements that a store runs over and over stay prepared; rarely used ones are finalized first. */
const CACHE_LIMIT = 64;

/**
 * Runs statements on one open database, synchronously. Shared by the in-process Node engine and the
 * browser's database worker, so both behave alike.
 */
export class StatementRunner {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  run(sql: string, args: readonly SqlValue[], want: Want): RunResult {
    if (want === 'none' && args.length === 0) {
      // Schema scripts and transaction control: possibly several statements, never cached.
      this.db.exec(sql);
      return null;
    }
    const stmt = this.prepared(sql);
    try {
      if (args.length > 0) stmt.bind(args as SqlValue[]);
      if (want === 'rows') return readRows(stmt);
      while (stmt.step()) {
        // Drain: a statement with results run for its effect.
      }
    } finally {
      stmt.reset(true);
    }
    if (want === 'changes') return this.db.changes();
    if (want === 'insertId') return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
    return null;
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }

  private prepared(sql: string): PreparedStatement {
    const cached = this.cache.get(sql);
    if (cached) {
      // Move to the back: the map's order is the order of last use.
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.cache.set(sql, stmt);
    if (this.cache.size > CACHE_LIMIT) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, PreparedStatement];
      this.cache.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }
}

/** The result rows as objects. Column names are read once: reading them per row costs more than the values. */
function readRows(stmt: PreparedStatement): SqlRow[] {
  const names = stmt.getColumnNames();
  const rows: SqlRow[] = [];
  const values: SqlValue[] = [];
  while (stmt.step()) {
    values.length = 0;
    stmt.get(values as never[]);
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]!;
    rows.push(row);
  }
  return rows;
}
