/*
 * Turns statistics that are already computed into the Chinese sentences shown beside them. Day
 * wording goes through dayLabel and shares go through percent, so both read alike wherever they
 * appear. Days are matched with today by exact millisecond, so callers must pass the same midnight
 * value for both. Each summary works out its total first and returns a separate sentence when it
 * is zero.
 */
import type { DueCounts } from '../../dao/statistics_dao';
import { formatDatePattern } from '../../util/date_util';
import type { FolderStatistics, HeatCell, ReviewStatistics } from './review_statistics';

/** The page's wording: labels of every cell and bar, and the text summary of every chart. */

const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "11月3日 周一", with the year when it is not `today`'s. */
export function dayLabel(day: Date, today: Date): string {
  const pattern = day.getFullYear() === today.getFullYear() ? 'M月d日' : 'yyyy年M月d日';
  // getDay() counts from 0 for Sunday, which is why the name table starts with 周日; a Monday gives
  // 1, so 周一.
  return `${formatDatePattern(day, pattern)} ${WEEKDAY_NAMES[day.getDay()]}`;
}

export function heatCellLabel(cell: HeatCell, today: Date): string {
  const when = cell.day.getTime() === today.getTime() ? `今天，${dayLabel(cell.day, today)}` : dayLabel(cell.day, today);
  return `${when}：完成 ${cell.count} 轮`;
}

export function heatmapSummary(statistics: ReviewStatistics): string {
  // The heatmap grid may hold null places that stand for no day; they are dropped before counting.
  const cells = statistics.heatmap.flat().filter((cell): cell is HeatCell => cell !== null);
  const total = cells.reduce((sum, cell) => sum + cell.count, 0);
  if (total === 0) return '近一年还没有完成的复习。';
  const activeDays = cells.filter((cell) => cell.count > 0).length;
  // This reduce has no start value and would throw on an empty list, but a nonzero total
  // guarantees a cell. The strict comparison keeps the first of equal days: counts 2, 5, 5 name
  // the first 5.
  const busiest = cells.reduce((best, cell) => (cell.count > best.count ? cell : best));
  return `近一年完成 ${total} 轮，${activeDays} 天有复习；最多的一天是${dayLabel(busiest.day, statistics.today)}，${busiest.count} 轮。`;
}

export function forecastBarLabel(day: Date, count: number, today: Date): string {
  const when = day.getTime() === today.getTime() ? '今天' : dayLabel(day, today);
  return `${when}：${count} 轮到期`;
}

export const overdueBarLabel = (count: number) => `已逾期：${count} 轮`;

export function forecastSummary(statistics: ReviewStatistics): string {
  const total = statistics.forecast.reduce((sum, day) => sum + day.count, 0);
  const overdue = `已逾期 ${statistics.overdue} 轮`;
  // Overdue rounds are not part of the total, so they are still reported here.
  if (total === 0) return `${overdue}；未来 30 天没有到期的复习。`;
  const busiest = statistics.forecast.reduce((best, day) => (day.count > best.count ? day : best));
  const when = busiest.day.getTime() === statistics.today.getTime() ? '今天' : dayLabel(busiest.day, statistics.today);
  return `${overdue}；未来 30 天（含今天）共 ${total} 轮到期，最多的一天是${when}，${busiest.count} 轮。`;
}

/** Whole per cent of `part` in `total`; 0 of nothing. */
export function percent(part: number, total: number): number {
  // The zero check avoids 0 / 0, which would print NaN.
  return total === 0 ? 0 : Math.round((part * 100) / total);
}

export const ON_TIME_PARTS = [
  { key: 'onTime', label: '按时完成' },
  { key: 'late', label: '逾期完成' },
  { key: 'open', label: '仍未完成' },
] as const satisfies readonly { key: keyof DueCounts; label: string }[];

export function onTimeSummary(recent: DueCounts): string {
  const total = recent.onTime + recent.late + recent.open;
  if (total === 0) return '近 30 天没有到期的复习。';
  // Shares are rounded separately and need not add up to 100: 1 and 7 of 8 give 13% and 88%.
  const parts = ON_TIME_PARTS.map(({ key, label }) => `${label} ${recent[key]} 轮（${percent(recent[key], total)}%）`);
  return `近 30 天（含今天）到期 ${total} 轮：${parts.join('，')}。`;
}

export function folderRowLabel(row: FolderStatistics): string {
  return `${row.name}：未完成 ${row.open} 轮，已逾期 ${row.overdue} 轮，近 30 天完成 ${row.finished} 轮`;
}
