import { LunarUtil } from '../../util/lunar_util';
import { stepWhenIdle } from '../../util/when_idle';
import { dayKey } from './calendar_dates';

/** Labels by day: a month grid asks for the same days again on every redraw. */
const lunarLabels = new Map<string, string>();

/** `LunarUtil.convert` of the day, computed once. */
export function lunarLabel(day: Date): string {
  const key = dayKey(day);
  let label = lunarLabels.get(key);
  if (label === undefined) {
    if (lunarLabels.size >= 5000) lunarLabels.clear();
    label = LunarUtil.convert(day);
    lunarLabels.set(key, label);
  }
  return label;
}

/** The label when it has been computed already, else null. */
export function knownLunarLabel(day: Date): string | null {
  return lunarLabels.get(dayKey(day)) ?? null;
}

/**
 * Computes the labels of `days` ahead, while the app is idle: the lunar calendar's first days of a
 * year cost the most (it works out the year's months and solar terms), and the grid that opens
 * should not pay that in its first frame. A day at a time, so that a tap on the calendar button
 * meanwhile (and the page it opens) waits for one day's label at most. Answers the function that
 * stops it.
 */
export function prepareLunarLabels(days: readonly Date[]): () => void {
  let next = 0;
  return stepWhenIdle(() => {
    if (next < days.length) lunarLabel(days[next++]!);
    return next < days.length;
  });
}
