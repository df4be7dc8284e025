import { IonPicker, IonPickerColumn, IonPickerColumnOption } from './ionic/ion_picker';
import { useState, type ReactNode } from 'react';
import type { TimeOfDay } from '../util/date_util';
import { openDialog, useDialog } from './dialog_host';
import { QorDialogActionButton } from './qor_dialog_action_button';
import './time_picker.css';

export function timeOfDayOf(moment: Date): TimeOfDay {
  return { hour: moment.getHours(), minute: moment.getMinutes() };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** One wheel of the values 0 to `count` - 1, labelled with two digits. */
function Wheel({ label, count, value, onChange }: { label: string; count: number; value: number; onChange: (value: unknown) => void }) {
  return (
    <IonPickerColumn aria-label={label} value={value} onIonChange={(e) => onChange(e.detail.value)}>
      {Array.from({ length: count }, (_, i) => (
        <IonPickerColumnOption key={i} value={i}>
          {twoDigits(i)}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
}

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
  // The band marking the chosen line sits behind the wheels, which draw no highlight of their own.
  return (
    <div className="time-picker-widget" style={{ height }}>
      <div className="time-picker-band" />
      <IonPicker className="time-picker-wheels">
        <Wheel label="时" count={24} value={time.hour} onChange={(v) => move('hour', v)} />
        <div className="time-picker-colon">:</div>
        <Wheel label="分" count={60} value={time.minute} onChange={(v) => move('minute', v)} />
      </IonPicker>
    </div>
  );
}

/** "取消" and "确定", spread evenly at the foot of a picker dialog; "确定" closes after `onOk`. */
export function PickerActions({ onOk }: { onOk: () => void }) {
  const dialog = useDialog();
  return (
    <div className="picker-dialog-actions">
      <QorDialogActionButton.cancel />
      <QorDialogActionButton
        text="确定"
        onPressed={() => {
          onOk();
          dialog?.close(undefined);
        }}
      />
    </div>
  );
}

function TimePickerContent({ initial, onOk }: { initial: TimeOfDay; onOk: (t: TimeOfDay) => void }) {
  const [time, setTime] = useState(initial);
  return (
    <div className="picker-dialog">
      <TimePickerWidget initial={initial} onChange={setTime} />
      <PickerActions onOk={() => onOk(time)} />
    </div>
  );
}

/** Opens a dialog of picker content, 325 wide, dismissed without a result by tapping outside. */
export function openPickerDialog(content: ReactNode): Promise<void> {
  return openDialog<void>(content, { dismissible: true, dismissValue: undefined, boxClassName: 'app-dialog-box picker-dialog-box' })
    .result;
}

export const TimePicker = {
  /** Asks for a time of day, starting at `initial` or, without one, at the present hour and minute. */
  dialog(onOk: (time: TimeOfDay) => void, initial?: TimeOfDay): Promise<void> {
    return openPickerDialog(<TimePickerContent initial={initial ?? timeOfDayOf(new Date())} onOk={onOk} />);
  },
};
