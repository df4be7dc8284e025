import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useTrackPage } from '../../mixin/track_page_mixin';
import { PlanDao } from '../../dao/plan_dao';
import { PlanList } from '../widget/plan_list';
import { useLiveRead } from '../widget/use_live_read';
import { ExpiredPlanItem } from './expired_plan_item';

/** The overdue rounds, oldest first; finishing one removes it here and lowers the home banner. */
export function ExpiredPage() {
  // Drawn at once: until the first load the title says 0 and the grid is empty.
  const plans = useLiveRead(() => PlanDao.getExpiredNotFinishPlan(), ['plan', 'note']) ?? [];

  useTrackPage('expired');

  return (
    <IonPage className="expired-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>未复习({plans.length})</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PlanList
          itemCount={plans.length}
          itemKey={(index) => plans[index].key}
          itemBuilder={(index) => <ExpiredPlanItem plan={plans[index]} />}
        />
      </IonContent>
    </IonPage>
  );
}
