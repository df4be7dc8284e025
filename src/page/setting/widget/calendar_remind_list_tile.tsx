/*
 * Gives the reminder page its calendar row, in one of two forms. With a device calendar, a switch
 * shows the stored choice and asks the calendar code to turn reminders on or off, then shows what
 * that call reports. Without one, a button downloads a calendar file. Both forms share the row
 * layout and block a second run while one is under way.
 */
import { IonButton } from '@ionic/react';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { createElement, useEffect, useRef, useState, type ReactNode } from 'react';
import { UserConfigDao } from '../../../dao/user_config_dao';
import { showToast } from '../../../platform/toast';
import { CalendarFileUtil } from '../../../util/calendar_file_util';
import { DeviceCalendarUtil, PlanDeviceCalendarUtil } from '../../../util/device_calendar_util';
import { debugPrint } from '../../../util/log_util';
import './calendar_remind_list_tile.css';

/**
 * The calendar reminder switch of the reminder settings. Where the device has no calendar (a
 * browser) it offers the calendar file instead, to import into a calendar app.
 */
export function CalendarRemindListTile() {
  return DeviceCalendarUtil.instance.available ? <DeviceCalendarSwitch /> : <CalendarFileExport />;
}

function DeviceCalendarSwitch() {
  const [on, setOn] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    // A read that finishes after the row has gone is dropped.
    void UserConfigDao.getCalendarRemind().then((value) => live && setOn(value));
    return () => {
      live = false;
    };
  }, []);

  const onChange = async (wanted: boolean) => {
    // Ignores taps during a running change and events that only repeat the value already shown.
    if (busy || wanted === on) return;
    setBusy(true);
    // Shows the wanted position at once; the result below confirms it or moves the switch back.
    setOn(wanted);
    try {
      // `switchOn` resolves to the new state, while `switchOff` resolves to whether it succeeded,
      // hence the negation. If either resolves to false, the switch returns to where it was: off
      // after a failed `switchOn`, on after a failed `switchOff`.
      setOn(wanted ? await PlanDeviceCalendarUtil.switchOn() : !(await PlanDeviceCalendarUtil.switchOff()));
    } catch (error) {
      debugPrint('ERROR: 日历提醒设置失败 : ', error);
      // After an error the outcome is unknown, so the stored choice decides what is shown.
      setOn(await UserConfigDao.getCalendarRemind());
    } finally {
      setBusy(false);
    }
  };

  return (
    <Tile subtitle="开启后会将复习计划添加到系统日历进行提醒">
      {on !== null && <Toggle checked={on} disabled={busy} label="提醒" onChange={(checked) => void onChange(checked)} />}
    </Tile>
  );
}

function CalendarFileExport() {
  const [busy, setBusy] = useState(false);

  const onExport = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const count = await CalendarFileUtil.download();
      // A count of 0 is not an error: it gets its own message instead of "已导出 0 个".
      showToast(count > 0 ? `已导出 ${count} 个复习计划` : '没有待复习的计划');
    } catch (error) {
      debugPrint('ERROR: 导出日历失败 : ', error);
      showToast('导出失败');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Tile subtitle="浏览器中没有系统日历。可导出日历文件（.ics），导入手机或电脑的日历应用，每次复习到时提醒；计划有变时重新导出并导入即可更新。">
      <IonButton fill="outline" disabled={busy} onClick={() => void onExport()}>
        导出日历
      </IonButton>
    </Tile>
  );
}

/** A settings row: the title "提醒" and its explanation, the control at the end. */
function Tile({ subtitle, children }: { subtitle: string; children: ReactNode }) {
  return (
    <div className="calendar-remind-tile">
      <div className="calendar-remind-tile-text">
        <div className="calendar-remind-tile-title">提醒</div>
        <div className="calendar-remind-tile-subtitle">{subtitle}</div>
      </div>
      {children}
    </div>
  );
}

/**
 * Ionic's toggle, registered here rather than through its React wrapper, so that it loads with the
 * screen that shows it instead of with the app's first chunk.
 */
function Toggle({ checked, disabled, label, onChange }: { checked: boolean; disabled: boolean; label: string; onChange: (checked: boolean) => void }) {
  const ref = useRef<HTMLIonToggleElement>(null);
  // The listener below is attached once and would keep the first render's callback, with its old
  // `busy` and `on`. Refreshing this ref on every render lets it reach the current one.
  const latest = useRef(onChange);
  latest.current = onChange;
  // Must run before the element is of use; repeated calls are harmless, as Ionic skips a tag that
  // is already registered.
  defineToggle();
  // Has no dependency list on purpose: the user's tap flips the element by itself, so each render
  // writes the state back as properties. That is what returns a refused switch to its old
  // position.
  useEffect(() => {
    if (!ref.current) return;
    ref.current.checked = checked;
    ref.current.disabled = disabled;
  });
  // `ionChange` is a custom DOM event, so it is listened for on the element itself and removed on
  // unmount.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const listener = (event: Event) => latest.current((event as CustomEvent<{ checked: boolean }>).detail.checked);
    element.addEventListener('ionChange', listener);
    return () => element.removeEventListener('ionChange', listener);
  }, []);
  return createElement('ion-toggle', { ref, 'aria-label': label });
}
