import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { startDayOfWeek } from '../../start_day_of_week';
import { LunarUtil } from '../../util/lunar_util';
import {
  addDays,
  clampDay,
  dayKey,
  MONTH_COUNT,
  monthIndex,
  monthWeeks,
  MIN_YEAR,
  sameDay,
  weekCount,
  weekDays,
  weekIndex,
  weekStart,
} from './calendar_dates';
import { DatePlanList } from './date_plan_list';
import { SwipePager } from './swipe_pager';
import { useDayCounts } from './use_day_counts';

const ROW_HEIGHT = 52;
const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'];
const FORMAT_CHANGE_MS = 300;

interface Props {
  selectedDay: Date;
  onSelected: (day: Date) => void;
}

/** The day shown on a month page after paging: today in the present month, else the 1st. */
function dayOfMonthPage(page: number): Date {
  const first = new Date(MIN_YEAR + Math.floor(page / 12), page % 12, 1);
  const today = new Date();
  return first.getFullYear() === today.getFullYear() && first.getMonth() === today.getMonth() ? today : first;
}

/**
 * The month grid over the chosen day's rounds. The grid shows the whole month (neighbouring
 * months' days left empty) or, collapsed, the chosen day's week; scrolling the list collapses it,
 * the arrow button or a vertical swipe over the grid toggles it.
 */
export function MonthView({ selectedDay, onSelected }: Props) {
  const [expanded, setExpanded] = useState(true);
  /** What the grid draws: whole months, or weeks once the collapse has run. */
  const [format, setFormat] = useState<'month' | 'week'>('month');
  const formatTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(formatTimer.current), []);

  const setExpandedAnimated = (next: boolean) => {
    clearTimeout(formatTimer.current);
    if (next) {
      // Whole months again, first squeezed to the chosen week, then opened.
      setFormat('month');
      requestAnimationFrame(() => requestAnimationFrame(() => setExpanded(true)));
    } else {
      setExpanded(false);
      formatTimer.current = setTimeout(() => setFormat('week'), FORMAT_CHANGE_MS);
    }
  };

  const onDaySelected = (day: Date) => {
    const clamped = clampDay(day);
    if (!sameDay(clamped, selectedDay)) onSelected(clamped);
  };

  const onScroll = (scrollTop: number) => {
    if (expanded && scrollTop > 0.1) setExpandedAnimated(false);
  };

  return (
    <div className="month-view">
      {/* Before the list, so that its counts are asked for first. */}
      <MonthGrid
        selectedDay={selectedDay}
        format={format}
        expanded={expanded}
        onDaySelected={onDaySelected}
        onVerticalSwipe={() => setExpandedAnimated(!expanded)}
      />
      {!expanded && (
        <button type="button" className="month-view-expand" aria-label="展开" onClick={() => setExpandedAnimated(true)}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M7 10l5 5 5-5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      )}
      <DatePlanList day={selectedDay} onScroll={onScroll} />
    </div>
  );
}

interface GridProps {
  selectedDay: Date;
  format: 'month' | 'week';
  expanded: boolean;
  onDaySelected: (day: Date) => void;
  onVerticalSwipe: () => void;
}

/**
 * The weekday labels and the paged grid. While collapsing, the month is squeezed to the chosen
 * day's row before the week format takes over; the counts of every built page come from one query.
 */
function MonthGrid({ selectedDay, format, expanded, onDaySelected, onVerticalSwipe }: GridProps) {
  const start = startDayOfWeek;
  const weeks = monthWeeks(selectedDay, start);
  const selectedRow = weeks.findIndex((week) => week.some((day) => sameDay(day, selectedDay)));
  const isMonth = format === 'month';

  const pageIndex = isMonth ? monthIndex(selectedDay) : weekIndex(selectedDay, start);
  const pageCount = isMonth ? MONTH_COUNT : weekCount(start);
  const pageDays = (page: number): Date[][] =>
    isMonth ? monthWeeks(dayOfMonthPage(page), start) : [weekDays(addDays(weekStart(selectedDay, start), (page - pageIndex) * 7), start)];
  const builtPages = [pageIndex - 1, pageIndex, pageIndex + 1].filter((page) => page >= 0 && page < pageCount);
  const counts = useDayCounts(builtPages.flatMap((page) => pageDays(page).flat()));

  // One handler for every cell and redraw, so that unchanged cells are not drawn again.
  const latestOnDaySelected = useRef(onDaySelected);
  latestOnDaySelected.current = onDaySelected;
  const onTap = useCallback((day: Date) => latestOnDaySelected.current(day), []);

  const gridHeight = isMonth ? (expanded ? weeks.length : 1) * ROW_HEIGHT : ROW_HEIGHT;
  const gridShift = isMonth && !expanded ? -selectedRow * ROW_HEIGHT : 0;
  const today = new Date();

  return (
    <>
      <div className="month-view-weekdays">
        {Array.from({ length: 7 }, (_, i) => (
          <span key={i}>{WEEKDAY_NAMES[(start + i) % 7]}</span>
        ))}
      </div>
      <div className="month-view-grid" style={{ height: gridHeight }}>
        <SwipePager
          index={pageIndex}
          count={pageCount}
          onIndexChange={(page) => onDaySelected(isMonth ? dayOfMonthPage(page) : addDays(selectedDay, (page - pageIndex) * 7))}
          onVerticalSwipe={onVerticalSwipe}
          renderPage={(page) => {
            const month = isMonth ? dayOfMonthPage(page) : null;
            return (
              <div className="month-view-page" style={{ transform: `translateY(${page === pageIndex ? gridShift : 0}px)` }}>
                {pageDays(page).map((week) => (
                  <div className="month-view-week" key={dayKey(week[0]!)}>
                    {week.map((day) =>
                      month && day.getMonth() !== month.getMonth() ? (
                        <span key={dayKey(day)} className="calendar-day-empty" />
                      ) : (
                        <CalendarDay
                          key={dayKey(day)}
                          day={day}
                          focused={sameDay(day, selectedDay)}
                          today={sameDay(day, today)}
                          count={counts.get(dayKey(day)) ?? 0}
                          onTap={onTap}
                        />
                      ),
                    )}
                  </div>
                ))}
              </div>
            );
          }}
        />
      </div>
    </>
  );
}

/** Labels by day: a month grid asks for the same days again on every redraw. */
const lunarLabels = new Map<string, string>();

function lunarLabel(day: Date): string {
  const key = dayKey(day);
  let label = lunarLabels.get(key);
  if (label === undefined) {
    if (lunarLabels.size >= 5000) lunarLabels.clear();
    label = LunarUtil.convert(day);
    lunarLabels.set(key, label);
  }
  return label;
}

interface DayProps {
  day: Date;
  focused: boolean;
  today: boolean;
  count: number;
  onTap: (day: Date) => void;
}

/** A day of the month grid: the day number over its lunar text, and the number of its rounds. */
export const CalendarDay = memo(function CalendarDay({ day, focused, today, count, onTap }: DayProps) {
  return (
    <button
      type="button"
      className={`calendar-day${focused ? ' calendar-day-focused' : ''}${today ? ' calendar-day-today' : ''}${count > 0 ? ' calendar-day-counted' : ''}`}
      data-day={dayKey(day)}
      onClick={() => onTap(day)}
    >
      <span className="calendar-day-box">
        <span className="calendar-day-number">{day.getDate()}</span>
        <span className="calendar-day-lunar">{lunarLabel(day)}</span>
      </span>
      {count > 0 && <span className="calendar-day-count">{count}</span>}
    </button>
  );
});
