/*
 * Shows the chosen moment on a button and passes each new pick to the page. The shown moment lives
 * in the button's own state, so the page only hears of changes through the callback.
 */
import { useState } from 'react';
import { textStyle } from '../../../util/app_theme';
import { DateUtil } from '../../../util/date_util';
import { DateTimePicker } from '../../../widget/date_time_picker';
import { TintedIcon } from '../../../widget/tinted_icon';
import './note_option_button.css';

/** Shows a moment in the relative form and lets the user pick another; the picker starts at the present. */
export function DateTimeButton({ initial, onChanged }: { initial: Date; onChanged: (moment: Date) => void }) {
  // `initial` counts only at mount; a later value of the prop does not change the label.
  const [moment, setMoment] = useState(initial);
  const onTap = () =>
    void DateTimePicker.dialog(new Date(), (chosen) => {
      setMoment(chosen);
      onChanged(chosen);
    });
  return (
    <button type="button" className="note-option-button" aria-label={`首次复习时间：${DateUtil.dateTimeFormatIntellect(moment)}`} onClick={onTap}>
      <TintedIcon src="/assets/icon/clock.svg" size={16} color="var(--app-labelMedium-color)" />
      <span style={textStyle('labelLarge')}>{DateUtil.dateTimeFormatIntellect(moment)}</span>
    </button>
  );
}
