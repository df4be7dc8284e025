import { resetPreferencesForTests } from '../platform/preferences';
import { nodeDriver } from '../platform/sqlite/node_driver';
import { LocalStorage } from '../util/local_storage';
import { DataSource } from './data_source';
import { UserConfigDao } from './user_config_dao';

/** Tests: an empty device (no database files, no preferences, nothing kept in memory). */
export async function resetDeviceForTests(): Promise<void> {
  await DataSource.close();
  nodeDriver.deleteAllFiles();
  resetPreferencesForTests();
  LocalStorage.resetMemoryForTests();
  UserConfigDao.resetMemoryForTests();
}

/**
 * Tests: the instant `millis` after 1 January 2000 (UTC). Small numbers keep times that only
 * need an order simple to read, and each such instant is a review time the stores accept in
 * every zone: the first day the pickers offer is local 1 January 1970, which in zones east of
 * UTC (and in some, such as Kiritimati, west of it then) came after the epoch's first seconds.
 */
export const instant = (millis: number): Date => new Date(Date.UTC(2000, 0, 1) + millis);
