/*
 * Offers the review modes as buttons in a dialog, loading them each time it opens. The choice
 * travels through the onOk callback, not through the promise that show returns, whose value is
 * undefined whether a mode was picked or the dialog dismissed.
 */
import { useEffect, useState } from 'react';
import type { ReviewMode } from '../../model/review_round';
import { textStyle } from '../../util/app_theme';
import { openDialog, useDialog } from '../../widget/dialog_host';
import { getReviewMode } from './review_mode_page';
import './review_mode_dialog.css';

/** The labels of a mode's rounds as the chooser lists them. */
export function roundsSummary(mode: ReviewMode): string {
  // A round without a title keeps its place as an empty entry: titles "A", null and "B" give
  // "A,,B". A mode without rounds gives the empty string.
  return (mode.rounds ?? []).map((round) => round.roundsTitle ?? '').join(',');
}

function ReviewModeDialog({ onOk }: { onOk: (mode: ReviewMode) => void }) {
  const dialog = useDialog();
  // Null while the list loads, when only the heading is drawn.
  const [modes, setModes] = useState<ReviewMode[] | null>(null);
  useEffect(() => {
    let live = true;
    void getReviewMode().then((list) => live && setModes(list));
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="review-mode-dialog">
      <div className="review-mode-dialog-title">请选择复习模式</div>
      {modes?.map((mode, index) => (
        <button
          key={mode.id ?? `#${index}`}
          type="button"
          className="review-mode-dialog-option"
          onClick={() => {
            // The caller gets the mode before the dialog closes, so onOk has already run when the
            // close is requested.
            onOk(mode);
            dialog?.close(undefined);
          }}
        >
          <div style={textStyle('bodyMedium')}>{mode.title ?? '无名称'}</div>
          <div style={textStyle('labelMedium')}>{roundsSummary(mode)}</div>
        </button>
      ))}
    </div>
  );
}

/** Lets the user pick one of the account's review modes; tapping outside picks none. */
ReviewModeDialog.show = function show(onOk: (mode: ReviewMode) => void): Promise<void> {
  return openDialog<void>(<ReviewModeDialog onOk={onOk} />, { dismissible: true, dismissValue: undefined }).result;
};

export { ReviewModeDialog };
