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
