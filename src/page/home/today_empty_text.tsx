import { PlanDao } from '../../dao/plan_dao';
import { useLiveRead } from '../widget/use_live_read';

/** What today's tab says when nothing is left: whether today had rounds that are all done. */
export function TodayEmptyText() {
  // Rounds count by their review time, not by when they were finished.
  const finishCount = useLiveRead(() => PlanDao.getFinishPlanCountByReviewTime(new Date()), ['plan']);

  if (finishCount === null) return null;
  return <div className="today-empty-text">{finishCount < 1 ? '今天没有需要复习的笔记哦~' : '太棒了！复习计划已全部完成'}</div>;
}
