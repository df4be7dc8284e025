// A test-only page on the app's origin: writes folders, notes and rounds (finished ones with their
// finish day) through the app's own stores, then closes the database so that the app can open it.
import { DataSource } from '../../src/dao/data_source';
import { FolderDao } from '../../src/dao/folder_dao';
import { NoteDao } from '../../src/dao/note_dao';
import { PlanDao } from '../../src/dao/plan_dao';
import { UserConfigDao, UserConfigKey } from '../../src/dao/user_config_dao';
import { Folder } from '../../src/model/folder';
import { Note } from '../../src/model/note';
import { Plan } from '../../src/model/plan';
import { LocalStorage } from '../../src/util/local_storage';

/** Days from today (negative: before), at noon local time. */
export interface StatisticsRound {
  due: number;
  /** The day it was finished; open without. */
  finished?: number;
  deleted?: boolean;
}

export interface StatisticsFixture {
  /** Name and, inside another, that one's name. */
  folders: { name: string; parent?: string }[];
  notes: { name: string; folder?: string; deleted?: boolean; rounds: StatisticsRound[] }[];
  darkTheme?: boolean;
  textScale?: number;
}

declare global {
  interface Window {
    prepareStatistics(fixture: StatisticsFixture): Promise<void>;
  }
}

window.prepareStatistics = async ({ folders, notes, darkTheme, textScale }) => {
  await LocalStorage.setPrivacyPolicyStateToAgree();
  await LocalStorage.setCourseFlag();
  const now = new Date();
  const noon = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12);
  const ids = new Map<string, string>();
  await DataSource.transaction(async (tx) => {
    for (const folder of folders) {
      const localId = DataSource.generateId();
      ids.set(folder.name, localId);
      await FolderDao.insert(new Folder({ localId, name: folder.name, parent: folder.parent ? ids.get(folder.parent)! : null, createTime: now, updateTime: now, isDelete: 0 }), tx);
    }
    for (const note of notes) {
      const localId = DataSource.generateId();
      const folder = note.folder ? ids.get(note.folder)! : null;
      await NoteDao.insert(new Note({ localId, name: note.name, editor: 2, content: '[{"insert":"\\n"}]', intro: '', folder, createTime: now, updateTime: now, isDelete: note.deleted ? 1 : 0 }), tx);
      for (const round of note.rounds) {
        const finished = round.finished !== undefined;
        await PlanDao.insert(
          new Plan({
            localId: DataSource.generateId(),
            note: localId,
            state: finished ? 1 : 0,
            reviewTime: noon(round.due),
            finishTime: finished ? noon(round.finished!) : null,
            updateTime: now,
            isDelete: round.deleted ? 1 : 0,
          }),
          tx,
        );
      }
    }
  });
  if (darkTheme) await UserConfigDao.put(UserConfigKey.userTheme, '2');
  if (textScale) await LocalStorage.setTextScaler(textScale);
  await DataSource.close();
};
