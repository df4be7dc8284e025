import { Fragment, useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import { weekDays } from '../calendar/calendar_dates';
import { HEAT_LEVELS, type HeatCell, type ReviewStatistics } from './review_statistics';
import { heatCellLabel, heatmapSummary } from './statistics_texts';

/** A cell and the gap after it, in pixels: small enough for a year on a phone when scrolled. */
const CELL = 15;
const STEP = CELL + 3;
/** Room above the cells for the month names (text in rem, so it grows with the text scale). */
const MONTH_ROW = 22;
const WEEKDAY_SHORT = ['日', '一', '二', '三', '四', '五', '六'];
/** Arrow keys move a day up and down a column, a week across. */
const KEY_MOVES: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, ArrowLeft: -7, ArrowRight: 7 };

/**
 * A year of finished rounds, one cell a day in columns of weeks, coloured in five steps; today is
 * outlined. The grid scrolls sideways and opens at today's end. Each cell is a button with its
 * day and count as its name; `onTap` gets the cell. One cell at a time is in the tab order (today
 * at first); the arrow keys move it.
 */
export function HistoryHeatmap({ statistics, selected, onTap }: { statistics: ReviewStatistics; selected: Date | null; onTap: (cell: HeatCell) => void }) {
  const { heatmap, today } = statistics;
  const width = heatmap.length * STEP;
  const height = MONTH_ROW + 7 * STEP;
  const firstWeekday = heatmap[0]![0]!.day.getDay();
  // Cells by their place, day by day from the first: week × 7 + weekday.
  const cells = heatmap.flat().filter((cell): cell is HeatCell => cell !== null);
  const [focused, setFocused] = useState(cells.length - 1);
  const placeOf = (event: SyntheticEvent) => Number((event.target as Element).getAttribute('data-place') ?? -1);
  const onKeyDown = (event: KeyboardEvent<SVGSVGElement>) => {
    const place = placeOf(event);
    if (place < 0) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap(cells[place]!);
    } else if (event.key in KEY_MOVES) {
      event.preventDefault();
      const next = Math.min(cells.length - 1, Math.max(0, place + KEY_MOVES[event.key]!));
      setFocused(next);
      event.currentTarget.querySelector<SVGElement>(`[data-place="${next}"]`)?.focus();
    }
  };

  return (
    <div className="statistics-heatmap">
      <p className="statistics-summary">{heatmapSummary(statistics)}</p>
      <div className="statistics-heatmap-grid">
        <div className="statistics-heatmap-weekdays" aria-hidden="true" style={{ paddingTop: MONTH_ROW }}>
          {Array.from({ length: 7 }, (_, row) => (
            <span key={row} style={{ height: STEP }}>
              {row % 2 === 0 ? WEEKDAY_SHORT[(firstWeekday + row) % 7] : ''}
            </span>
          ))}
        </div>
        {/* Right to left, so that it opens at its end (today) without a layout forced to scroll it there. */}
        <div className="statistics-heatmap-scroll" dir="rtl">
          <svg
            direction="ltr"
            width={width}
            height={height}
            role="group"
            aria-label="近一年每天完成的复习"
            onClick={(event) => placeOf(event) >= 0 && onTap(cells[placeOf(event)]!)}
            onKeyDown={onKeyDown}
          >
            {heatmap.map((week, column) => {
              // A month's name over the week that holds its first day.
              const first = week[0]!.day;
              const monthStart = weekDays(first, first.getDay()).find((day) => day.getDate() === 1);
              // Fragments, not groups: every element of the grid is one more box to lay out.
              return (
                <Fragment key={column}>
                  {monthStart && column > 0 && (
                    <text className="statistics-heatmap-month" x={column * STEP} y={MONTH_ROW - 6} aria-hidden="true">
                      {monthStart.getMonth() === 0 ? `${monthStart.getFullYear()}年` : `${monthStart.getMonth() + 1}月`}
                    </text>
                  )}
                  {week.map(
                    (cell, row) =>
                      cell && (
                        <rect
                          key={row}
                          role="button"
                          tabIndex={column * 7 + row === focused ? 0 : -1}
                          aria-label={heatCellLabel(cell, today)}
                          aria-pressed={selected?.getTime() === cell.day.getTime()}
                          data-day={cell.day.getTime()}
                          data-place={column * 7 + row}
                          className={cellClass(cell, today, selected)}
                          x={column * STEP}
                          y={MONTH_ROW + row * STEP}
                          width={CELL}
                          height={CELL}
                          rx={3}
                        />
                      ),
                  )}
                </Fragment>
              );
            })}
          </svg>
        </div>
      </div>
      <div className="statistics-heatmap-legend" aria-hidden="true">
        <span>少</span>
        {Array.from({ length: HEAT_LEVELS }, (_, level) => (
          <svg key={level} width={CELL} height={CELL}>
            <rect className={`statistics-heat-${level}`} width={CELL} height={CELL} rx={3} />
          </svg>
        ))}
        <span>多</span>
      </div>
    </div>
  );
}

function cellClass(cell: HeatCell, today: Date, selected: Date | null): string {
  let name = `statistics-heat-${cell.level}`;
  if (cell.day.getTime() === today.getTime()) name += ' statistics-heat-today';
  if (selected?.getTime() === cell.day.getTime()) name += ' statistics-heat-selected';
  return name;
}
