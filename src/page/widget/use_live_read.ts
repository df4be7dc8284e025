import { useEffect, useRef, useState, type DependencyList } from 'react';
import { changeFeed, touches, type TableName } from '../../bus/change_feed';
import { useChangeNotifier } from '../../bus/change_notifier';
import { accountChangeListener } from '../../bus/notifiers';
import { DataSource } from '../../dao/data_source';
import { debugPrint } from '../../util/log_util';

/**
 * Changes that arrive within this long of each other are read once: one synchronisation exchange
 * or one operation may publish several changes in a row, and every reload queues on the one
 * database worker.
 */
const FRAME_MS = 16;

/**
 * Calls `callback` after changes of `tables` (or a switch to another account's database) while
 * the component is mounted, at most once per frame, and no earlier than each change asks to be
 * shown (`showAfterMs`). The latest callback is called, so it may close over current state.
 */
export function useDataChanges(tables: readonly TableName[], callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  const scheduled = useRef<{ timer: ReturnType<typeof setTimeout>; at: number } | null>(null);
  const schedule = (delay: number) => {
    const at = Date.now() + Math.max(delay, FRAME_MS);
    const pending = scheduled.current;
    // One reload serves every change so far: it waits for the one that is to be shown last.
    if (pending !== null) {
      if (pending.at >= at) return;
      clearTimeout(pending.timer);
    }
    const timer = setTimeout(() => {
      scheduled.current = null;
      latest.current();
    }, at - Date.now());
    scheduled.current = { timer, at };
  };
  useEffect(() => {
    const unsubscribe = changeFeed.subscribe((change) => {
      if (touches(change, tables)) schedule(change.showAfterMs);
    });
    return () => {
      unsubscribe();
      if (scheduled.current !== null) clearTimeout(scheduled.current.timer);
      scheduled.current = null;
    };
  }, [tables.join()]);
  useChangeNotifier(accountChangeListener, () => schedule(0));
}

/**
 * A live read: loads what a view shows when it is created, and again after changes of the tables
 * it reads (see `useDataChanges`) while it is on screen. Until the first load has finished:
 * `initial` (what an earlier run saw), else null. Each load replaces the data wholesale; when
 * loads overlap, the one started last wins (an older answer arriving later, say for the day shown
 * before, is dropped); a failed load keeps what is shown (the next change tries again), and so
 * does one that began before an account switch.
 */
export function useLiveRead<T>(
  load: () => Promise<T>,
  tables: readonly TableName[],
  deps: DependencyList = [],
  initial: () => T | null = () => null,
): T | null {
  const [data, setData] = useState<T | null>(initial);
  const latestLoad = useRef(0);
  const refreshData = async () => {
    const thisLoad = ++latestLoad.current;
    // A load that began before an account switch may have read the other account's file; the
    // switch's notification brings a fresh load.
    const generation = DataSource.generation;
    try {
      const loaded = await load();
      if (thisLoad === latestLoad.current && generation === DataSource.generation) setData(loaded);
    } catch (error) {
      debugPrint('ERROR: 加载数据失败 : ', error);
    }
  };
  useEffect(() => void refreshData(), deps);
  useDataChanges(tables, () => void refreshData());
  return data;
}
