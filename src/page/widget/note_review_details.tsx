import { PlanDao } from '../../dao/plan_dao';
import type { Note } from '../../model/note';
import { PLAN_STATE_CANCELLED, PLAN_STATE_FINISHED } from '../../model/plan';
import { formatDatePattern } from '../../util/date_util';
import { useLiveRead } from './use_live_read';
import './note_review_details.css';

export function stateText(state: number | null): string {
  return state === PLAN_STATE_FINISHED ? '完成' : state === PLAN_STATE_CANCELLED ? '取消' : '待复习';
}

/** A note's rounds of every state, in time order, as a table under the note's row. */
/**
 * "yy/MM/dd HH:mm" with a thin space between date and time: at 390 px with the largest text the
 * ordinary space left the time a few pixels short of one line. The line may still break there.
 */
function tableTime(time: Date): string {
  return `${formatDatePattern(time, 'yy/MM/dd')}\u2009${formatDatePattern(time, 'HH:mm')}`;
}

export function NoteReviewDetails({ note }: { note: Note }) {
  const plans = useLiveRead(() => PlanDao.getPlanByNote(note.localId ?? ''), ['plan'], [note.localId]);

  if (plans === null) return null;
  return (
    // The box is the size container that the column widths are reckoned from (see the CSS).
    <div className="note-review-details-box">
      <table className="note-review-details">
        <colgroup>
          <col className="note-review-details-round" />
          <col className="note-review-details-state" />
          <col />
          <col />
        </colgroup>
        <thead>
          <tr>
            <th>轮次</th>
            <th>状态</th>
            <th>复习时间</th>
            <th>完成时间</th>
          </tr>
        </thead>
        <tbody>
          {plans.map((plan, index) => (
            <tr key={plan.key}>
              <td>{index + 1}</td>
              <td>{stateText(plan.state)}</td>
              <td>{plan.reviewTime ? tableTime(plan.reviewTime) : ''}</td>
              <td>{plan.finishTime ? tableTime(plan.finishTime) : '-'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
