/*
 * Checks the rule that turns a document into stored JSON plus intro, or refuses it for length,
 * with documents built around the limit.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { storedContentOf } from './note_content';

/** A one-line document whose stored JSON is exactly `length` characters long. */
function documentOfJsonLength(length: number): Delta {
  // The newline counts as two characters once escaped, so the frame is 17 long and a length of
  // 16000 leaves room for 15983 letters.
  const frame = JSON.stringify([{ insert: '\n' }]).length;
  return new Delta([{ insert: 'a'.repeat(length - frame) + '\n' }]);
}

describe('storedContentOf', () => {
  it('accepts 16000 characters of JSON and refuses 16001 naming both numbers', () => {
    const atLimit = storedContentOf(documentOfJsonLength(16000));
    expect(atLimit.ok && atLimit.content.length).toBe(16000);
    expect(storedContentOf(documentOfJsonLength(16001))).toEqual({ ok: false, message: '内容最多16000字,当前16001字' });
  });

  it('counts the JSON, not the visible text: escapes and attributes take room', () => {
    // Each quote is escaped to two characters: 16000 plus the 17 of the frame gives 16017, over
    // the limit though the text has only 8001 characters.
    const quotes = new Delta([{ insert: '"'.repeat(8000) + '\n' }]);
    expect(storedContentOf(quotes).ok).toBe(false);
  });

  it('makes the intro from the whole text with every line break as a space, embeds left out', () => {
    const document = new Delta([
      { insert: '第一行\n', attributes: { bold: true } },
      { insert: { image: { url: 'u', width: 1, height: 1 } } },
      { insert: '二\n\n三' + 'x'.repeat(300) + '\n' },
    ]);
    const stored = storedContentOf(document);
    expect(stored.ok && stored.intro).toBe('第一行 二  三' + 'x'.repeat(300) + ' ');
  });
});
