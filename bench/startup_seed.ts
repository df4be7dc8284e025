// Writes the store benchmark's database (10,000 notes, 80,000 rounds, about 200 due today; or more notes of the same shape) as the
// signed-out account's file, past the consent page and without the tutorial note, then closes it
// so that the app opens it on its next start.
import { DataSource } from '../src/dao/data_source';
import { LocalStorage } from '../src/util/local_storage';
import { makeSeed, seedBySql } from './store_bench';

/** Notes written by one statement: the rows of 100,000 notes in one JSON text would be a message of some 100 MB. */
const NOTES_PER_SLICE = 10_000;

/** `noteCount` notes instead of 10,000, for a larger database of the same shape. */
export async function seedStartupDatabase(noteCount?: number): Promise<number> {
  await LocalStorage.setPrivacyPolicyStateToAgree();
  await LocalStorage.setCourseFlag();
  const seed = makeSeed(Date.now(), noteCount);
  const roundsPerNote = seed.plans.length / seed.notes.length;
  const db = await DataSource.getConnection();
  for (let first = 0; first < seed.notes.length; first += NOTES_PER_SLICE) {
    const last = first + NOTES_PER_SLICE;
    const slice = { folders: first === 0 ? seed.folders : [], notes: seed.notes.slice(first, last), plans: seed.plans.slice(first * roundsPerNote, last * roundsPerNote) };
    await seedBySql(db, slice);
  }
  await DataSource.close();
  return seed.plans.length;
}
