import { Fragment } from 'react';
import type { ReviewStatistics } from './review_statistics';
import { forecastBarLabel, forecastSummary, ON_TIME_PARTS, onTimeSummary, overdueBarLabel, percent } from './statistics_texts';
import { formatDatePattern } from '../../util/date_util';

/** Columns of the forecast in the chart's own units: the overdue bar stands apart, two columns wide. */
const OVERDUE_COLUMNS = 3;
const CHART_HEIGHT = 100;

/** The accessible name of every bar: the overdue one first, then the forecast's days. */
export function forecastBarLabels({ forecast, overdue, today }: ReviewStatistics): string[] {
  return [overdueBarLabel(overdue), ...forecast.map((day) => forecastBarLabel(day.day, day.count, today))];
}

/**
 * The overdue rounds as the first bar, then the open rounds due on each of the next 30 days.
 * Drawn in the chart's own units, stretched to the width; the dates under it are HTML text, so
 * they follow the text scale. A tap on a column, which is the whole column's height, chooses its
 * bar (-1 the overdue one, else the forecast day's place).
 */
export function ForecastChart({ statistics, selected, onSelect }: { statistics: ReviewStatistics; selected: number | null; onSelect: (bar: number) => void }) {
  const { forecast, overdue } = statistics;
  const labels = forecastBarLabels(statistics);
  const columns = OVERDUE_COLUMNS + forecast.length;
  const max = Math.max(1, overdue, ...forecast.map((day) => day.count));
  const barHeight = (count: number) => (count === 0 ? 1 : Math.max(2, (count * (CHART_HEIGHT - 4)) / max));
  const bars = [
    { bar: -1, x: 0.5, width: OVERDUE_COLUMNS - 1, count: overdue, label: labels[0]!, className: 'statistics-bar-overdue' },
    ...forecast.map((day, i) => ({
      bar: i,
      x: OVERDUE_COLUMNS + i + 0.15,
      width: 0.7,
      count: day.count,
      label: labels[i + 1]!,
      className: i === 0 ? 'statistics-bar-today' : 'statistics-bar-due',
    })),
  ];
  // Dates under every seventh day from today.
  const ticks = forecast.map((day, i) => ({ i, day })).filter(({ i }) => i % 7 === 0 && i > 0);

  return (
    <div className="statistics-forecast">
      <p className="statistics-summary">{forecastSummary(statistics)}</p>
      <div className="statistics-chart-scale" aria-hidden="true">
        最高 {max} 轮
      </div>
      <svg
        className="statistics-forecast-chart"
        viewBox={`0 0 ${columns} ${CHART_HEIGHT}`}
        preserveAspectRatio="none"
        role="group"
        aria-label="逾期与未来 30 天每天到期的复习"
      >
        {bars.map(({ bar, x, width, count, label, className }) => (
          <Fragment key={bar}>
            <rect
              className={`${className}${selected === bar ? ' statistics-bar-selected' : ''}`}
              x={x}
              y={CHART_HEIGHT - barHeight(count)}
              width={width}
              height={barHeight(count)}
              role="img"
              aria-label={label}
            />
            <rect
              className="statistics-bar-hit"
              x={bar === -1 ? 0 : x - 0.15}
              y={0}
              width={bar === -1 ? OVERDUE_COLUMNS : 1}
              height={CHART_HEIGHT}
              aria-hidden="true"
              data-bar={bar}
              onClick={() => onSelect(bar)}
            />
          </Fragment>
        ))}
      </svg>
      <div className="statistics-forecast-axis" aria-hidden="true">
        <span style={{ left: 0 }}>逾期</span>
        <span style={{ left: `${(OVERDUE_COLUMNS / columns) * 100}%` }}>今天</span>
        {ticks.map(({ i, day }) => (
          <span key={i} className="statistics-forecast-tick" style={{ left: `${((OVERDUE_COLUMNS + i + 0.5) / columns) * 100}%` }}>
            {formatDatePattern(day.day, 'M/d')}
          </span>
        ))}
      </div>
    </div>
  );
}

/** Of the rounds due in the last 30 days: finished on their day, finished later, still open; as figures and one stacked bar. */
export function OnTimeChart({ statistics }: { statistics: ReviewStatistics }) {
  const { recent } = statistics;
  const total = recent.onTime + recent.late + recent.open;
  let x = 0;
  return (
    <div className="statistics-on-time">
      <p className="statistics-summary">{onTimeSummary(recent)}</p>
      <svg className="statistics-stacked-bar" viewBox="0 0 100 10" preserveAspectRatio="none" role="group" aria-label="近 30 天到期复习的完成情况">
        {total === 0 ? (
          <rect className="statistics-part-empty" width={100} height={10} aria-hidden="true" />
        ) : (
          ON_TIME_PARTS.map(({ key, label }) => {
            const width = (recent[key] * 100) / total;
            const part = (
              <rect key={key} className={`statistics-part-${key}`} x={x} width={width} height={10} role="img" aria-label={`${label}：${recent[key]} 轮，${percent(recent[key], total)}%`} />
            );
            x += width;
            return part;
          })
        )}
      </svg>
      <dl className="statistics-on-time-figures">
        {ON_TIME_PARTS.map(({ key, label }) => (
          <div key={key}>
            <dt>
              <span className={`statistics-swatch statistics-part-${key}`} aria-hidden="true" />
              {label}
            </dt>
            <dd>
              {recent[key]} 轮<span className="statistics-percent">{percent(recent[key], total)}%</span>
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
