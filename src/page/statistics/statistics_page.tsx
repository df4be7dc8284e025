/*
 * Renders the review statistics page from a single loaded set of figures, which its sections
 * share, so they agree on what today is. Nothing but the top bar shows until the first load
 * arrives. The page's own state is a chosen day and a chosen bar; the captions under the two
 * charts are looked up from these in the current figures, so a reload updates their wording
 * without another tap. Tapping a day or a folder leaves for the calendar or the note list, while
 * tapping a bar only changes its caption.
 */
import { IonContent } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { useTrackPage } from '../../mixin/track_page_mixin';
import { startDayOfWeek } from '../../start_day_of_week';
import { TrackManager } from '../../util/track_manager';
import { CALENDAR_PATH } from '../calendar/calendar_paths';
import { requestCalendarDay } from '../calendar/calendar_day_request';
import { allNotesPagePath } from '../home/tab_all_note_path';
import { TitledTopBar } from '../widget/titled_top_bar';
import { useLiveRead } from '../widget/use_live_read';
import { ForecastChart, forecastBarLabels, OnTimeChart } from './due_charts';
import { FolderTable } from './folder_table';
import { HistoryHeatmap } from './history_heatmap';
import { takeEarlyStatisticsRead } from './statistics_early_read';
import { loadReviewStatistics, type FolderStatistics, type HeatCell, type ReviewStatistics } from './review_statistics';
import { heatCellLabel } from './statistics_texts';
import { useStableRouter } from '../widget/stable_router';
import './statistics.css';

const PAGE_PATH = 'statistics';

/**
 * What the user has done and what is coming: today and the streak, a year of finished rounds,
 * the coming month's load, how punctual the last month was, and the folders by neglect. Every
 * figure is read anew when rounds, notes, folders or the account change.
 */
export function StatisticsPage() {
  const router = useStableRouter();
  useTrackPage(PAGE_PATH);
  // A read already started by the opening tap is used first; it is handed out once, so later reads
  // load afresh. The clock is read inside the callback, so a reload after midnight gets the new
  // today.
  const statistics = useLiveRead(() => takeEarlyStatisticsRead() ?? loadReviewStatistics(new Date(), startDayOfWeek), ['plan', 'note', 'folder']);
  // The chosen day and bar, whose figures are read from the latest load.
  const [selectedDay, setSelectedDay] = useState<Date | null>(null);
  // Null means no bar is chosen. The caption compares with null because 0 is a valid choice, and
  // it reads the label one place further on: bar 0 takes entry 1.
  const [selectedBar, setSelectedBar] = useState<number | null>(null);
  // Days are matched by timestamp because a reload builds new Date objects. Without a choice the
  // timestamp is undefined and matches no cell, and a day no longer in the heatmap also gives
  // null, which brings back the hint text.
  const selectedCell = statistics?.heatmap.flat().find((cell) => cell !== null && cell.day.getTime() === selectedDay?.getTime()) ?? null;

  const openDay = (cell: HeatCell) => {
    setSelectedDay(cell.day);
    // The day travels outside the route, since going back cannot carry a parameter, and it is set
    // before either navigation starts.
    requestCalendarDay(cell.day);
    // Opened from the calendar: back to it, rather than a second calendar over this page.
    if (router.routeInfo.pushedByRoute === CALENDAR_PATH && router.canGoBack()) router.goBack();
    else router.push(CALENDAR_PATH, 'forward');
    // Tracking is not awaited, so it cannot hold up the navigation.
    void TrackManager.trackEventClick('heatmapDay', PAGE_PATH);
  };
  const openFolder = (row: FolderStatistics) => {
    // The unfiled row passes null as its folder.
    router.push(allNotesPagePath(row.folder), 'forward');
    void TrackManager.trackEventClick('folder', PAGE_PATH);
  };

  return (
    <>
      <TitledTopBar title="复习统计" />
      <IonContent className="statistics-page">
        {statistics && (
          <>
            <Section title="今天">
              <TodayFigures statistics={statistics} />
            </Section>
            <Section title="复习记录">
              <HistoryHeatmap statistics={statistics} selected={selectedDay} onTap={openDay} />
              <p className="statistics-selection" aria-live="polite">
                {selectedCell ? heatCellLabel(selectedCell, statistics.today) : '点按一天，查看当天完成的轮数并在日历中打开'}
              </p>
            </Section>
            <Section title="未来 30 天">
              <ForecastChart statistics={statistics} selected={selectedBar} onSelect={setSelectedBar} />
              <p className="statistics-selection" aria-live="polite">
                {selectedBar === null ? '点按柱子，查看当天到期的轮数' : forecastBarLabels(statistics)[selectedBar + 1]}
              </p>
            </Section>
            <Section title="按时完成">
              <OnTimeChart statistics={statistics} />
            </Section>
            <Section title="按文件夹">
              <FolderTable folders={statistics.folders} onOpen={openFolder} />
            </Section>
          </>
        )}
      </IonContent>
    </>
  );
}

/**
 * The title is both the visible heading and the accessible name, which makes the section a
 * landmark for screen readers.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="statistics-section" aria-label={title}>
      <h2 className="statistics-section-title">{title}</h2>
      {children}
    </section>
  );
}

function TodayFigures({ statistics }: { statistics: ReviewStatistics }) {
  // Labels double as React keys, so they must stay distinct. Only the overdue figure can warn, and
  // only above zero.
  const figures = [
    { label: '今日完成', value: statistics.finishedToday, unit: '轮' },
    { label: '今日待复习', value: statistics.dueToday, unit: '轮' },
    { label: '已逾期', value: statistics.overdue, unit: '轮', warn: statistics.overdue > 0 },
    { label: '当前连续', value: statistics.currentStreak, unit: '天' },
    { label: '最长连续', value: statistics.longestStreak, unit: '天' },
  ];
  return (
    <dl className="statistics-figures">
      {figures.map(({ label, value, unit, warn }) => (
        <div key={label} className={`statistics-figure${warn ? ' statistics-figure-warn' : ''}`}>
          <dt>{label}</dt>
          <dd>
            <span className="statistics-figure-value">{value}</span> {unit}
          </dd>
        </div>
      ))}
    </dl>
  );
}
