// The floor of opening the calendar: a home page with the calendar button, whose tap pushes an
// empty Ionic page with the app's forward transition; once that page is mounted it runs the month
// grid's one count query (the present month and its two neighbours, as the app's grid reads them)
// and draws a static grid of the present month with those counts. React, Ionic and the app's
// style sheets, and nothing else; the connection is warm, as the app's is when its button is tapped.
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar, useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { PlanDao } from '../src/dao/plan_dao';
import { dayKey, monthWeeks } from '../src/page/calendar/calendar_dates';
import { renderFloorApp } from './floor_app';

/** Milliseconds of the count query on the last opening, for the benchmark to print beside the floor. */
const floorWindow = window as unknown as { benchReady?: boolean; countQueryMs?: number };

function FloorHome() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="end">
            <IonButton aria-label="日历" onClick={() => router.push('/calendar', 'forward')}>
              日历
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

function StaticMonthGrid() {
  const now = new Date();
  const weeks = monthWeeks(now, 0);
  const [counts, setCounts] = useState<ReadonlyMap<string, number> | null>(null);
  useEffect(() => {
    const days = [-1, 0, 1].flatMap((offset) => monthWeeks(new Date(now.getFullYear(), now.getMonth() + offset, 1), 0).flat());
    const start = performance.now();
    void PlanDao.getPlanCountByReviewTimes(days).then((answer) => {
      floorWindow.countQueryMs = performance.now() - start;
      setCounts(new Map(days.map((day, i) => [dayKey(day), answer[i]!])));
    });
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 8, textAlign: 'center' }}>
          {weeks.flat().map((day) => {
            const count = counts?.get(dayKey(day)) ?? 0;
            return (
              <div key={dayKey(day)} style={{ height: 56 }}>
                <div>{day.getDate()}</div>
                {count > 0 && <span className="calendar-day-count">{count}</span>}
              </div>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}

// The app has read today's list before its calendar button is tapped: the same warm connection here.
await PlanDao.getUndonePlanByReviewTime(new Date());
renderFloorApp({ '/': <FloorHome />, '/calendar': <StaticMonthGrid /> });
floorWindow.benchReady = true;
