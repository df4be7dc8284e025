import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { noteChangeNotifier } from '../../bus/note_change_notifier';
import { planChangeNotifier } from '../../bus/plan_change_notifier';
import { useTrackPage } from '../../mixin/track_page_mixin';
import { PlanDao } from '../../dao/plan_dao';
import { PlanList } from '../widget/plan_list';
import { useNotifiedData } from '../widget/use_notified_data';
import { ExpiredPlanItem } from './expired_plan_item';

/** The overdue rounds, oldest first; finishing one removes it here and lowers the home banner. */
export function ExpiredPage() {
  // Drawn at once: until the first load the title says 0 and the grid is empty.
  const plans = useNotifiedData(() => PlanDao.getExpiredNotFinishPlan(), [planChangeNotifier, noteChangeNotifier]) ?? [];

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
