/*
 * Builds the reminder settings around one question to the service, asked on mount: is the
 * text-message reminder open? The calendar row is there from the first render, while the
 * text-message row joins it only after a positive answer. The page never hides that row again
 * while it stays mounted.
 */
import { IonContent, IonList } from '@ionic/react';
import { useEffect, useState } from 'react';
import { NotifyService } from '../../http/notify_service';
import { useTrackPage } from '../../mixin/track_page_mixin';
import { debugPrint } from '../../util/log_util';
import { CalendarRemindListTile } from './widget/calendar_remind_list_tile';
import { SettingGap } from './widget/setting_list_tile';
import { TitledTopBar } from '../widget/titled_top_bar';
import { SmsRemindListTile } from './widget/sms_remind_list_tile';

/**
 * "提醒设置": the device-calendar reminder, and the text-message block, shown only when the
 * service reports the text-message reminder as on.
 */
export function RemindSettingPage() {
  // Starts hidden, so a slow, refused or failed request leaves just the calendar row.
  const [showSms, setShowSms] = useState(false);
  useTrackPage('setting/reviewRemind');

  useEffect(() => {
    // Each run of the effect has its own flag, which the cleanup clears so that a late answer sets
    // no state after unmount.
    let live = true;
    const loadSmsRemindState = async () => {
      const result = await NotifyService.getNotifySmsState();
      // Only the number 1 counts as on; missing data or any other value keeps the block hidden.
      if (live && result.isSuccess && result.data?.open === 1) setShowSms(true);
    };
    loadSmsRemindState().catch((error) => debugPrint('ERROR: 短信提醒状态读取失败 : ', error));
    return () => {
      live = false;
    };
  }, []);

  return (
    <>
      <TitledTopBar title="提醒设置" />
      <IonContent className="setting-page">
        <IonList lines="full">
          <CalendarRemindListTile />
        </IonList>
        <SettingGap />
        {showSms && (
          <IonList lines="full">
            <SmsRemindListTile />
          </IonList>
        )}
      </IonContent>
    </>
  );
}
