/*
 * Tests the font size search with a made-up text layout in place of the browser's, so the expected
 * sizes can be worked out by hand and no DOM is needed.
 */
import { describe, expect, test } from 'vitest';
import { FontSizeUtil, type TextMeasurer } from './font_size_util';

// A fixed-pitch layout: each digit is 0.6 em wide and a line is 1.2 em high.
const measure: TextMeasurer = (text, fontSize) => ({ width: text.length * 0.6 * fontSize, height: 1.2 * fontSize });

describe('FontSizeUtil.calculateAutoFontSize', () => {
  // With no limit met, the lower bound climbs 1, 7.5, 10.75, 12.375, 13.1875 and stops, as 14 is
  // then only 0.8125 away. When nothing fits, the upper bound falls to 1.8125 and the answer is 1,
  // a size never measured.
  test.each([
    ['a very large box', { maxWidth: 10_000, maxHeight: 10_000 }, 13.1875],
    ['no height limit', { maxWidth: 10_000, maxHeight: 0 }, 13.1875],
    ['a box too narrow for "29" at size 1', { maxWidth: 0.5, maxHeight: 100 }, 1],
    ['a box too low for size 1', { maxWidth: 100, maxHeight: 0.5 }, 1],
  ])('%s', (_name, box, expected) => {
    expect(FontSizeUtil.calculateAutoFontSize(box, {}, measure)).toBe(expected);
  });

  test.each([
    ['width', { maxWidth: 10, maxHeight: 0 }],
    ['height', { maxWidth: 1000, maxHeight: 9 }],
  ])('the result fits the box when %s limits it, and is less than 1 from the limit', (_name, box) => {
    const size = FontSizeUtil.calculateAutoFontSize(box, {}, measure);
    const laidOut = measure('29', size, {});
    expect(laidOut.width).toBeLessThanOrEqual(box.maxWidth);
    if (box.maxHeight > 0) expect(laidOut.height).toBeLessThanOrEqual(box.maxHeight);
    // Both divisors are 1.2: two digits of 0.6 em across, or one line of 1.2 em. Width 10 allows
    // 8.33 and the search gives 8.3125.
    const limit = box.maxHeight > 0 ? box.maxHeight / 1.2 : box.maxWidth / 1.2;
    expect(limit - size).toBeLessThan(1);
  });

  test('it lays out exactly the widest day number', () => {
    const texts = new Set<string>();
    FontSizeUtil.calculateAutoFontSize({ maxWidth: 20, maxHeight: 0 }, {}, (text, size, style) => {
      texts.add(text);
      return measure(text, size, style);
    });
    expect([...texts]).toEqual(['29']);
  });
});
