import { changeFeed, startsSync } from '../bus/change_feed';
import { debugPrint } from '../util/log_util';

/**
 * How the screens start a synchronisation. The engine (its exchanges, the checks of pulled rows,
 * the tree repair) is not needed by the first frame: its code loads with the first run, which the
 * app starts after its first frame.
 */
export const SyncTrigger = {
  /** What `SyncEngine.syncData` answers; false when the engine's code cannot load. Never throws. */
  async syncData(): Promise<boolean> {
    let engine: typeof import('./sync_engine');
    try {
      engine = await import('./sync_engine');
    } catch (error) {
      debugPrint('ERROR: 同步代码加载失败 : ', error);
      return false;
    }
    return engine.SyncEngine.syncData();
  },

  /**
   * Lets every local change of a synchronised table start a run, as `SyncEngine.listenForLocalChanges`
   * does, without loading the engine before the first one. Called once at start-up; answers the
   * function that stops it.
   */
  listenForLocalChanges(): () => void {
    return changeFeed.subscribe((change) => {
      if (startsSync(change)) void SyncTrigger.syncData();
    });
  },
};
