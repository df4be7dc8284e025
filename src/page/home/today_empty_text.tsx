import { useEffect, useState } from 'react';
import { useChangeNotifier } from '../../bus/change_notifier';
import { planChangeNotifier } from '../../bus/plan_change_notifier';
import { PlanDao } from '../../dao/plan_dao';
import { debugPrint } from '../../util/log_util';

/** What today's tab says when nothing is left: whether today had rounds that are all done. */
export function TodayEmptyText() {
  const [finishCount, setFinishCount] = useState<number | null>(null);

  const refreshData = async () => {
    try {
      setFinishCount(await PlanDao.getFinishPlanCountByReviewTime(new Date()));
    } catch (error) {
      debugPrint('ERROR: 今日完成数加载失败 : ', error);
    }
  };
  useEffect(() => void refreshData(), []);
  useChangeNotifier(planChangeNotifier, () => void refreshData());

  if (finishCount === null) return null;
  return <div className="today-empty-text">{finishCount < 1 ? '今天没有需要复习的笔记哦~' : '太棒了！复习计划已全部完成'}</div>;
}
