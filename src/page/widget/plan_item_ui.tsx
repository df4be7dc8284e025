import type { ReactNode } from 'react';
import type { Plan } from '../../model/plan';
import { useLongPress } from './use_long_press';
import './plan_item_ui.css';

interface Props {
  plan: Plan;
  /** The text at the top right, made from the plan's review time. */
  timeText: (reviewTime: Date | null) => string;
  /** Placed under the note's name. */
  bottom?: ReactNode;
  onTap?: () => void;
  /** A finger (or button) lands on the card: what a tap would open can start loading. */
  onPressStart?: () => void;
  onLongPress?: () => void;
}

/** A plan card: "round/rounds" and the time on top, the note's name under it. */
export function PlanItemUI({ plan, timeText, bottom, onTap, onPressStart, onLongPress }: Props) {
  const longPress = useLongPress(onLongPress);
  return (
    <div
      className="plan-item"
      onClick={() => !longPress.consumedClick() && onTap?.()}
      {...longPress.handlers}
      onPointerDown={(event) => {
        onPressStart?.();
        longPress.handlers.onPointerDown(event);
      }}
    >
      <div className="plan-item-header">
        <span className="plan-item-round">
          {plan.currentRound ?? 0}/{plan.totalRound ?? 0}
        </span>
        <span className="plan-item-time">{timeText(plan.reviewTime)}</span>
      </div>
      <div className="plan-item-name">{plan.noteInfo?.name || '无名称'}</div>
      {bottom}
    </div>
  );
}

/** The divider and full-width "完成" button under a card that can be finished. */
export function FinishBar({ onFinish }: { onFinish: () => void }) {
  return (
    <>
      <div className="plan-item-divider" />
      <button
        type="button"
        className="plan-item-action"
        onClick={(event) => {
          // The card itself opens the note; this tap only finishes.
          event.stopPropagation();
          onFinish();
        }}
      >
        完成
      </button>
    </>
  );
}
