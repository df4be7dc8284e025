import { changeFeed, type TableName } from '../bus/change_feed';
import { DataSource } from '../dao/data_source';
import type { SqlExecutor } from '../platform/sqlite';

/** What an operation wrote, as it goes: the tables, and the rounds when it knows each one. */
export class ChangeRecord {
  readonly tables = new Set<TableName>();
  private rounds: Set<string> | null = new Set();

  touch(table: TableName): void {
    this.tables.add(table);
  }

  /** One round written. */
  touchRound(localId: string): void {
    this.tables.add('plan');
    this.rounds?.add(localId);
  }

  /** Rounds written by a statement that does not name them. */
  touchRounds(): void {
    this.tables.add('plan');
    this.rounds = null;
  }

  get roundIds(): readonly string[] | undefined {
    return this.rounds === null ? undefined : [...this.rounds];
  }
}

/** A write of an operation: on the operation's transaction (or connection), recording what it writes. */
export type Write<T> = (tx: SqlExecutor, change: ChangeRecord) => Promise<T>;

export interface OperationOptions {
  /** Screens show the change this long after it is stored (see `DataChange.showAfterMs`). */
  showAfterMs?: number;
}

/**
 * Runs one user action: `write` in one transaction, then, once it has committed, one change on
 * the feed naming what it wrote. A write that fails leaves nothing and announces nothing.
 */
export function runOperation<T>(write: Write<T>, options: OperationOptions = {}): Promise<T> {
  return run((change) => DataSource.transaction((tx) => write(tx, change)), options);
}

/**
 * `runOperation` for an operation that writes one statement: a statement is atomic by itself,
 * so it runs on the connection without a transaction around it (two messages fewer to the
 * database worker, on the path of a tap).
 */
export function runStatement<T>(write: Write<T>, options: OperationOptions = {}): Promise<T> {
  return run(async (change) => write(await DataSource.getConnection(), change), options);
}

async function run<T>(write: (change: ChangeRecord) => Promise<T>, { showAfterMs = 0 }: OperationOptions): Promise<T> {
  const change = new ChangeRecord();
  const result = await write(change);
  changeFeed.publish(change.tables, { origin: 'local', rounds: change.roundIds, showAfterMs });
  return result;
}
