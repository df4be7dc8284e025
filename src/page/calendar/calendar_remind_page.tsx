import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { CalendarRemindListTile } from '../setting/widget/calendar_remind_list_tile';

/** The calendar reminder switch on a page of its own, opened from the calendar's top bar. */
export function CalendarRemindPage() {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/calendar" text="" />
          </IonButtons>
          <IonTitle>日历提醒</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <CalendarRemindListTile />
      </IonContent>
    </>
  );
}
