import { useEffect, useState } from 'react';
import { fontSizeChangeNotifier } from '../../../bus/notifiers';
import { LocalStorage } from '../../../util/local_storage';
import { TrackManager } from '../../../util/track_manager';
import { SettingSelectorTile, type SelectorChoice } from './setting_list_tile';

/** The text scales offered, smallest first. */
export const FONT_SIZES: readonly { scale: number; label: string }[] = [
  { scale: 0.9, label: '小' },
  { scale: 1.0, label: '正常' },
  { scale: 1.1, label: '大' },
  { scale: 1.2, label: '超大' },
];

/** How long after a choice the app takes on the new scale: the selector's slide ends first. */
export const FONT_SIZE_APPLY_DELAY_MS = 300;

/** "字体大小": stores the chosen text scale; the whole app takes it on a moment later. */
export function AppFontSizeListTile() {
  const [fontSize, setFontSizeShown] = useState<number | null>(null);

  useEffect(() => {
    void LocalStorage.getTextScaler().then((scale) => setFontSizeShown(scale ?? 1.0));
  }, []);

  const setFontSize = async (value: number) => {
    setFontSizeShown(value);
    await LocalStorage.setTextScaler(value);
    setTimeout(() => fontSizeChangeNotifier.notify(), FONT_SIZE_APPLY_DELAY_MS);
    void TrackManager.trackEvent('fontSize', 'setting', { properties: { fontSize: value } });
  };

  const choices: SelectorChoice<number>[] = FONT_SIZES.map(({ scale, label }) => ({
    value: scale,
    label,
    // Each word at its own scale, relative to the row's text.
    labelStyle: { fontSize: `${scale}em` },
  }));
  // A stored scale that is not one of the four shows no position rather than a wrong one.
  const shown = fontSize === null ? null : (FONT_SIZES.find((f) => f.scale === fontSize)?.scale ?? fontSize);
  return <SettingSelectorTile title="字体大小" value={shown} choices={choices} onChanged={(value) => void setFontSize(value)} />;
}
