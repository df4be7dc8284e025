import { useRef, useState } from 'react';
import { openDialog, useDialog } from '../../widget/dialog_host';
import { NumberWheel, useWheelDigitsThatFit } from '../../widget/number_wheel';
import { QorDialogActionButton } from '../../widget/qor_dialog_action_button';
import './add_review_dialog.css';

/** A round's offset from the start, as chosen on the wheels. */
export type RoundOffset = [years: number, months: number, days: number, hours: number, minutes: number];

/** The five wheels: their largest value, their unit, and their share of the width. */
const WHEELS = [
  { max: 10, unit: '年', flex: 5 },
  { max: 12, unit: '月', flex: 5 },
  { max: 366, unit: '天', flex: 6 },
  { max: 23, unit: '时', flex: 6 },
  { max: 59, unit: '分', flex: 6 },
] as const;

/** One wheel and its unit, taking its share of the width. */
function NumberPicker({ index, onChanged }: { index: number; onChanged: (value: number) => void }) {
  const wheel = WHEELS[index];
  return (
    <div className="add-review-wheel" style={{ flex: wheel.flex }}>
      <NumberWheel max={wheel.max} label={wheel.unit} onChanged={onChanged} />
      <span className="add-review-unit" aria-hidden="true">
        {wheel.unit}
      </span>
    </div>
  );
}

function AddReviewContent({ callback }: { callback: (...offset: RoundOffset) => void }) {
  const dialog = useDialog();
  const wheels = useRef<HTMLDivElement>(null);
  useWheelDigitsThatFit(wheels);
  const [numbers, setNumbers] = useState<RoundOffset>([0, 0, 0, 0, 0]);
  const setNumber = (index: number, value: number) =>
    setNumbers((current) => current.map((n, i) => (i === index ? value : n)) as RoundOffset);

  return (
    <div className="add-review-body">
      <h2 className="add-review-title">请选择复习时间</h2>
      <div ref={wheels} className="add-review-wheels">
        {WHEELS.map((wheel, index) => (
          <NumberPicker key={wheel.unit} index={index} onChanged={(value) => setNumber(index, value)} />
        ))}
      </div>
      <div className="add-review-actions">
        <QorDialogActionButton.cancel />
        <QorDialogActionButton
          text="确定"
          onPressed={() => {
            dialog?.dismiss();
            callback(...numbers);
          }}
        />
      </div>
    </div>
  );
}

/** Chooses the offset of a new round on five wheels, all at 0 each time it opens. */
export class AddReviewDialog {
  /** After "确定", `callback` receives years, months, days, hours and minutes; all may be 0. */
  static show(callback: (...offset: RoundOffset) => void): Promise<void> {
    return openDialog(<AddReviewContent callback={callback} />, {
      dismissible: true,
      dismissValue: undefined,
      boxClassName: 'app-dialog-box add-review-box',
    }).result;
  }
}

/** The small black round "+" that adds a round to a review mode. */
export function AddReviewButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="add-review-button" aria-label="添加复习轮次" onClick={onTap}>
      +
    </button>
  );
}
