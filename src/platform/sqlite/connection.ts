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
  private openTransaction = false;
  /** Settles when the open transaction (if any) has ended. */
  private transactionEnded: Promise<void> = Promise.resolve();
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
   * issued while the transaction is open (by whichever caller) is part of it: keep work that waits on
   * anything but the database (network, timers) outside.
   */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.openTransaction) return fn();
    // Marked before the first await, so that a call arriving meanwhile joins instead of beginning again.
    this.openTransaction = true;
    let ended!: () => void;
    this.transactionEnded = new Promise((resolve) => (ended = resolve));
    try {
      await this.execute('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await fn();
      } catch (error) {
        await this.execute('ROLLBACK');
        throw error;
      }
      try {
        await this.execute('COMMIT');
      } catch (error) {
        // A failed commit can leave the transaction open; end it so the connection stays usable.
        await this.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
      return result;
    } finally {
      this.openTransaction = false;
      ended();
    }
  }

  /** Resolves once no transaction is open, so that closing never cuts one in half. */
  async whenNoTransaction(): Promise<void> {
    while (this.openTransaction) await this.transactionEnded;
  }

  get inTransaction(): boolean {
    return this.openTransaction;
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
