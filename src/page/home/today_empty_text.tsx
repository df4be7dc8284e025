import { planChangeNotifier } from '../../bus/plan_change_notifier';
import { PlanDao } from '../../dao/plan_dao';
import { useNotifiedData } from '../widget/use_notified_data';

/** What today's tab says when nothing is left: whether today had rounds that are all done. */
export function TodayEmptyText() {
  // Rounds count by their review time, not by when they were finished.
  const finishCount = useNotifiedData(() => PlanDao.getFinishPlanCountByReviewTime(new Date()), [planChangeNotifier]);

  if (finishCount === null) return null;
  return <div className="today-empty-text">{finishCount < 1 ? '今天没有需要复习的笔记哦~' : '太棒了！复习计划已全部完成'}</div>;
}
