// A test-only page, served by the Vite dev server next to the app (same origin, so the same
// private file system): it writes a prepared database through the app's own stores, then closes
// it so that the app can open it.
import { DataSource } from '../../src/dao/data_source';
import { FileCacheDao } from '../../src/dao/file_cache_dao';
import { NoteDao } from '../../src/dao/note_dao';
import { PlanDao } from '../../src/dao/plan_dao';
import { UserConfigDao, UserConfigKey } from '../../src/dao/user_config_dao';
import { Note } from '../../src/model/note';
import { Plan } from '../../src/model/plan';
import { appFiles } from '../../src/platform/files';
import { LocalStorage } from '../../src/util/local_storage';

/** A round `days` from today, or from `date` ("yyyy-MM-dd") when given (negative: before), at hour:minute local time. */
export interface FixtureRound {
  days: number;
  date?: string;
  hour: number;
  minute: number;
  state?: number;
}

export interface FixtureNote {
  name: string;
  rounds: FixtureRound[];
  /** The note's stored rich text (a delta's JSON); an empty note by default. */
  content?: string;
}

export interface Fixture {
  notes: FixtureNote[];
  finishSound?: 0 | 1;
  darkTheme?: boolean;
  /** The stored text scale; none by default (1.0). */
  textScale?: number;
  /** Leave the tutorial note to the app's first start instead of marking it as done. */
  tutorial?: boolean;
  /** 0 Sunday … 6 Saturday. */
  startDayOfWeek?: number;
  /** Images in the cache, as if downloaded: a file in the cache folder and its row. */
  images?: { url: string; name: string; bytes: number[] }[];
}

declare global {
  interface Window {
    prepareToday(fixture: Fixture): Promise<void>;
  }
}

window.prepareToday = async (fixture) => {
  // Past the consent page, and (unless asked for) without the tutorial note, so the test sees only
  // its own rounds.
  await LocalStorage.setPrivacyPolicyStateToAgree();
  if (!fixture.tutorial) await LocalStorage.setCourseFlag();
  const now = new Date();
  await DataSource.transaction(async (tx) => {
    for (const [n, fixtureNote] of fixture.notes.entries()) {
      const note = DataSource.generateId();
      await NoteDao.insert(
        new Note({ localId: note, name: fixtureNote.name, editor: 2, content: fixtureNote.content ?? '[{"insert":"\\n"}]', intro: '', folder: null, createTime: now, updateTime: new Date(now.getTime() - n), isDelete: 0 }),
        tx,
      );
      for (const round of fixtureNote.rounds) {
        const [year, month, day] = round.date ? round.date.split('-').map(Number) : [now.getFullYear(), now.getMonth() + 1, now.getDate()];
        const reviewTime = new Date(year!, month! - 1, day! + round.days, round.hour, round.minute);
        await PlanDao.insert(
          new Plan({ localId: DataSource.generateId(), note, state: round.state ?? 0, reviewTime, finishTime: round.state === 1 ? now : null, updateTime: now, isDelete: 0 }),
          tx,
        );
      }
    }
  });
  for (const image of fixture.images ?? []) {
    const path = `${await FileCacheDao.cacheDirectoryPath()}/${image.name}`;
    await appFiles().write(path, new Uint8Array(image.bytes));
    await (await DataSource.getConnection()).rawInsert('INSERT INTO file_cache (url, path, time) VALUES (?, ?, ?)', [image.url, path, Date.now()]);
  }
  if (fixture.finishSound !== undefined) await UserConfigDao.put(UserConfigKey.finishSound, String(fixture.finishSound));
  if (fixture.darkTheme) await UserConfigDao.put(UserConfigKey.userTheme, '2');
  if (fixture.textScale !== undefined) await LocalStorage.setTextScaler(fixture.textScale);
  if (fixture.startDayOfWeek !== undefined) await LocalStorage.setStartDayOfWeek(fixture.startDayOfWeek);
  await DataSource.close();
};
