import { useEffect, useRef, useState } from 'react';
import { UserConfigDao, UserConfigKey } from '../../../dao/user_config_dao';
import type { ReviewMode } from '../../../model/review_round';
import { textStyle } from '../../../util/app_theme';
import { debugPrint } from '../../../util/log_util';
import { TintedIcon } from '../../../widget/tinted_icon';
import { ReviewModeDialog } from '../../setting/review_mode_dialog';
import { getReviewMode, getSelectedReviewMode } from '../../setting/review_mode_page';
import './note_option_button.css';

/** The text of the button for the chosen mode; empty until the modes have loaded. */
export function reviewModeButtonText(mode: ReviewMode | null): string {
  if (mode === null) return '';
  return mode.title ?? '无名称模式';
}

/**
 * Shows the chosen review mode and opens the chooser. Reports the stored choice (or the first
 * mode) as soon as the modes have loaded, so the page knows the mode without a tap.
 */
export function ReviewModeButton({ onChanged }: { onChanged: (mode: ReviewMode) => void }) {
  const [mode, setMode] = useState<ReviewMode | null>(null);
  const latestOnChanged = useRef(onChanged);
  latestOnChanged.current = onChanged;

  useEffect(() => {
    let live = true;
    void (async () => {
      const chosen = await getSelectedReviewMode(await getReviewMode());
      if (!live || chosen === null) return;
      setMode(chosen);
      latestOnChanged.current(chosen);
    })();
    return () => {
      live = false;
    };
  }, []);

  const onTap = () =>
    void ReviewModeDialog.show((picked) => {
      setMode(picked);
      onChanged(picked);
      // The next note starts with the same mode; the page does not wait for the write.
      UserConfigDao.put(UserConfigKey.selectedReviewMode, picked.id).catch((error) => debugPrint(error));
    });

  return (
    <button type="button" className="note-option-button" aria-label={`复习模式：${reviewModeButtonText(mode)}`} onClick={onTap}>
      <TintedIcon src="/assets/icon/bulb.svg" size={16} color="var(--app-labelMedium-color)" />
      <span style={textStyle('labelLarge')}>{reviewModeButtonText(mode)}</span>
    </button>
  );
}
