import { DataSource } from '../dao/data_source';
import type { SqliteConnection } from '../platform/sqlite';
import { LocalStorage } from '../util/local_storage';

/** A reply that came back after the account or its database changed: it belongs to neither. */
export class SyncRunSupersededError extends Error {
  constructor() {
    super('the account or its database changed during the synchronisation');
    this.name = 'SyncRunSupersededError';
  }
}

/**
 * What a synchronisation run is bound to: the account signed in and the database file open when
 * it started. The run reads and writes only that file, and checks before writing a reply that
 * both are still the current ones (sign-out and another sign-in reopen the database on another file).
 */
export class SyncRun {
  private constructor(
    readonly db: SqliteConnection,
    private readonly token: string | null,
    private readonly userSign: string | null,
  ) {}

  static async begin(): Promise<SyncRun> {
    const token = await LocalStorage.getToken();
    const userSign = await LocalStorage.getUserSign();
    return new SyncRun(await DataSource.getConnection(), token, userSign);
  }

  /** The headers that send a request as the run's account, whoever is signed in by then. */
  accountHeaders(): Record<string, string> {
    return this.token === null ? {} : { token: this.token };
  }

  /** Throws `SyncRunSupersededError` when the account or the open file is no longer the run's own. */
  async checkCurrent(): Promise<void> {
    const sameAccount = (await LocalStorage.getToken()) === this.token && (await LocalStorage.getUserSign()) === this.userSign;
    if (!sameAccount || !(await DataSource.isOpenConnection(this.db))) throw new SyncRunSupersededError();
  }
}
