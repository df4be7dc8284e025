/*
 * Checks both directions between an editor delta and the JSON text stored for a note. Saving is
 * tried on its normal path, which composes the delta onto an empty document and rebuilds it, and
 * on its fallback, reached by making `compose` throw. Reading is tried on absent, mixed and
 * malformed text, and the round trip runs one stored text through both halves.
 */
import Delta from 'quill-delta';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeltaUtil } from './delta_util';

describe('DeltaUtil.savePureInsertDelta', () => {
  // The stub sits on the shared prototype, so left in place it would push later saves, the round
  // trip included, onto the fallback.
  afterEach(() => vi.restoreAllMocks());

  it('keeps only the non-empty inserts of the composed document, with copies of their attributes', () => {
    const bold = { bold: true };
    const delta = new Delta([
      { insert: '标题', attributes: bold },
      { retain: 3 },
      { delete: 2 },
      { insert: '', attributes: { underline: true } },
      { insert: { image: { url: 'https://img/a.jpg', width: 40, height: 30 } } },
      { insert: 'item' },
      { insert: '\n', attributes: { list: 'unchecked' } },
    ]);
    const json = DeltaUtil.savePureInsertDelta(delta);
    expect(JSON.parse(json)).toEqual([
      { insert: '标题', attributes: { bold: true } },
      { insert: { image: { url: 'https://img/a.jpg', width: 40, height: 30 } } },
      { insert: 'item' },
      { insert: '\n', attributes: { list: 'unchecked' } },
    ]);
    bold.bold = false;
    expect(JSON.parse(json)[0].attributes).toEqual({ bold: true });
  });

  it('stores the delta as it is when cleaning fails', () => {
    vi.spyOn(Delta.prototype, 'compose').mockImplementation(() => {
      throw new Error('broken');
    });
    const delta = new Delta([{ retain: 1 }, { insert: 'a' }]);
    // The retain survives because the fallback filters out upload placeholders and nothing else.
    expect(DeltaUtil.savePureInsertDelta(delta)).toBe('[{"retain":1},{"insert":"a"}]');
  });

  it('never stores an image that is still uploading, cleaned or not', () => {
    const delta = new Delta([{ insert: 'a' }, { insert: { uploadingImage: { id: 'u1', width: 1, height: 1 } } }, { insert: '\n' }]);
    // With the placeholder gone the two plain inserts are neighbours, and Delta's `push` joins
    // them; the fallback below only filters the array, so there they stay apart.
    expect(JSON.parse(DeltaUtil.savePureInsertDelta(delta))).toEqual([{ insert: 'a\n' }]);
    vi.spyOn(Delta.prototype, 'compose').mockImplementation(() => {
      throw new Error('broken');
    });
    expect(JSON.parse(DeltaUtil.savePureInsertDelta(delta))).toEqual([{ insert: 'a' }, { insert: '\n' }]);
  });
});

describe('DeltaUtil.documentFromJsonString', () => {
  it('reads absent content as an empty document', () => {
    expect(DeltaUtil.documentFromJsonString(null).ops).toEqual([]);
    expect(DeltaUtil.documentFromJsonString(undefined).ops).toEqual([]);
  });

  it('drops stored elements without an insert', () => {
    // The filter must test for a non-null object before using `in`, which throws on 7 and null.
    const json = JSON.stringify([{ insert: 'a' }, { retain: 2 }, 7, null, { attributes: { bold: true } }, { insert: 'b\n' }]);
    expect(DeltaUtil.documentFromJsonString(json).ops).toEqual([{ insert: 'a' }, { insert: 'b\n' }]);
  });

  it('round-trips what it stores', () => {
    const stored = '[{"insert":"x","attributes":{"bold":true}},{"insert":"\\n","attributes":{"list":"checked"}}]';
    expect(DeltaUtil.savePureInsertDelta(DeltaUtil.documentFromJsonString(stored))).toBe(stored);
  });

  it('refuses content that is not a JSON array rather than reading it as empty', () => {
    // Valid JSON of the wrong shape fails at the array check; the HTML fails earlier, inside
    // `JSON.parse`.
    expect(() => DeltaUtil.documentFromJsonString('{"insert":"a"}')).toThrow(TypeError);
    expect(() => DeltaUtil.documentFromJsonString('<p>html</p>')).toThrow(SyntaxError);
  });
});
