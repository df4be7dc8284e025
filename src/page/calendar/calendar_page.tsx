import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar, useIonViewDidEnter, useIonViewWillEnter } from '@ionic/react';
import { notificationsOutline, statsChartOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTrackPage } from '../../mixin/track_page_mixin';
import { assetUrl } from '../../util/asset_url';
import { DateUtil, formatDatePattern } from '../../util/date_util';
import { TrackManager } from '../../util/track_manager';
import { whenIdle } from '../../util/when_idle';
import { TintedIcon } from '../../widget/tinted_icon';
import { preloadStatisticsPage, readStatisticsEarly, STATISTICS_PATH } from '../statistics/statistics_routes';
import { MAX_YEAR, MIN_YEAR } from './calendar_dates';
import { takeRequestedCalendarDay } from './calendar_day_request';
import { CALENDAR_REMIND_PATH } from './calendar_paths';
import { MonthView } from './month_view';
import { YearView } from './year_view';
import { useStableRouter } from '../widget/stable_router';
import './calendar.css';

const PAGE_PATH = 'calendar';
const VIEW_MONTH = 0;
const VIEW_YEAR = 1;
const VIEW_TRANSITION_MS = 300;

/** "yyyy年" in the year view; "M月" in the month view, with the year when it is not the present one. */
export function convertTitle(view: number, selectedDay: Date): string {
  if (view === VIEW_YEAR) return formatDatePattern(selectedDay, 'yyyy年');
  return formatDatePattern(selectedDay, DateUtil.isCurrentYear(selectedDay) ? 'M月' : 'yyyy年M月');
}

/**
 * The rounds laid out by date: a month grid over the chosen day's rounds, or twelve months of a
 * year. The route's page element holds it (it loads with the lunar calendar when first opened).
 */
export function CalendarPage() {
  const router = useStableRouter();
  const [view, setView] = useState(VIEW_MONTH);
  const [selectedDay, setSelectedDay] = useState(() => takeRequestedCalendarDay() ?? new Date());
  useTrackPage(PAGE_PATH);
  // At idle once the entrance has ended: evaluating its code takes tens of milliseconds, and an
  // idle moment while the pushed page still waits for its entrance would put that before the
  // calendar's first visible frame.
  const cancelStatisticsPreload = useRef(() => {});
  useIonViewDidEnter(() => {
    cancelStatisticsPreload.current();
    cancelStatisticsPreload.current = whenIdle(() => void preloadStatisticsPage());
  });
  useEffect(() => () => cancelStatisticsPreload.current(), []);
  // Another page (the statistics' heatmap) may send the calendar to a day, also when it is gone back to.
  useIonViewWillEnter(() => {
    const day = takeRequestedCalendarDay();
    if (day === null) return;
    setSelectedDay(day);
    setView(VIEW_MONTH);
  });

  const onSwitchView = () => {
    const next = view === VIEW_MONTH ? VIEW_YEAR : VIEW_MONTH;
    setView(next);
    void TrackManager.trackEventClick('switchView', PAGE_PATH, { type: next === VIEW_YEAR ? '年视图' : '月视图' });
  };

  const onToday = () => {
    setSelectedDay(new Date());
    void TrackManager.trackEventClick('today', PAGE_PATH);
  };

  const onDaySelected = (day: Date) => {
    setSelectedDay(day);
    void TrackManager.trackEventClick('jumpDate', PAGE_PATH, { date: DateUtil.dateFormatIntellect(day) });
  };

  const onMonthTapped = (year: number, month: number) => {
    const day = new Date(year, month - 1, 1);
    setSelectedDay(day);
    setView(VIEW_MONTH);
    void TrackManager.trackEventClick('yearJumpDate', PAGE_PATH, { date: DateUtil.dateFormatIntellect(day) });
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
            {/* At the start, beside the back arrow: two buttons at each end keep the title clear on a narrow screen. */}
            <IonButton aria-label="复习统计" onClick={() => (readStatisticsEarly(), router.push(STATISTICS_PATH))}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={statsChartOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <button type="button" className="calendar-title" onClick={onSwitchView}>
              {convertTitle(view, selectedDay)}
            </button>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="今天" className="calendar-today" onClick={onToday}>
              <TintedIcon src={assetUrl('assets/icon/today.svg')} size={24} color="var(--app-titleMedium-color)" />
            </IonButton>
            <IonButton aria-label="日历提醒" onClick={() => router.push(CALENDAR_REMIND_PATH)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={notificationsOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="calendar-body">
        <ViewSwitcher viewKey={view}>
          {view === VIEW_MONTH ? (
            <MonthView selectedDay={selectedDay} onSelected={onDaySelected} />
          ) : (
            <YearView
              year={selectedDay.getFullYear()}
              minYear={MIN_YEAR}
              maxYear={MAX_YEAR}
              onYearChanged={(year) => setSelectedDay(new Date(year, 0, 1))}
              onMonthTapped={onMonthTapped}
            />
          )}
        </ViewSwitcher>
      </div>
    </>
  );
}

/** Swaps views in 300 ms: the incoming one grows from half size while fading in, the outgoing one the reverse. */
function ViewSwitcher({ viewKey, children }: { viewKey: number; children: ReactNode }) {
  const [leaving, setLeaving] = useState<{ key: number; content: ReactNode } | null>(null);
  const shown = useRef({ key: viewKey, content: children });
  if (shown.current.key !== viewKey) {
    const previous = shown.current;
    shown.current = { key: viewKey, content: children };
    if (leaving?.key !== previous.key) setLeaving(previous);
  } else {
    shown.current.content = children;
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), VIEW_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  return (
    <>
      {leaving && (
        <div key={leaving.key} className="calendar-view calendar-view-leaving" aria-hidden="true">
          {leaving.content}
        </div>
      )}
      <div key={viewKey} className={`calendar-view${leaving ? ' calendar-view-entering' : ''}`}>
        {children}
      </div>
    </>
  );
}
