/*
 * Drives BackupUtil through whole export and import cycles: a seeded account is exported, the
 * device is altered or the file tampered with, and the file is imported back. The snapshots `dump`
 * and `imageState` are taken around the import and compared, so both what a good file writes and
 * what a refused one leaves alone are checked. Seeded folders, notes and plans carry updateTime
 * 100 and version 7. An import writes version null, so a row still at 7 was not touched by it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { DataSource } from '../../dao/data_source';
import { FileCacheDao } from '../../dao/file_cache_dao';
import { ImageCache } from '../../http/image_cache';
import { appFiles } from '../../platform/files';
import { LocalStorage } from '../../util/local_storage';
import { resetDeviceForTests } from '../../dao/test_database';
import { UserConfigDao, UserConfigKey } from '../../dao/user_config_dao';
import { BackupFileError } from './backup_format';
import { BackupUtil } from './backup_util';

beforeEach(resetDeviceForTests);

/**
 * Only text that begins with an upper-case SELECT gives rows back; any other statement is executed
 * and answers an empty list.
 */
async function run(sql: string, args: (string | number | null)[] = []) {
  const db = await DataSource.getConnection();
  if (sql.startsWith('SELECT')) return db.rawQuery(sql, args);
  await db.execute(sql, args);
  return [];
}

/**
 * The inserts name no columns, so the values must follow the order of the tables' columns. Note n2
 * has isDelete 1, which makes the export prove that deleted rows travel too.
 */
async function seed() {
  await run("INSERT INTO folder VALUES ('f1', '数学', NULL, 1, 100, 0, 7)");
  await run("INSERT INTO note VALUES ('n1', '勾股定理', 2, '[{\"insert\":\"a²+b²=c²\\n\"}]', 'a²+b²=c²', 'f1', 1, 100, 0, 7)");
  await run("INSERT INTO note VALUES ('n2', '已删除', 2, '[]', '', NULL, 1, 100, 1, 7)");
  await run("INSERT INTO plan VALUES ('p1', 'n1', 1, 5000, 6000, NULL, 100, 0, 7)");
  await run("INSERT INTO plan VALUES ('p2', 'n1', 0, 9000, NULL, NULL, 100, 0, 7)");
  // 0 differs from the default of 1, so reading 0 after an import shows that the setting came from
  // the file.
  await UserConfigDao.put(UserConfigKey.finishSound, '0');
}

/**
 * The last segment is also the file name in `imagePath` and in the zip entries the tests edit by
 * hand, so all of them have to change together.
 */
const IMAGE_URL = 'https://img.example.com/u1/20261220090500123456789.jpg';
const IMAGE_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
/**
 * Worked out on each call because the cache directory belongs to the account signed in at that
 * moment.
 */
const imagePath = async () => `${await FileCacheDao.cacheDirectoryPath()}/20261220090500123456789.jpg`;

/** An image cached by the signed-in account, beside rows whose files are gone or outside its cache. */
async function seedImages() {
  // Signing in comes first, as the paths built below lie in this account's cache directory.
  await LocalStorage.setTokenAndUserSign('token', 'u1');
  await appFiles().write(await imagePath(), IMAGE_BYTES);
  await run('INSERT INTO file_cache VALUES (?, ?, 123)', [IMAGE_URL, await imagePath()]);
  // No file is written for this row, so the export's existence check drops it; the next row fails
  // the directory check. One image of the three rows is exported.
  await run("INSERT INTO file_cache VALUES ('https://img.example.com/gone.jpg', ?, 124)", [`${await FileCacheDao.cacheDirectoryPath()}/gone.jpg`]);
  await run("INSERT INTO file_cache VALUES ('https://img.example.com/other.jpg', '/tmp/other.jpg', 125)");
}

/** This device forgets the image: its file and its row. */
async function forgetImage() {
  await appFiles().remove(await imagePath());
  await run('DELETE FROM file_cache');
}

/**
 * user_config is left out: settings are checked through UserConfigDao instead.
 */
const tables = ['folder', 'note', 'plan'] as const;
/**
 * The order by localId makes two snapshots comparable and lets tests pick rows by position, such
 * as note[0] for n1.
 */
const dump = async () => Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await run(`SELECT * FROM ${t} ORDER BY localId`)])));
const imageState = async () => ({ rows: await run('SELECT * FROM file_cache ORDER BY url'), file: await appFiles().exists(await imagePath()) });

describe('backup', () => {
  test('export, an empty account, import: every row back, marked for upload; device sync state stays out', async () => {
    await seed();
    await seedImages();
    // A device-only setting, which the export filters out; 41 must not reappear after the import.
    await UserConfigDao.put(UserConfigKey.syncVersion, '41');
    const before = await dump();
    // Months count from 0, so 11 is December and the name reads 20261220_0905.
    const file = await BackupUtil.exportBackup(new Date(2026, 11, 20, 9, 5));
    expect(BackupUtil.fileName(new Date(2026, 11, 20, 9, 5))).toBe('kelvo_backup_20261220_0905.zip');
    expect(Object.keys(unzipSync(file)).sort()).toEqual([
      'data/file_cache.json',
      'data/folder.json',
      'data/note.json',
      'data/plan.json',
      'data/user_config.json',
      'images/20261220090500123456789.jpg',
      'manifest.json',
    ]);

    await forgetImage();
    await resetDeviceForTests();
    // The same account as before, so `imagePath` names the same place the image was exported from.
    await LocalStorage.setTokenAndUserSign('token', 'u1');
    const progress: number[] = [];
    const summary = await BackupUtil.importBackup(file, (share) => progress.push(share));
    // The account is empty, so no row meets a later copy and each one in the file is written.
    expect(summary.written).toBe(summary.total);
    expect(progress[0]).toBe(0);
    // Progress is rows done over rows in all, so the last step reports exactly 1.
    expect(progress.at(-1)).toBe(1);

    const after = await dump();
    // The import clears the version of each row to mark it for upload; every other column must
    // come back as it was.
    for (const table of tables) expect(after[table]).toEqual(before[table].map((row: object) => ({ ...row, version: null })));
    await expect(UserConfigDao.getFinishSound()).resolves.toBe(0);
    await expect(UserConfigDao.getValue(UserConfigKey.syncVersion)).resolves.toBe('0'); // the new file's own

    // The image is back in the account's cache, found there without a download.
    expect(summary.images).toBe(1);
    // The time stays 123, the moment of the first caching, not that of the import.
    expect(await imageState()).toEqual({ rows: [{ url: IMAGE_URL, path: await imagePath(), time: 123 }], file: true });
    expect(await appFiles().read(await imagePath())).toEqual(IMAGE_BYTES);
    await expect(ImageCache.getFile(IMAGE_URL)).resolves.toBe(await imagePath());
    // Cached here already: a second import leaves it be.
    await expect(BackupUtil.importBackup(file)).resolves.toMatchObject({ written: 0, images: 0 });
  });

  test('a failure while writing rows puts back the image files it wrote', async () => {
    await seed();
    await seedImages();
    const file = await BackupUtil.exportBackup();
    await forgetImage();
    // Gives the import a row to insert before it fails; with nothing missing, the rows would look
    // unchanged even without a rollback.
    await run("DELETE FROM note WHERE localId = 'n1'");
    // `restoreImages` writes the file before its row, and after the table rows. When this trigger
    // aborts, n1 is inserted and the image is on disk, so both the rollback and the file undo are
    // put to work.
    await run("CREATE TRIGGER refuse BEFORE INSERT ON file_cache BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const before = await dump();
    await expect(BackupUtil.importBackup(file)).rejects.toThrow(/disk full/);
    expect(await dump()).toEqual(before);
    expect(await imageState()).toEqual({ rows: [], file: false });
  });

  test('merging by id: nothing doubled, the later change wins either way, untouched rows keep their version', async () => {
    await seed();
    const file = await BackupUtil.exportBackup();
    await run("UPDATE note SET name = '本机更新', updateTime = 200 WHERE localId = 'n1'"); // newer here
    await run("UPDATE plan SET state = 2, updateTime = 50 WHERE localId = 'p2'"); // older here
    await run("DELETE FROM folder WHERE localId = 'f1'"); // gone here
    await run("INSERT INTO note VALUES ('n3', '只在本机', 2, '[]', '', NULL, 1, 100, 0, 9)");

    const { written } = await BackupUtil.importBackup(file);
    const after = await dump();
    expect(after.note.map((n: { localId: string }) => n.localId)).toEqual(['n1', 'n2', 'n3']);
    // 200 here against 100 in the file: the local copy stays, version included.
    expect(after.note[0]).toMatchObject({ name: '本机更新', updateTime: 200, version: 7 });
    // Equal times, 100 and 100, do not count as later, so n2 is not rewritten.
    expect(after.note[1]).toMatchObject({ version: 7 });
    // 50 here against 100 in the file: the file's copy replaces the local one, and state goes from
    // 2 back to 0.
    expect(after.plan[1]).toMatchObject({ localId: 'p2', state: 0, updateTime: 100, version: null });
    expect(after.folder).toEqual([expect.objectContaining({ localId: 'f1', version: null })]);
    // The two are p2, which was older here, and f1, which was missing.
    expect(written).toBe(2);
    // A second import finds nothing newer.
    await expect(BackupUtil.importBackup(file)).resolves.toMatchObject({ written: 0 });
  });

  test.each<[string, (file: Uint8Array) => Uint8Array]>([
    ['not a zip', () => strToU8('just some text')],
    ['a zip of something else', () => zipSync({ 'readme.txt': strToU8('hello') })],
    ['a changed byte in the rows', (file: Uint8Array) => {
      const entries = unzipSync(file);
      // The result is still valid JSON of the right shape, so only the digest can give it away.
      entries['data/note.json'] = strToU8(new TextDecoder().decode(entries['data/note.json']).replace('勾股', '勾x'));
      return zipSync(entries);
    }],
    ['a file cut short', (file: Uint8Array) => file.slice(0, file.length - 30)],
    ['a row of the wrong shape, with a matching digest', (file: Uint8Array) => {
      const entries = unzipSync(file);
      const notes = JSON.parse(new TextDecoder().decode(entries['data/note.json']));
      notes[1].updateTime = 'yesterday';
      entries['data/note.json'] = strToU8(JSON.stringify(notes));
      const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json']));
      // With the digest renewed the entry passes that check, and the text in an integer column is
      // left for `checkRow` to refuse. The manifest holds no digest of itself, so it can be
      // rewritten freely.
      manifest.sha256['data/note.json'] = createHash('sha256').update(entries['data/note.json']).digest('hex');
      entries['manifest.json'] = strToU8(JSON.stringify(manifest));
      return zipSync(entries);
    }],
    ['a changed byte in an image', (file: Uint8Array) => {
      const entries = unzipSync(file);
      // XOR with 1 flips the lowest bit, so the byte differs whatever it was.
      entries['images/20261220090500123456789.jpg']![3] ^= 1;
      return zipSync(entries);
    }],
    ['an image without its entry', (file: Uint8Array) => {
      const entries = unzipSync(file);
      // The image's row and digest remain, so the reader looks for an entry that is not there.
      delete entries['images/20261220090500123456789.jpg'];
      return zipSync(entries);
    }],
    ...['../escape.jpg', 'a/b.jpg', 'a\\b.jpg', '..', ''].map((name): [string, (file: Uint8Array) => Uint8Array] => [`an image named ${JSON.stringify(name)}, with matching digests`, (file: Uint8Array) => {
      const entries = unzipSync(file);
      const images = JSON.parse(new TextDecoder().decode(entries['data/file_cache.json']));
      images[0].name = name;
      entries['data/file_cache.json'] = strToU8(JSON.stringify(images));
      // The bytes are also stored under the new name and both digests renewed, which leaves the
      // check of the name as the only ground for refusal.
      entries[`images/${name}`] = entries['images/20261220090500123456789.jpg']!;
      const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json']));
      manifest.sha256['data/file_cache.json'] = createHash('sha256').update(entries['data/file_cache.json']).digest('hex');
      manifest.sha256[`images/${name}`] = createHash('sha256').update(entries[`images/${name}`]!).digest('hex');
      entries['manifest.json'] = strToU8(JSON.stringify(manifest));
      return zipSync(entries);
    }]),
  ])('%s is refused and changes nothing', async (_name, make) => {
    await seed();
    await seedImages();
    const file = make(await BackupUtil.exportBackup());
    // Time 1 is older than the file's 100, so an import that went ahead would visibly overwrite
    // this name.
    await run("UPDATE note SET name = '本机', updateTime = 1 WHERE localId = 'n1'");
    await forgetImage();
    const before = await dump();
    await expect(BackupUtil.importBackup(file)).rejects.toBeInstanceOf(BackupFileError);
    expect(await dump()).toEqual(before);
    expect(await imageState()).toEqual({ rows: [], file: false });
  });
});
