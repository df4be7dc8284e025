/*
 * Pins down how records turn into stored rows and server data and back. Records are built from
 * literal values or maps, converted, and compared with literal results. The row form carries times
 * as milliseconds and the server form as text without an offset, so the device time zone is fixed
 * before the tests run. Tables of odd input cover lenient reading, where a number or time that
 * cannot be read becomes null instead of throwing.
 */
import { describe, expect, test } from 'vitest';
import { Folder } from './folder';
import { useDeviceTimeZone } from '../util/test_time_zone';
import { parseIso, toWireIso } from './json_time';
import { Note } from './note';
import { Plan } from './plan';
import { UserConfig } from './user_config';

// The device in the service's zone, east of UTC, so that local and UTC readings of a time differ
// (devices in other zones: wire_time.test.ts).
useDeviceTimeZone('Asia/Shanghai');

describe('record JSON forms', () => {
  test('row and server forms list every key in order, times as milliseconds and wire text', () => {
    const created = new Date(2025, 2, 5, 8, 0, 0, 0);
    const folder = new Folder({ localId: 'f1', name: 'A', createTime: created, updateTime: created, isDelete: 0 });
    // Compares entries and not objects, because toEqual ignores key order.
    expect(Object.entries(folder.toJson())).toEqual([
      ['localId', 'f1'],
      ['name', 'A'],
      ['parent', null],
      ['createTime', created.getTime()],
      ['updateTime', created.getTime()],
      ['isDelete', 0],
      ['version', null],
    ]);
    // Only the two times differ from the row form; their text is the local wall time with no zone
    // mark.
    expect(folder.toServerJson()).toEqual({ ...folder.toJson(), createTime: '2025-03-05T08:00:00.000', updateTime: '2025-03-05T08:00:00.000' });
    expect(Object.keys(new Plan().toJson())).toEqual(['localId', 'note', 'state', 'reviewTime', 'finishTime', 'updateTime', 'remindId', 'isDelete', 'version']);
    expect(Object.keys(new Plan().toServerJson())).toEqual(['localId', 'note', 'state', 'reviewTime', 'finishTime', 'updateTime', 'isDelete', 'version']);
    expect(Object.keys(new Note().toServerJson())).toEqual(['localId', 'name', 'editor', 'content', 'folder', 'createTime', 'updateTime', 'isDelete', 'version']);
    expect(new UserConfig({ key: 'k', value: 'v', needSync: 0, updateTime: 5 }).toJson()).toEqual({ key: 'k', value: 'v', needSync: 0, updateTime: 5, version: null });
  });

  test('reading: missing keys and null times stay null, and a server plan carries no calendar event', () => {
    const folder = Folder.fromJson({ localId: 'f1', createTime: null });
    expect(folder.createTime).toBeNull();
    expect(folder.toServerJson()).toHaveProperty('createTime', null);
    // The remindId given here is never read, since the server field list leaves that key out.
    const plan = Plan.fromServerJson({ localId: 'p1', remindId: 'event-7', reviewTime: '2025-03-05T08:00:00.000', state: 0 });
    expect(plan.toJson().remindId).toBeNull();
    expect(plan.toJson().reviewTime).toBe(new Date(2025, 2, 5, 8).getTime());
    expect(Note.fromJson({ localId: 'n1' }).editor).toBeNull();
  });

  test('a note row reads back into the same row, every key in order', () => {
    const row = { localId: 'n1', name: 'N', editor: 2, content: '[]', intro: 'i', folder: 'f1', createTime: 1000, updateTime: 2000, isDelete: 0, version: 7 };
    // finishCount is an extra key that must not reach the row written back.
    expect(Object.entries(Note.fromJson({ ...row, finishCount: 3 }).toJson())).toEqual(Object.entries(row));
  });

  // The results follow readInt and readString: '2' becomes 2, fractions are cut toward zero so
  // that -1.5 gives -1, and NaN gives null. A folder of 0 becomes '0', so zero is not taken for
  // absent.
  test.each([
    ['every key missing', {}, { localId: null, name: null, editor: null, content: null, intro: null, folder: null, createTime: null, updateTime: null, isDelete: null, version: null }],
    ['nulls', { localId: null, editor: null, updateTime: null }, { localId: null, editor: null, updateTime: null }],
    ['numbers as text', { editor: '2', isDelete: '1', version: '5', createTime: '1000' }, { editor: 2, isDelete: 1, version: 5, createTime: new Date(1000) }],
    ['fractions cut to integers', { editor: 2.7, version: -1.5 }, { editor: 2, version: -1 }],
    ['values that are not numbers', { editor: 'x', version: Number.NaN, updateTime: 'soon' }, { editor: null, version: null, updateTime: null }],
    ['texts from other values', { name: 5, folder: 0, intro: '' }, { name: '5', folder: '0', intro: '' }],
  ])('a note row with %s', (_, row, expected) => {
    const note = Note.fromJson(row);
    expect(note).toBeInstanceOf(Note);
    expect(note).toMatchObject(expected);
    expect(note.finishCount).toBeNull();
  });

  // Text without an offset is local time, even a bare date, which the built-in Date would read as
  // UTC midnight. An offset is honoured: 08:00 at +01:00 is 07:00 UTC. Digits beyond milliseconds
  // are cut, and month 13 gives null instead of rolling into the next year.
  test.each([
    ['2025-03-05T08:00:00.000', new Date(2025, 2, 5, 8)],
    ['2025-03-05T08:00:00.000Z', new Date(Date.UTC(2025, 2, 5, 8))],
    ['2025-03-05T08:00:00+01:00', new Date(Date.UTC(2025, 2, 5, 7))],
    ['2025-03-05 08:00:00.123456', new Date(2025, 2, 5, 8, 0, 0, 123)],
    ['2025-03-05', new Date(2025, 2, 5)],
    ['20250305T080000', new Date(2025, 2, 5, 8)],
    ['not a time', null],
    ['2025-13-01T00:00:00', null],
    [12345, null],
  ])('server time %s', (text, expected) => {
    expect(parseIso(text)).toEqual(expected);
  });

  test('wire text keeps milliseconds and years before 1000', () => {
    expect(toWireIso(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02T03:04:05.006');
    const early = new Date(2000, 0, 1);
    // Keeps the month, day and local midnight; the year 999 must then be padded to four digits.
    early.setFullYear(999);
    expect(toWireIso(early)).toBe('0999-01-01T00:00:00.000');
  });

  // Tags are dropped without a separator, so the two paragraphs join as worldagain. In a delta
  // each newline becomes a space and the image adds nothing. Broken JSON costs only the intro: the
  // version and name still arrive.
  test.each([
    ['HTML fragment', 1, '<p>Hello <b>world</b></p><p>again</p>', 'Hello worldagain'],
    ['HTML document, head left out', null, '<html><head><title>T</title></head><body><p>body text</p></body></html>', 'body text'],
    ['delta', 2, JSON.stringify([{ insert: 'line one\nline two\n' }, { insert: { image: 'x.png' } }]), 'line one line two '],
    ['empty content', 2, '', null],
    ['delta that is not JSON', 2, '[{"insert":', null],
  ])('a server note gets its intro from the body: %s', (_, editor, content, intro) => {
    const note = Note.fromServerJson({ localId: 'n1', editor, content, version: 3, name: 'N' });
    expect(note.intro).toBe(intro);
    expect(note.version).toBe(3);
    expect(note.name).toBe('N');
  });

  test('keys change whenever the row changes', () => {
    const plan = new Plan({ localId: 'p1', updateTime: new Date(1000) });
    expect(plan.key).toBe('p1-1000');
    // Changed on the same object, because the key is computed at each read and not stored.
    plan.updateTime = new Date(2000);
    expect(plan.key).toBe('p1-2000');
  });
});
