import { useEffect, useRef, useState, type DependencyList } from 'react';
import { useChangeNotifier, type ChangeNotifier } from '../../bus/change_notifier';
import { DataSource } from '../../dao/data_source';
import { debugPrint } from '../../util/log_util';

/**
 * Loads what a view shows when it is created, and again on every notification of `notifiers`
 * while it is on screen. Until the first load has finished: `initial` (what an earlier run saw),
 * else null. Each load replaces the data wholesale; when loads overlap, the one started last wins
 * (an older answer arriving later, say for the day shown before, is dropped); a failed load keeps
 * what is shown (the next notification tries again), and so does one that began before an
 * account switch.
 */
export function useNotifiedData<T>(
  load: () => Promise<T>,
  notifiers: ChangeNotifier[],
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
  useChangeNotifier(notifiers, () => void refreshData());
  return data;
}
