import { useState } from 'react';
import { setStartDayOfWeek, startDayOfWeek } from '../../../start_day_of_week';
import { LocalStorage } from '../../../util/local_storage';
import { TrackManager } from '../../../util/track_manager';
import { SettingSelectorTile } from './setting_list_tile';

const WEEK_DAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/**
 * "日历每周起始日": Sunday or Monday. Calendars and date pickers read the process-wide value
 * when they are next drawn, so no notification is needed.
 */
export function WeekFirstDayListTile() {
  const [value, setValue] = useState(startDayOfWeek);

  const onChanged = async (day: number) => {
    setValue(day);
    setStartDayOfWeek(day);
    await LocalStorage.setStartDayOfWeek(day);
    void TrackManager.trackEvent('weekFirstDay', 'setting', { properties: { value: day } });
  };

  return (
    <SettingSelectorTile
      title="日历每周起始日"
      value={value}
      choices={[0, 1].map((day) => ({ value: day, label: WEEK_DAYS[day] }))}
      onChanged={(day) => void onChanged(day)}
    />
  );
}
