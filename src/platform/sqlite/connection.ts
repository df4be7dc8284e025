import type { SqliteDriver } from './driver';
import type { SqlRow, SqlValue, Want } from './statement_runner';

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
}

/**
 * One open database file. Table and column names come from the stores' own constants; every value
 * goes in as a bound argument.
 */
export class SqliteConnection {
  private transactionDepth = 0;
  private closed = false;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly handle: number,
    readonly path: string,
  ) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.run(sql, args, 'none');
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.run(sql, args, 'rows')) as SqlRow[];
  }

  /** Runs an INSERT; answers the new row id. */
  async rawInsert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.run(sql, args, 'insertId')) as number;
  }

  /** Runs an UPDATE or DELETE; answers the number of rows changed. */
  async rawUpdate(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.run(sql, args, 'changes')) as number;
  }

  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const columns = options.columns?.join(', ') ?? '*';
    let sql = `SELECT ${columns} FROM ${table}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    return this.rawQuery(sql, options.whereArgs ?? []);
  }

  insert(table: string, values: Readonly<Record<string, SqlValue | undefined>>): Promise<number> {
    const names = Object.keys(values);
    const placeholders = names.map(() => '?').join(', ');
    return this.rawInsert(
      `INSERT INTO ${table} (${names.join(', ')}) VALUES (${placeholders})`,
      names.map((name) => values[name] ?? null),
    );
  }

  update(
    table: string,
    values: Readonly<Record<string, SqlValue | undefined>>,
    where?: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<number> {
    const names = Object.keys(values);
    let sql = `UPDATE ${table} SET ${names.map((name) => `${name} = ?`).join(', ')}`;
    if (where) sql += ` WHERE ${where}`;
    return this.rawUpdate(sql, [...names.map((name) => values[name] ?? null), ...whereArgs]);
  }

  /**
   * Runs `fn` inside one transaction: committed when it resolves, rolled back when it throws.
   * A call made while a transaction is open joins it, so an operation that groups its writes can be
   * called from another that does the same. Everything shares this one connection, so any statement
   * issued while the transaction is open (by whichever caller) is part of it.
   */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.transactionDepth > 0) {
      this.transactionDepth++;
      try {
        return await fn();
      } finally {
        this.transactionDepth--;
      }
    }
    await this.execute('BEGIN IMMEDIATE');
    this.transactionDepth = 1;
    try {
      const result = await fn();
      this.transactionDepth = 0;
      await this.execute('COMMIT');
      return result;
    } catch (error) {
      this.transactionDepth = 0;
      await this.execute('ROLLBACK');
      throw error;
    }
  }

  get inTransaction(): boolean {
    return this.transactionDepth > 0;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.driver.close(this.handle);
  }

  private run(sql: string, args: readonly SqlValue[], want: Want) {
    if (this.closed) return Promise.reject(new Error(`database is closed: ${this.path}`));
    return this.driver.run(this.handle, sql, args, want);
  }
}
