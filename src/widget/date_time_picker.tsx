import { IonDatetime } from './ionic/ion_datetime';
import { useEffect, useRef, useState } from 'react';
import { startDayOfWeek } from '../start_day_of_week';
import type { TimeOfDay } from '../util/date_util';
import { openPickerDialog, PickerActions, TimePickerWidget, timeOfDayOf } from './time_picker';
import './date_time_picker.css';

/** A calendar date as the month calendar holds it: "yyyy-MM-dd". */
export function isoDate(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The local moment of a calendar date and a time of day, at second 0. */
export function momentOf(date: string, time: TimeOfDay): Date {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(year!, month! - 1, day!, time.hour, time.minute, 0, 0);
}

/** Choosable dates: from 1 January 1970 up to 1 January fifty years from now. */
export function dateRange(now: Date): { min: string; max: string } {
  return { min: '1970-01-01', max: `${now.getFullYear() + 50}-01-01` };
}

/**
 * The month calendar is taller than the year wheel it turns into: it keeps the tallest height it
 * has had, so the dialog (and the time wheels under it) does not jump when the wheel opens or closes.
 */
function useNeverShrinking<T extends HTMLElement>() {
  const box = useRef<T>(null);
  useEffect(() => {
    const element = box.current!;
    let tallest = 0;
    const observer = new ResizeObserver(() => {
      const height = element.getBoundingClientRect().height;
      if (height <= tallest) return;
      tallest = height;
      element.style.minHeight = `${height}px`;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return box;
}

function DateTimePickerContent({ initial, onOk }: { initial: Date; onOk: (moment: Date) => void }) {
  const [date, setDate] = useState(isoDate(initial));
  const [time, setTime] = useState(timeOfDayOf(initial));
  const range = dateRange(new Date());
  const calendar = useNeverShrinking<HTMLIonDatetimeElement>();
  return (
    <div className="picker-dialog">
      <IonDatetime
        ref={calendar}
        className="date-time-picker-calendar"
        presentation="date"
        locale="zh-CN"
        firstDayOfWeek={startDayOfWeek}
        min={range.min}
        max={range.max}
        value={date}
        onIonChange={(e) => {
          const value = e.detail.value;
          if (typeof value === 'string') setDate(value.slice(0, 10));
        }}
      />
      <div className="date-time-picker-divider" />
      <TimePickerWidget initial={time} onChange={setTime} />
      <PickerActions onOk={() => onOk(momentOf(date, time))} />
    </div>
  );
}

export const DateTimePicker = {
  /** Asks for a date and a time of day, starting at `initial`; "确定" hands the local moment to `onOk`. */
  dialog(initial: Date, onOk: (moment: Date) => void): Promise<void> {
    return openPickerDialog(<DateTimePickerContent initial={initial} onOk={onOk} />);
  },
};
