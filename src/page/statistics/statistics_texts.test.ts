/*
 * Pins the exact Chinese wording returned by the statistics text helpers, with dates derived from
 * the running clock so that the this-year and earlier-year cases hold in whatever year the suite
 * runs.
 */
import { describe, expect, test } from 'vitest';
import { dayLabel, forecastSummary, heatCellLabel, onTimeSummary, percent } from './statistics_texts';
import type { ReviewStatistics } from './review_statistics';

const now = new Date();
const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
const lastYear = new Date(today.getFullYear() - 1, 0, 4);

describe('the wording of cells, bars and summaries', () => {
  test('a day names its year only when it is not this year; today says so', () => {
    expect(dayLabel(lastYear, today)).toMatch(new RegExp(`^${today.getFullYear() - 1}年1月4日 周[日一二三四五六]$`));
    expect(dayLabel(today, today)).toMatch(/^\d+月\d+日 周[日一二三四五六]$/);
    expect(heatCellLabel({ day: today, count: 3, level: 4 }, today)).toMatch(/^今天，.+：完成 3 轮$/);
  });

  test('summaries of nothing say so rather than giving zeros and 0%', () => {
    // The cast lets the fixture carry only the fields forecastSummary uses.
    const empty = { today, overdue: 0, forecast: [{ day: today, count: 0 }] } as ReviewStatistics;
    expect(forecastSummary(empty)).toBe('已逾期 0 轮；未来 30 天没有到期的复习。');
    expect(onTimeSummary({ open: 0, onTime: 0, late: 0 })).toBe('近 30 天没有到期的复习。');
    expect(percent(0, 0)).toBe(0);
    // One of three rounds to 33 each time, so the printed shares add up to 99 rather than 100.
    expect(onTimeSummary({ open: 1, onTime: 1, late: 1 })).toBe('近 30 天（含今天）到期 3 轮：按时完成 1 轮（33%），逾期完成 1 轮（33%），仍未完成 1 轮（33%）。');
  });
});
