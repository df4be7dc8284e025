import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { changeFeed, touches, type TableName } from '../../bus/change_feed';
import { useChangeNotifier } from '../../bus/change_notifier';
import { accountChangeListener } from '../../bus/notifiers';
import { DataSource } from '../../dao/data_source';
import { debugPrint } from '../../util/log_util';
import { PagedReader, type PagedRows, type PageSizes, type PageSource } from './paged_reader';

/**
 * Changes that arrive within this long of each other are read once: one synchronisation exchange
 * or one operation may publish several changes in a row, and every reload queues on the one
 * database worker.
 */
const FRAME_MS = 16;

/**
 * Calls `callback` after changes of `tables` (or a switch to another account's database) while
 * the component is mounted: once for all the changes due within a frame of each other, and no
 * earlier than each change asks to be shown (`showAfterMs`). The latest callback is called, so it
 * may close over current state.
 */
export function useDataChanges(tables: readonly TableName[], callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  // When the changes not read yet are due (on the monotonic clock), and the one timer for the earliest.
  const due = useRef<number[]>([]);
  const timer = useRef<{ handle: ReturnType<typeof setTimeout>; at: number } | null>(null);
  const arm = () => {
    const next = Math.min(...due.current);
    if (next === Infinity || (timer.current !== null && timer.current.at <= next)) return;
    if (timer.current !== null) clearTimeout(timer.current.handle);
    timer.current = { handle: setTimeout(fire, Math.max(0, next - performance.now())), at: next };
  };
  const fire = () => {
    timer.current = null;
    // One read serves every change due by now, or within the next frame.
    const now = performance.now();
    due.current = due.current.filter((at) => at > now + FRAME_MS);
    latest.current();
    arm();
  };
  const schedule = (delay: number) => {
    const at = performance.now() + Math.max(delay, FRAME_MS);
    // Due within a frame of a change already waiting: read with it.
    if (due.current.some((other) => Math.abs(other - at) <= FRAME_MS)) return;
    due.current.push(at);
    arm();
  };
  useEffect(() => {
    const unsubscribe = changeFeed.subscribe((change) => {
      if (touches(change, tables)) schedule(change.showAfterMs);
    });
    return () => {
      unsubscribe();
      if (timer.current !== null) clearTimeout(timer.current.handle);
      timer.current = null;
      due.current = [];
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

/**
 * A live read of a long list in pages (see `PagedReader`): the first page when the view is
 * created (unless `first` brings it, read with the rest of the screen; `first.stale` when data
 * changed after that read began) and whenever `deps` change, the next one when `more` is called
 * (as the end of what is shown scrolls near), and after changes of `tables` every row shown read
 * again, the rows after them waiting for `more`. Until the first page: null (what is shown stays
 * until a new start's first page replaces it).
 */
export function usePagedLiveRead<T>(
  source: PageSource<T>,
  tables: readonly TableName[],
  deps: DependencyList,
  sizes: PageSizes,
  first?: { rows: PagedRows<T>; stale: boolean },
): { list: PagedRows<T> | null; more: () => void } {
  const [list, setList] = useState<PagedRows<T> | null>(first?.rows ?? null);
  const latestSource = useRef(source);
  latestSource.current = source;
  const [reader] = useState(() => new PagedReader<T>(() => latestSource.current, sizes, setList, () => DataSource.generation));
  const adopted = useRef(false);
  useEffect(() => {
    if (first === undefined || adopted.current) return reader.start();
    adopted.current = true;
    reader.adopt(first.rows);
    if (first.stale) reader.refresh();
  }, deps);
  useDataChanges(tables, () => reader.refresh());
  const more = useCallback(() => reader.more(), [reader]);
  return { list, more };
}
