import { IonContent } from '@ionic/react';
import type { Plan } from '../../model/plan';
import { StaggeredGrid } from '../widget/staggered_grid';
import { SyncRefresher } from '../widget/sync_refresher';
import { StaticFirstScreen } from './static_first_screen';
import { TodayEmptyText } from './today_empty_text';
import { TodayPlanItem } from './today_plan_item';

interface Props {
  /** Today's pending rounds read so far; null until the first read (nothing rather than a false "empty"). */
  plans: Plan[] | null;
  /** Asks for more rounds when the grid reaches its end; absent when all are there. */
  onEndReached?: () => void;
}

/** Today's pending rounds as cards in two staggered columns, or the text of a day without rounds. */
export function TodayPlanList({ plans, onEndReached }: Props) {
  return (
    <IonContent className="tab-content">
      <SyncRefresher pagePath="home/todayReview" />
      {plans !== null &&
        (plans.length > 0 ? (
          <StaggeredGrid
            itemCount={plans.length}
            itemKey={(index) => plans[index].key}
            itemBuilder={(index) => <TodayPlanItem plan={plans[index]} />}
            // At start-up the cards of the drawing take their drawn places at once, before the
            // content's shadow root lets them be measured.
            knownHeight={(index) => StaticFirstScreen.drawnCardHeight(plans[index].localId)}
            gap={8}
            onEndReached={onEndReached}
            padding="8px 12px calc(120px + var(--ion-safe-area-bottom, 0px))"
          />
        ) : (
          <div className="today-empty-area" style={{ height: 'calc(100% - 160px)' }}>
            <TodayEmptyText />
          </div>
        ))}
    </IonContent>
  );
}
