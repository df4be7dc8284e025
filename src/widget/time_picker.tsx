import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useState } from 'react';
import { presentDialog } from './dialog_host';
import './time_picker.css';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export function timeOfDayOf(moment: Date): TimeOfDay {
  return { hour: moment.getHours(), minute: moment.getMinutes() };
}

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Hour and minute wheels; `onChange` hears the time of day after every movement. */
export function TimePickerWidget({
  initial,
  onChange,
  height = 120,
}: {
  initial: TimeOfDay;
  onChange: (time: TimeOfDay) => void;
  height?: number;
}) {
  const [time, setTime] = useState(initial);
  const move = (part: keyof TimeOfDay, value: unknown) => {
    const next = { ...time, [part]: Number(value) };
    setTime(next);
    onChange(next);
  };
  return (
    <IonPicker className="time-picker-widget" style={{ height }}>
      <IonPickerColumn aria-label="时" value={time.hour} onIonChange={(e) => move('hour', e.detail.value)}>
        {HOURS.map((h) => (
          <IonPickerColumnOption key={h} value={h}>
            {twoDigits(h)}
          </IonPickerColumnOption>
        ))}
      </IonPickerColumn>
      <div className="time-picker-colon">:</div>
      <IonPickerColumn aria-label="分" value={time.minute} onIonChange={(e) => move('minute', e.detail.value)}>
        {MINUTES.map((m) => (
          <IonPickerColumnOption key={m} value={m}>
            {twoDigits(m)}
          </IonPickerColumnOption>
        ))}
      </IonPickerColumn>
    </IonPicker>
  );
}

/** "取消" and "确定", spread evenly at the foot of a picker dialog. */
export function PickerActions({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  return (
    <div className="kelvo-dialog-actions">
      <button type="button" className="cancel" onClick={onCancel}>
        取消
      </button>
      <button type="button" onClick={onOk}>
        确定
      </button>
    </div>
  );
}

function TimePickerContent({ initial, onOk, close }: { initial: TimeOfDay; onOk: (t: TimeOfDay) => void; close: () => void }) {
  const [time, setTime] = useState(initial);
  return (
    <div className="picker-dialog">
      <TimePickerWidget initial={initial} onChange={setTime} />
      <PickerActions
        onCancel={close}
        onOk={() => {
          onOk(time);
          close();
        }}
      />
    </div>
  );
}

export const TimePicker = {
  /** Asks for a time of day, starting at `initial` or, without one, at the present hour and minute. */
  dialog(onOk: (time: TimeOfDay) => void, initial?: TimeOfDay): Promise<void> {
    const start = initial ?? timeOfDayOf(new Date());
    return presentDialog((close) => <TimePickerContent initial={start} onOk={onOk} close={close} />);
  },
};
