// E2e only: reads the app's database of this origin. The app's own page must be closed first,
// since only one page at a time can hold the database files.
import { DataSource } from '../../src/dao/data_source';
import { UserConfigDao, UserConfigKey } from '../../src/dao/user_config_dao';
import { appFiles } from '../../src/platform/files';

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

/** The bytes of an image URL's cached file, or null when it has no row or no file. */
async function cachedImage(url: string): Promise<number[] | null> {
  const [row] = await probe('SELECT path FROM file_cache WHERE url = ?', [url]);
  if (typeof row?.path !== 'string' || !(await appFiles().exists(row.path))) return null;
  return [...(await appFiles().read(row.path))];
}

Object.assign(window, { probe, drafts, cachedImage, probeReady: true });
