import { dayBounds } from '../../dao/day_bounds';
import { StatisticsDao, type DueCounts, type FolderCounts } from '../../dao/statistics_dao';
import { addDays, dateOnly, weekStart } from '../calendar/calendar_dates';

/** Columns of the history heatmap: a year of weeks, the last one holding today. */
export const HEATMAP_WEEKS = 53;
/** Days of the forecast, today first. */
export const FORECAST_DAYS = 30;
/** Days, ending today, whose due rounds the on-time figures judge and whose finished rounds the folder table counts. */
export const RECENT_DAYS = 30;
/** Colour steps of the heatmap: 0 for a day without finished rounds, then 1 to 4. */
export const HEAT_LEVELS = 5;

export interface HeatCell {
  day: Date;
  count: number;
  level: number;
}

export interface FolderStatistics {
  /** The top-level folder, null for the notes outside folders ("未分类"). */
  folder: string | null;
  name: string;
  open: number;
  overdue: number;
  finished: number;
}

export interface ReviewStatistics {
  today: Date;
  finishedToday: number;
  /** Open rounds due today. */
  dueToday: number;
  overdue: number;
  /** Days in a row with a finished round, ending today or, when none is finished yet today, yesterday. */
  currentStreak: number;
  longestStreak: number;
  /** `HEATMAP_WEEKS` weeks of seven days from the user's first day of the week; days after today are null. */
  heatmap: (HeatCell | null)[][];
  /** Open rounds due on each day from today on. */
  forecast: { day: Date; count: number }[];
  /** Rounds due in the `RECENT_DAYS` ending today. */
  recent: DueCounts;
  /** Sorted by overdue, then open, most first. */
  folders: FolderStatistics[];
}

export const UNFILED_FOLDER_NAME = '未分类';
const UNNAMED_FOLDER_NAME = '未命名文件夹';

/** The days from `first` to `last`, both included, as local dates. */
export function dayRange(first: Date, last: Date): Date[] {
  const days: Date[] = [];
  for (let day = dateOnly(first); day <= last; day = addDays(day, 1)) days.push(day);
  return days;
}

/** The current and the longest run of days with a finished round; `counts` are consecutive days ending today. */
export function streaks(counts: readonly number[]): { current: number; longest: number } {
  let longest = 0;
  let run = 0;
  for (const count of counts) {
    run = count > 0 ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  // A day not yet done does not break the streak: until today has a finished round, it ends yesterday.
  let current = 0;
  let end = counts.length - 1;
  if (end >= 0 && counts[end] === 0) end--;
  while (end - current >= 0 && counts[end - current]! > 0) current++;
  return { current, longest };
}

/** The colour step of a day: 0 without finished rounds, else 1 to 4 by its share of the busiest day. */
export function heatLevel(count: number, max: number): number {
  if (count <= 0 || max <= 0) return 0;
  return Math.min(HEAT_LEVELS - 1, Math.ceil((count * (HEAT_LEVELS - 1)) / max));
}

/** One collator for the whole sort: `localeCompare` with a locale makes one per comparison. */
const byChineseName = new Intl.Collator('zh-CN').compare;

/** Overdue first, then open, then by name; the unfiled row after folders it ties with. */
function byNeglect(a: FolderStatistics, b: FolderStatistics): number {
  return b.overdue - a.overdue || b.open - a.open || Number(a.folder === null) - Number(b.folder === null) || byChineseName(a.name, b.name);
}

/** The days the statistics are about, as of `now`. */
interface StatisticsDays {
  today: Date;
  heatmapStart: Date;
  recentStart: Date;
}

/** What the four grouped statements answer: the store's whole share of the page. */
export interface StatisticsCounts {
  days: StatisticsDays;
  /** Finished on each day from the earlier of the first finish and the heatmap's first day, to today. */
  finished: number[];
  /** Due on each day from `recentStart` to the forecast's last day. */
  due: DueCounts[];
  folders: FolderCounts[];
}

/**
 * Reads the counts as of `now` in four grouped statements, sent together (a second round trip,
 * after a page's busy main thread has seen the first answers, would cost more than the reads):
 * the first finish, the finished rounds of each of the heatmap's days, the due rounds of the
 * recent and coming days, and the folder table. Only when rounds were finished before the
 * heatmap's first day (where the longest streak may lie) does a fifth read count those days.
 */
export async function readStatisticsCounts(now: Date, firstDayOfWeek: number): Promise<StatisticsCounts> {
  const today = dateOnly(now);
  const heatmapStart = addDays(weekStart(today, firstDayOfWeek), -7 * (HEATMAP_WEEKS - 1));
  const recentStart = addDays(today, -(RECENT_DAYS - 1));
  const [todayStart, todayEnd] = dayBounds(today);
  const [firstFinish, shownFinished, due, folders] = await Promise.all([
    StatisticsDao.getFirstFinishTime(),
    StatisticsDao.getFinishCountsByDays(dayRange(heatmapStart, today)),
    StatisticsDao.getDueCountsByDays(dayRange(recentStart, addDays(today, FORECAST_DAYS - 1))),
    StatisticsDao.getFolderCounts(todayStart, dayBounds(recentStart)[0], todayEnd),
  ]);
  const earlier = firstFinish !== null && firstFinish < heatmapStart.getTime()
    ? await StatisticsDao.getFinishCountsByDays(dayRange(new Date(firstFinish), addDays(heatmapStart, -1)))
    : [];
  return { days: { today, heatmapStart, recentStart }, finished: [...earlier, ...shownFinished], due, folders };
}

/** The page's figures from the counts. */
export function reviewStatistics({ days, finished, due, folders: folderCounts }: StatisticsCounts): ReviewStatistics {
  const { today, heatmapStart } = days;
  const shown = finished.slice(finished.length - dayRange(heatmapStart, today).length);
  const max = Math.max(0, ...shown);
  const heatmap = Array.from({ length: HEATMAP_WEEKS }, (_, week) =>
    Array.from({ length: 7 }, (_, weekday) => {
      const index = week * 7 + weekday;
      if (index >= shown.length) return null;
      const count = shown[index]!;
      return { day: addDays(heatmapStart, index), count, level: heatLevel(count, max) };
    }),
  );

  const recent = due.slice(0, RECENT_DAYS).reduce((sum, day) => ({ open: sum.open + day.open, onTime: sum.onTime + day.onTime, late: sum.late + day.late }));
  const folders = folderCounts.map((row) => ({ ...row, name: row.folder === null ? UNFILED_FOLDER_NAME : row.name || UNNAMED_FOLDER_NAME }));
  if (!folders.some((row) => row.folder === null)) folders.push({ folder: null, name: UNFILED_FOLDER_NAME, open: 0, overdue: 0, finished: 0 });
  const { current, longest } = streaks(finished);

  return {
    today,
    finishedToday: finished[finished.length - 1]!,
    dueToday: due[RECENT_DAYS - 1]!.open,
    overdue: folders.reduce((sum, row) => sum + row.overdue, 0),
    currentStreak: current,
    longestStreak: longest,
    heatmap,
    forecast: due.slice(RECENT_DAYS - 1).map((counts, i) => ({ day: addDays(today, i), count: counts.open })),
    recent,
    folders: folders.sort(byNeglect),
  };
}

/** Every figure of the statistics page as of `now`, weeks starting on `firstDayOfWeek`. */
export async function loadReviewStatistics(now: Date, firstDayOfWeek: number): Promise<ReviewStatistics> {
  return reviewStatistics(await readStatisticsCounts(now, firstDayOfWeek));
}
