// A test-only page on the app's origin: writes folders and notes through the app's own stores,
// then closes the database so that the app can open it.
import { DataSource } from '../../src/dao/data_source';
import { FolderDao } from '../../src/dao/folder_dao';
import { NoteDao } from '../../src/dao/note_dao';
import { PlanDao } from '../../src/dao/plan_dao';
import { UserConfigDao, UserConfigKey } from '../../src/dao/user_config_dao';
import { Folder } from '../../src/model/folder';
import { Note } from '../../src/model/note';
import { Plan } from '../../src/model/plan';
import { LocalStorage } from '../../src/util/local_storage';

export interface FixtureFolder {
  name: string;
  /** The name of the folder it is in; absent at the top level. */
  parent?: string;
}

export interface FixtureNote {
  name: string;
  intro?: string;
  folder?: string;
  /** Minutes before now of creation and of the last change. */
  createdAgo: number;
  changedAgo: number;
  /** Round states, one round a day from yesterday on. */
  rounds?: number[];
}

export interface AllNotesFixture {
  folders: FixtureFolder[];
  notes: FixtureNote[];
  darkTheme?: boolean;
  textScale?: number;
}

declare global {
  interface Window {
    prepareAllNotes(fixture: AllNotesFixture): Promise<void>;
  }
}

window.prepareAllNotes = async ({ folders, notes, darkTheme, textScale }) => {
  await LocalStorage.setPrivacyPolicyStateToAgree();
  await LocalStorage.setCourseFlag();
  const now = Date.now();
  const ago = (minutes: number) => new Date(now - minutes * 60_000);
  const ids = new Map<string, string>();
  await DataSource.transaction(async (tx) => {
    for (const [i, folder] of folders.entries()) {
      const localId = DataSource.generateId();
      ids.set(folder.name, localId);
      const time = ago(folders.length - i);
      await FolderDao.insert(new Folder({ localId, name: folder.name, parent: folder.parent ? ids.get(folder.parent)! : null, createTime: time, updateTime: time, isDelete: 0 }), tx);
    }
    for (const note of notes) {
      const localId = DataSource.generateId();
      await NoteDao.insert(
        new Note({
          localId,
          name: note.name,
          editor: 2,
          content: JSON.stringify([{ insert: `${note.intro ?? ''}\n` }]),
          intro: note.intro ?? '',
          folder: note.folder ? ids.get(note.folder)! : null,
          createTime: ago(note.createdAgo),
          updateTime: ago(note.changedAgo),
          isDelete: 0,
        }),
        tx,
      );
      for (const [day, state] of (note.rounds ?? []).entries()) {
        const reviewTime = new Date(now + (day - 1) * 86_400_000);
        await PlanDao.insert(new Plan({ localId: DataSource.generateId(), note: localId, state, reviewTime, finishTime: state === 1 ? reviewTime : null, updateTime: new Date(now), isDelete: 0 }), tx);
      }
    }
  });
  if (darkTheme) await UserConfigDao.put(UserConfigKey.userTheme, '2');
  if (textScale) await LocalStorage.setTextScaler(textScale);
  await DataSource.close();
};
