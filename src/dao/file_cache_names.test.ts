/*
 * Checks that cache file names are fixed by their inputs, distinct for distinct URLs and confined
 * to a single path segment.
 */
import { describe, expect, test } from 'vitest';
import { downloadFileName, uploadFileName } from './file_cache_names';

describe('image cache file names', () => {
  test('an upload is named by the local time and six random digits', () => {
    // Months count from zero, so 0 is written "01"; 42 is padded to "000042", which keeps every
    // field at a fixed width.
    expect(uploadFileName(new Date(2026, 0, 2, 3, 4, 5, 6), 42)).toBe('20260102030405006000042.jpg');
    expect(uploadFileName(new Date(2026, 11, 31, 23, 59, 59, 999), 999999)).toBe('20261231235959999999999.jpg');
  });

  test('a download keeps the URL\'s last segment, and two URLs never share a file', async () => {
    const urls = [
      'https://kelvo.oss-cn-hangzhou.aliyuncs.com/note/a/1.jpg',
      'https://kelvo.oss-cn-hangzhou.aliyuncs.com/note/b/1.jpg',
      'https://img.kelvo.example/note/a/1.jpg',
      'https://img.kelvo.example/note/a/1.jpg?x=1',
    ];
    const names = await Promise.all(urls.map(downloadFileName));
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{16}_1\.jpg$/);
    // All four end in "1.jpg", and the query is not part of the path, so only the hash of the
    // whole URL separates them.
    expect(new Set(names).size).toBe(urls.length);
    expect(await downloadFileName(urls[0]!)).toBe(names[0]);
  });

  // The URL parser resolves the dot steps, encoded or not, so each of these paths ends in a slash
  // and leaves an empty segment.
  test.each([
    'https://img.kelvo.example/',
    'https://img.kelvo.example/note/',
    'https://img.kelvo.example/note/..',
    'https://img.kelvo.example/note/%2e%2E',
    'https://img.kelvo.example/note/.',
  ])('%s has no usable name', async (url) => {
    await expect(downloadFileName(url)).rejects.toThrow('no usable file name');
  });

  test('encoded separators and traversal stay inside one segment', async () => {
    // "%2F" and "%5C" stay encoded within the segment, while the parser reads raw backslashes as
    // slashes, leaving just "x".
    for (const url of ['https://img.kelvo.example/a/..%2F..%2Fkelvo_database.db', 'https://img.kelvo.example/a/%5C..%5Cx', 'https://img.kelvo.example/a\\..\\x']) {
      const name = await downloadFileName(url);
      expect(name).not.toMatch(/[/\\]/);
      expect(name).toMatch(/^[0-9a-f]{16}_/);
    }
  });
});
