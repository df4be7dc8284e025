import type { Plan } from '../../model/plan';
import { PlanOps } from '../../ops/plan_ops';
import { AudioUtil } from '../../util/audio_util';
import { debugPrint } from '../../util/log_util';
import { TrackManager } from '../../util/track_manager';
import { editNotePage } from '../note/edit_note_route';
import { NoteReadAhead } from '../note/note_read_ahead';
import { useNoteNavigation } from '../note/note_routes';
import { FLIP_DURATION_MS, FlipCardAnimation, type FlipController } from './flip_card_animation';
import { FinishBar, PlanItemUI } from './plan_item_ui';

interface Props {
  plan: Plan;
  timeText: (reviewTime: Date | null) => string;
  /** Where the finish is recorded in the usage events. */
  pagePath: string;
  onLongPress?: () => void;
}

/**
 * A plan card with a "完成" button that turns the card over. The finish is stored while the card
 * turns, and announced to be shown only when the turn has ended, so the lists reload (and drop
 * the card) after the animation rather than cutting it short.
 */
export function FinishablePlanItem({ plan, timeText, pagePath, onLongPress }: Props) {
  const navigation = useNoteNavigation();

  const onFinish = async (controller: FlipController) => {
    if (controller.isAnimating) return;
    controller.forward();
    void AudioUtil.playFinishSound();
    try {
      await PlanOps.finish(plan, { showAfterMs: FLIP_DURATION_MS });
    } catch (error) {
      // The reload at the end of the turn shows the round again, still pending.
      debugPrint('ERROR: 完成复习失败 : ', error);
      return;
    }
    void TrackManager.trackEvent(
      'finishPlan',
      pagePath,
      { properties: { plan: plan.toJson(), note: plan.noteInfo?.toJson() ?? null } },
    );
  };

  return (
    <FlipCardAnimation
      builder={(controller) => (
        <PlanItemUI
          plan={plan}
          timeText={timeText}
          // A round whose note is gone has nothing to open.
          onTap={() => plan.noteInfo?.localId && navigation.openNote(plan.noteInfo.localId, false)}
          // The note page's code and the note load from the touch on, not from the tap's end.
          onPressStart={() => {
            void editNotePage.preload();
            if (plan.noteInfo?.localId) NoteReadAhead.start(plan.noteInfo.localId);
          }}
          onLongPress={onLongPress}
          bottom={<FinishBar onFinish={() => void onFinish(controller)} />}
        />
      )}
    />
  );
}
