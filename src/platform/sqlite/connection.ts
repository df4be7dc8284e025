import type { SqliteDriver } from './driver';
import type { SqlRow, SqlValue, Want } from './statement_runner';

/** How long a statement may wait behind transactions before the wait is reported as a likely hang. */
const STUCK_WARNING_MS = 10_000;

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
}

/**
 * Where statements go: the open connection, or one transaction on it. The stores take either, so
 * that an operation grouping several writes hands its transaction down to every store call it makes.
 */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  rawInsert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  insert(table: string, values: Readonly<Record<string, SqlValue | undefined>>): Promise<number>;
  update(table: string, values: Readonly<Record<string, SqlValue | undefined>>, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** Runs `fn` with a transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** The statement forms, built on one `run`. Table and column names come from the stores' own constants; values are always bound. */
abstract class Statements {
  protected abstract run(sql: string, args: readonly SqlValue[], want: Want): Promise<unknown>;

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
}

/**
 * One open transaction: the handle its function receives. Its statements go straight to the file
 * (the connection holds everything else back meanwhile); once the transaction has ended the handle
 * refuses statements, so work that outlives it cannot slip into whatever runs next.
 */
class Transaction extends Statements implements SqlExecutor {
  private ended = false;
  private savepoints = 0;

  constructor(private readonly send: (sql: string, args: readonly SqlValue[], want: Want) => Promise<unknown>) {
    super();
  }

  /** A transaction inside this one is a savepoint: its rollback undoes its own part only. */
  async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const name = `nested_${++this.savepoints}`;
    await this.execute(`SAVEPOINT ${name}`);
    let result: T;
    try {
      result = await fn(this);
    } catch (error) {
      await this.execute(`ROLLBACK TO ${name}`);
      await this.execute(`RELEASE ${name}`);
      throw error;
    }
    await this.execute(`RELEASE ${name}`);
    return result;
  }

  end(): void {
    this.ended = true;
  }

  protected run(sql: string, args: readonly SqlValue[], want: Want) {
    if (this.ended) return Promise.reject(new Error('the transaction has ended'));
    return this.send(sql, args, want);
  }
}

/**
 * One open database file. Transactions are isolated: while one is open (or waiting for its turn),
 * every statement issued on the connection itself waits until it has ended, so it neither joins the
 * transaction nor sees its uncommitted rows, and the transaction's rollback undoes only its own
 * work. Statements on the connection are autocommitted: one that resolved is on the file. Queued
 * work runs in the order issued.
 */
export class SqliteConnection extends Statements implements SqlExecutor {
  private closed = false;
  /** The end of the queue of work held back behind transactions. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Transactions and statements in the queue: while there are any, new work joins the queue. */
  private queued = 0;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly handle: number,
    readonly path: string,
  ) {
    super();
  }

  /**
   * Runs `fn` inside one transaction, after every transaction queued before it: committed when `fn`
   * resolves, rolled back when it throws. `fn` must issue its statements on the handle it receives
   * (and pass it to the stores it calls): a statement on the connection would wait for the very
   * transaction that waits for it.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(this.closedError());
    return this.enqueue(() => this.runTransaction(fn));
  }

  /** Whether a transaction is open or waiting. */
  get inTransaction(): boolean {
    return this.queued > 0;
  }

  /** Resolves once no transaction is open or waiting (a whole-file copy must not catch one half done). */
  async whenNoTransaction(): Promise<void> {
    while (this.queued > 0) await this.tail;
  }

  /** Closes the file once the work queued before has ended; statements issued after this call are refused. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.tail;
    await this.driver.close(this.handle);
  }

  protected run(sql: string, args: readonly SqlValue[], want: Want) {
    if (this.closed) return Promise.reject(this.closedError());
    if (this.queued === 0) return this.send(sql, args, want);
    return this.enqueue(() => this.send(sql, args, want), sql);
  }

  private async runTransaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const tx = new Transaction((sql, args, want) => this.send(sql, args, want));
    await this.send('BEGIN IMMEDIATE');
    let result: T;
    try {
      result = await fn(tx);
    } catch (error) {
      tx.end();
      await this.send('ROLLBACK');
      throw error;
    }
    tx.end();
    try {
      await this.send('COMMIT');
    } catch (error) {
      // A failed commit can leave the transaction open; end it so the connection stays usable.
      await this.send('ROLLBACK').catch(() => undefined);
      throw error;
    }
    return result;
  }

  /**
   * Queues `task` behind the work issued before it. A statement (`sql`) that waits long is most
   * likely issued from inside a transaction without its handle, which waits for ever: say so,
   * so that the hang is found at once.
   */
  private enqueue<T>(task: () => Promise<T>, sql?: string): Promise<T> {
    this.queued++;
    const warning =
      sql === undefined
        ? undefined
        : setTimeout(() => console.warn(`[sqlite] a statement has waited ${STUCK_WARNING_MS / 1000} s for a transaction; inside a transaction, pass its handle to every store call: ${sql.slice(0, 80)}`), STUCK_WARNING_MS);
    const result = this.tail
      .then(() => {
        clearTimeout(warning);
        return task();
      })
      .finally(() => this.queued--);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private send(sql: string, args: readonly SqlValue[] = [], want: Want = 'none') {
    return this.driver.run(this.handle, sql, args, want);
  }

  private closedError(): Error {
    return new Error(`database is closed: ${this.path}`);
  }
}
