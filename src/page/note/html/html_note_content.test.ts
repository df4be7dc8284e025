// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { htmlLimitMessage, isDraftWorthRestoring } from './html_note_content';

describe('HTML note content', () => {
  // An empty paragraph is 7 characters long. '<p></p><br>' (11) and '<p><br></p><p></p>' (18) stay
  // within 20 and have no text, so they are dropped; four empty paragraphs make 28 and pass on
  // length alone.
  test.each([
    [null, false],
    ['', false],
    ['<p></p><br>', false],
    ['<p><br></p><p></p>', false],
    ['<p>字</p>', true],
    ['<p></p><p></p><p></p><p></p>', true],
  ])('the draft %s is restored: %s', (draft, restored) => {
    expect(isDraftWorthRestoring(draft)).toBe(restored);
  });

  test('16,000 characters of HTML are taken, 16,001 refused with both numbers', () => {
    expect(htmlLimitMessage('a'.repeat(16000))).toBeNull();
    expect(htmlLimitMessage('a'.repeat(16001))).toBe('内容最多16000字,当前16001字');
    expect(htmlLimitMessage(null)).toBeNull();
  });
});
