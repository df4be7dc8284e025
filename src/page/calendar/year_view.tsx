import { memo, useLayoutEffect, useRef, useState } from 'react';
import { startDayOfWeek } from '../../start_day_of_week';
import { FontSizeUtil } from '../../util/font_size_util';
import { dayKey, getDaysInMonth, getFirstDayOfMonth, sameDay } from './calendar_dates';
import { SwipePager } from './swipe_pager';
import { useDayCounts } from './use_day_counts';

interface Props {
  year: number;
  minYear: number;
  maxYear: number;
  onYearChanged: (year: number) => void;
  onMonthTapped: (year: number, month: number) => void;
}

/** One page per year, swiped sideways; only the shown year and its neighbours are built. */
export function YearView({ year, minYear, maxYear, onYearChanged, onMonthTapped }: Props) {
  return (
    <SwipePager
      className="year-view"
      index={year - minYear}
      count={maxYear - minYear + 1}
      onIndexChange={(page) => onYearChanged(minYear + page)}
      renderPage={(page) => <YearViewItem year={minYear + page} onMonthTapped={onMonthTapped} />}
    />
  );
}

const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/** Twelve months in four rows of three; the year's day counts come from one query. */
export function YearViewItem({ year, onMonthTapped }: { year: number; onMonthTapped: (year: number, month: number) => void }) {
  const days = MONTHS.flatMap((month) => Array.from({ length: getDaysInMonth(year, month) }, (_, i) => new Date(year, month - 1, i + 1)));
  const counts = useDayCounts(days);
  const gridRef = useRef<HTMLDivElement>(null);
  const [fontSize, setFontSize] = useState(0);

  // Every month has the same box: one measurement sizes the day numbers of all twelve.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const fit = () => {
      // The layout size: the view may be scaled while it swaps in.
      const [width, height] = [grid.clientWidth, grid.clientHeight];
      if (width === 0 || height === 0) return;
      // Never below 9 px: on a 320 px screen the fitted size came to 7 px, too small to read.
      const fitted = FontSizeUtil.calculateAutoFontSize({ maxWidth: width / 7 - 5, maxHeight: height / 6 - 5 }, { fontWeight: 600, lineHeight: 1 });
      setFontSize(Math.max(fitted, MIN_DAY_FONT_PX));
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(grid);
    return () => observer.disconnect();
  }, []);

  return (
    <div className="year-view-item">
      {MONTHS.map((month) => (
        <MonthViewItem
          key={month}
          year={year}
          month={month}
          counts={counts}
          fontSize={fontSize}
          gridRef={month === 1 ? gridRef : undefined}
          onMonthTapped={onMonthTapped}
        />
      ))}
    </div>
  );
}

interface MonthProps {
  year: number;
  month: number;
  counts: ReadonlyMap<string, number>;
  fontSize: number;
  gridRef?: React.Ref<HTMLDivElement>;
  onMonthTapped: (year: number, month: number) => void;
}

/** A month of the year view: its label over six rows of seven cells. */
export function MonthViewItem({ year, month, counts, fontSize, gridRef, onMonthTapped }: MonthProps) {
  const offset = getFirstDayOfMonth(year, month, startDayOfWeek);
  const length = getDaysInMonth(year, month);
  return (
    <button type="button" className="year-view-month" data-month={`${year}-${month}`} onClick={() => onMonthTapped(year, month)}>
      <span className="year-view-month-label">{month}月</span>
      <div className="year-view-month-grid" ref={gridRef}>
        {Array.from({ length: 42 }, (_, k) => {
          const date = k - offset + 1;
          if (k < offset || date > length) return <span key={k} />;
          const day = new Date(year, month - 1, date);
          return <CalendarDay key={k} day={day} fontSize={fontSize} count={counts.get(dayKey(day)) ?? 0} />;
        })}
      </div>
    </button>
  );
}

const MIN_DAY_FONT_PX = 9;

/** A day of the year view: only its number, emphasised when it has rounds, ringed when it is today. */
export const CalendarDay = memo(function CalendarDay({ day, fontSize, count }: { day: Date; fontSize: number; count: number }) {
  const today = sameDay(day, new Date());
  return (
    <span className={`year-view-day${count > 0 ? ' year-view-day-busy' : ''}${today ? ' year-view-day-today' : ''}`} style={{ fontSize }}>
      {day.getDate()}
    </span>
  );
});
