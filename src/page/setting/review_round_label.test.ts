/*
 * Pins the wording of review round labels, both from five separate parts and from stored fields
 * whose minutes are split first.
 */
import { describe, expect, it } from 'vitest';
import { reviewRoundLabel, reviewRoundLabelOfFields } from './review_round_label';

describe('round labels', () => {
  // Parts run from years down to minutes and never carry over: 180 days stay days.
  it.each<[[number, number, number, number, number], string]>([
    [[0, 1, 2, 3, 0], '1月2天3时'],
    [[0, 0, 0, 0, 0], '0分'],
    [[2, 0, 0, 0, 5], '2年5分'],
    [[0, 0, 180, 0, 0], '180天'],
  ])('%j reads %s', (parts, label) => {
    expect(reviewRoundLabel(...parts)).toBe(label);
  });

  it('splits a stored round’s minutes into days, hours and minutes', () => {
    // 3060 = 2 × 1440 + 180, so two days and three hours.
    expect(reviewRoundLabelOfFields({ time: 3060, month: 1, year: 0 })).toBe('1月2天3时');
    expect(reviewRoundLabelOfFields({ time: 1441, year: 1 })).toBe('1年1天1分');
    expect(reviewRoundLabelOfFields({ time: null, year: null, month: null })).toBe('0分');
  });
});
