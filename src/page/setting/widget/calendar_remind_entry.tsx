import { IonItem, IonLabel, IonToggle } from '@ionic/react';
import { useEffect, useState } from 'react';
import { UserConfigDao } from '../../../dao/user_config_dao';
import { PlanDeviceCalendarUtil } from '../../../util/device_calendar_util';

/**
 * The device-calendar reminder switch of the reminder page, until the device calendar brings
 * its own `CalendarRemindListTile` (with the calendar permission): it stores the choice and
 * rebuilds the events.
 */
export function CalendarRemindListTile() {
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => void UserConfigDao.getCalendarRemind().then(setOn), []);

  const onChanged = (value: boolean) => {
    setOn(value);
    UserConfigDao.setCalendarRemind(value);
    void PlanDeviceCalendarUtil.resetAllRemind();
  };

  return (
    <IonItem className="setting-tile">
      <IonLabel>
        日历提醒
        <p>开启后将复习计划写入系统日历并提醒</p>
      </IonLabel>
      {on !== null && <IonToggle slot="end" checked={on} aria-label="日历提醒" onIonChange={(event) => onChanged(event.detail.checked)} />}
    </IonItem>
  );
}
