/*
 * Shows the finish sound as an off/on selector over the stored values 0 and 1. The value is read
 * on mount and again when settings rows change, and stays null, with no selector drawn, until the
 * first read ends.
 */
import { useEffect, useState } from 'react';
import { UserConfigDao } from '../../../dao/user_config_dao';
import { TrackManager } from '../../../util/track_manager';
import { useDataChanges } from '../../widget/use_live_read';
import { SettingSelectorTile } from './setting_list_tile';

/** "完成音效": whether finishing a round plays the chime. */
export function SoundListTile() {
  const [index, setIndex] = useState<number | null>(null);

  // Again when settings rows arrive (synchronisation, a backup's import).
  const load = () => void UserConfigDao.getFinishSound().then(setIndex);
  useEffect(load, []);
  useDataChanges(['user_config'], load);

  const setFinishSound = async (value: number) => {
    // Stored before it is shown: if the write throws, neither the state nor the tracking follows.
    await UserConfigDao.setFinishSound(value);
    setIndex(value);
    void TrackManager.trackEvent('finishSound', 'setting', { properties: { value } });
  };

  return (
    <SettingSelectorTile
      title="完成音效"
      value={index}
      choices={[
        { value: 0, label: '关闭' },
        { value: 1, label: '开启' },
      ]}
      onChanged={(value) => void setFinishSound(value)}
    />
  );
}
