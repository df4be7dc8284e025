import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { startDayOfWeek } from '../../start_day_of_week';
import { afterNextPaint } from '../../util/when_idle';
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
import { knownLunarLabel, lunarLabel } from './lunar_labels';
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
  /**
   * False until the month has been on screen with its counts: until then only it is drawn, and the
   * neighbouring months and the day's list (which would hold back that first frame) wait.
   */
  const [settled, setSettled] = useState(false);
  const settle = useCallback(() => setSettled(true), []);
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
        settled={settled}
        onSettle={settle}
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
      {settled && <DatePlanList day={selectedDay} onScroll={onScroll} />}
    </div>
  );
}

interface GridProps {
  selectedDay: Date;
  format: 'month' | 'week';
  expanded: boolean;
  settled: boolean;
  /** Called once the month has been painted with its counts, or when a finger lands on the grid. */
  onSettle: () => void;
  onDaySelected: (day: Date) => void;
  onVerticalSwipe: () => void;
}

/** Should the counts not come, or the page not come on view, the rest of the view is drawn this long after all the same. */
const SETTLE_FALLBACK_MS = 500;

/**
 * Calls `shown` (which answers its own cancel) once the page holding `element` is on view: a pushed
 * page waits in the DOM, class "ion-page-invisible" (opacity 0), until its entrance starts. Work
 * done in that wait holds back the page's first visible frame. Answers the function that cancels.
 */
function whenPageShown(element: Element | null, shown: () => () => void): () => void {
  const page = element?.closest('.ion-page');
  let cancel = () => {};
  let frame = 0;
  const check = () => {
    if (page?.classList.contains('ion-page-invisible')) frame = requestAnimationFrame(check);
    else cancel = shown();
  };
  check();
  return () => {
    cancelAnimationFrame(frame);
    cancel();
  };
}

/**
 * The weekday labels and the paged grid. While collapsing, the month is squeezed to the chosen
 * day's row before the week format takes over; the counts of every built page come from one query.
 */
function MonthGrid({ selectedDay, format, expanded, settled, onSettle, onDaySelected, onVerticalSwipe }: GridProps) {
  const start = startDayOfWeek;
  const weeks = monthWeeks(selectedDay, start);
  const selectedRow = weeks.findIndex((week) => week.some((day) => sameDay(day, selectedDay)));
  const isMonth = format === 'month';

  const pageIndex = isMonth ? monthIndex(selectedDay) : weekIndex(selectedDay, start);
  const pageCount = isMonth ? MONTH_COUNT : weekCount(start);
  const pageDays = (page: number): Date[][] =>
    isMonth ? monthWeeks(dayOfMonthPage(page), start) : [weekDays(addDays(weekStart(selectedDay, start), (page - pageIndex) * 7), start)];
  const builtPages = [pageIndex - 1, pageIndex, pageIndex + 1].filter((page) => page >= 0 && page < pageCount);
  // The neighbours' counts come with the first read (one query), so that drawing them later reads nothing.
  const counts = useDayCounts(builtPages.flatMap((page) => pageDays(page).flat()));
  const answered = counts.size > 0;
  const gridRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (settled) return;
    const fallback = setTimeout(onSettle, SETTLE_FALLBACK_MS);
    // Once the counts are on view: after the first frame that shows the page with them.
    const cancelShown = answered ? whenPageShown(gridRef.current, () => afterNextPaint(onSettle)) : () => {};
    return () => {
      clearTimeout(fallback);
      cancelShown();
    };
  }, [answered, settled, onSettle]);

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
      {/* A finger on the grid may be about to swipe: the neighbours must be there. */}
      <div ref={gridRef} className="month-view-grid" style={{ height: gridHeight }} onPointerDownCapture={settled ? undefined : onSettle}>
        <SwipePager
          index={pageIndex}
          count={pageCount}
          neighbours={settled}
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
                          // Labels not computed ahead wait for the first frame to be shown (their line stays).
                          lunar={settled ? lunarLabel(day) : (knownLunarLabel(day) ?? '')}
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

interface DayProps {
  day: Date;
  focused: boolean;
  today: boolean;
  /** The lunar text under the number. */
  lunar: string;
  count: number;
  onTap: (day: Date) => void;
}

/** A day of the month grid: the day number over its lunar text, and the number of its rounds. */
export const CalendarDay = memo(function CalendarDay({ day, focused, today, lunar, count, onTap }: DayProps) {
  return (
    <button
      type="button"
      className={`calendar-day${focused ? ' calendar-day-focused' : ''}${today ? ' calendar-day-today' : ''}${count > 0 ? ' calendar-day-counted' : ''}`}
      data-day={dayKey(day)}
      onClick={() => onTap(day)}
    >
      <span className="calendar-day-box">
        <span className="calendar-day-number">{day.getDate()}</span>
        <span className="calendar-day-lunar">{lunar}</span>
      </span>
      {count > 0 && <span className="calendar-day-count">{count}</span>}
    </button>
  );
});
