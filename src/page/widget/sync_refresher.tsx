import { SyncTrigger } from '../../http/sync_trigger';
import { TrackManager } from '../../util/track_manager';
import { StatusRefresher } from './status_refresher';

const SYNC_TEXTS = { pulling: '下拉同步数据', ready: '释放同步数据', running: '同步中...', success: '同步完成', failure: '同步失败' };

/**
 * Pull down to synchronise. The list reloads through the change notifications the run raises,
 * not from here.
 */
export function SyncRefresher({ pagePath }: { pagePath: string }) {
  const onRefresh = async () => {
    let result = false;
    try {
      result = await SyncTrigger.syncData();
    } finally {
      void TrackManager.trackEvent('syncData', pagePath, { properties: { result } });
    }
    return result;
  };
  return <StatusRefresher texts={SYNC_TEXTS} onRefresh={onRefresh} />;
}
