// Writes the store benchmark's database (10,000 notes, 80,000 rounds, about 200 due today) as the
// signed-out account's file, past the consent page and without the tutorial note, then closes it
// so that the app opens it on its next start.
import { DataSource } from '../src/dao/data_source';
import { LocalStorage } from '../src/util/local_storage';
import { makeSeed, seedBySql } from './store_bench';

export async function seedStartupDatabase(): Promise<number> {
  await LocalStorage.setPrivacyPolicyStateToAgree();
  await LocalStorage.setCourseFlag();
  const seed = makeSeed(Date.now());
  await seedBySql(await DataSource.getConnection(), seed);
  await DataSource.close();
  return seed.plans.length;
}
