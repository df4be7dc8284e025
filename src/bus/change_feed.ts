import { debugPrint } from '../util/log_util';

/** The tables of the account's database whose changes the app follows. */
export type TableName = 'folder' | 'note' | 'plan' | 'user_config';

/** Tables the synchronisation carries: a local change of one of them goes up with the next run. */
export const SYNCED_TABLES: readonly TableName[] = ['folder', 'note', 'plan', 'user_config'];

/**
 * Where a change came from: 'local' is a write of this device (it must reach the service), 'sync'
 * a page of rows pulled from the service (already there).
 */
export type ChangeOrigin = 'local' | 'sync';

/** One committed change: published once, after its transaction, by whoever wrote it. */
export interface DataChange {
  readonly tables: ReadonlySet<TableName>;
  readonly origin: ChangeOrigin;
  /**
   * The rounds written, when the writer knows them all (their reminders and first-screen cards
   * are redone one by one); undefined when any round may have changed.
   */
  readonly rounds?: readonly string[];
  /**
   * Screens show the change only this long after it was stored: a finished card turns over first
   * and leaves when its turn has ended. Everything else (the synchronisation, reminders, the
   * first-screen snapshot) follows it at once.
   */
  readonly showAfterMs: number;
}

export type DataChangeListener = (change: DataChange) => void;

export interface ChangeAnnouncement {
  origin?: ChangeOrigin;
  rounds?: readonly string[];
  showAfterMs?: number;
}

/**
 * The one change feed of the app's data. Listeners are called synchronously, in the order they
 * subscribed; a listener that throws does not keep the others from hearing of the change.
 */
class ChangeFeed {
  private readonly listeners = new Set<DataChangeListener>();

  /** Answers the function that ends the subscription. */
  subscribe(listener: DataChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every listener that `tables` changed; nothing when no table did. */
  publish(tables: Iterable<TableName>, { origin = 'local', rounds, showAfterMs = 0 }: ChangeAnnouncement = {}): void {
    const change: DataChange = { tables: new Set(tables), origin, rounds, showAfterMs };
    if (change.tables.size === 0) return;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(change);
      } catch (error) {
        debugPrint('ERROR: 数据变更处理异常 : ', error);
      }
    }
  }
}

export const changeFeed = new ChangeFeed();

/** Whether the change touched any of `tables`. */
export function touches(change: DataChange, tables: readonly TableName[]): boolean {
  return tables.some((table) => change.tables.has(table));
}

/** Whether the change is a write of this device to the rounds (which the device reminders follow). */
export function isLocalRoundChange(change: DataChange): boolean {
  return change.origin === 'local' && change.tables.has('plan');
}

/** Whether the change must go up to the service: a write of this device to a synchronised table. */
export function startsSync(change: DataChange): boolean {
  return change.origin === 'local' && touches(change, SYNCED_TABLES);
}
