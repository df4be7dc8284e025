/*
 * Lets the user turn text message reminders on or off and pick their time, both of which the
 * notify service keeps. The state is read once on mount. Each change updates the screen first and
 * then goes out through one helper, which turns a refusal or an exception into a toast and never
 * rejects for a failed request, so callers can drop its promise.
 */
import { IonItem, IonLabel } from '@ionic/react';
import { IonToggle } from '../../../widget/ionic/ion_toggle';
import { useEffect, useState } from 'react';
import { NotifyService } from '../../../http/notify_service';
import type { Result } from '../../../http/result';
import { showToast } from '../../../platform/toast';
import { DateUtil, type TimeOfDay } from '../../../util/date_util';
import { debugPrint } from '../../../util/log_util';
import { TimePicker } from '../../../widget/time_picker';
import { SettingNavigationTile } from './setting_list_tile';

/** A refused change keeps the user's choice on screen and says why. */
async function sendChange(request: () => Promise<Result>): Promise<void> {
  try {
    // Failure comes in two forms: a result that is not successful, handled here, and a thrown
    // error, handled below.
    const result = await request();
    if (!result.isSuccess) showToast('设置失败 ' + (result.msg ?? ''));
  } catch (error) {
    debugPrint('ERROR: 短信提醒设置失败 : ', error);
    showToast('设置失败 ' + String(error instanceof Error ? error.message : error));
  }
}

/** "短信提醒": the service sends a text message on days with due reviews, at the chosen time. */
export function SmsRemindListTile() {
  // On until the service answers, so the time row is there from the first render with an empty
  // value.
  const [open, setOpen] = useState(true);
  const [time, setTime] = useState<TimeOfDay | null>(null);

  useEffect(() => {
    let live = true;
    NotifyService.getNotifySmsState()
      .then((result) => {
        // An unsuccessful answer leaves the initial state alone, as does one that arrives after
        // unmount.
        if (!live || !result.isSuccess) return;
        setOpen(result.data?.open === 1);
        // Missing parts fall back to 8 hours and 0 minutes. `??` keeps a stored hour of 0, so
        // midnight is not turned into 8.
        setTime({ hour: result.data?.hour ?? 8, minute: result.data?.minute ?? 0 });
      })
      .catch((error) => debugPrint('ERROR: 短信提醒状态读取失败 : ', error));
    return () => {
      live = false;
    };
  }, []);

  const openRemind = () => {
    setOpen(true);
    void sendChange(() => NotifyService.openNotifySms());
  };
  const closeRemind = () => {
    setOpen(false);
    void sendChange(() => NotifyService.closeNotifySms());
  };
  // Passed to the time picker, which gets the current time as its start, or undefined while none
  // is known.
  const onOk = (chosen: TimeOfDay) => {
    setTime(chosen);
    void sendChange(() => NotifyService.setNotifySmsTime(chosen.hour, chosen.minute));
  };

  return (
    <>
      <IonItem className="setting-tile">
        <IonLabel>
          短信提醒
          <p>开启后当日有需要复习的笔记会发送短信提醒</p>
        </IonLabel>
        <IonToggle
          slot="end"
          checked={open}
          aria-label="短信提醒"
          onIonChange={(event) => (event.detail.checked ? openRemind() : closeRemind())}
        />
      </IonItem>
      {open && (
        <SettingNavigationTile
          title="短信提醒时间"
          value={time === null ? '' : DateUtil.timeOfDayFormat(time)}
          onTap={() => void TimePicker.dialog(onOk, time ?? undefined)}
        />
      )}
    </>
  );
}
