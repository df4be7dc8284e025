// E2e only: reads the app's database of this origin. The app's own page must be closed first,
// since only one page at a time can hold the database files.
import { DataSource } from '../src/dao/data_source';
import { UserConfigDao, UserConfigKey } from '../src/dao/user_config_dao';

async function probe(sql: string, args: (string | number | null)[] = []) {
  const db = await DataSource.getConnection();
  return db.rawQuery(sql, args);
}

async function drafts() {
  return {
    title: await UserConfigDao.getValue(UserConfigKey.addNoteTitleCache),
    text: await UserConfigDao.getValue(UserConfigKey.addNoteTextCache),
  };
}

Object.assign(window, { probe, drafts, probeReady: true });
