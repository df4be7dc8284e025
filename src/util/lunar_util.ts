import { Solar } from 'lunar-typescript';

/** Gregorian festivals by "MMdd". */
const _solarFestivals: Readonly<Record<string, string>> = {
  '0101': '元旦',
  '0214': '情人节',
  '0308': '妇女节',
  '0312': '植树节',
  '0315': '消权日',
  '0401': '愚人节',
  '0422': '地球日',
  '0423': '读书日',
  '0501': '劳动节',
  '0504': '青年节',
  '0601': '儿童节',
  '0701': '建党节',
  '0801': '建军节',
  '0910': '教师节',
  '1001': '国庆节',
  '1031': '万圣节',
  '1224': '平安夜',
  '1225': '圣诞节',
};

/** Lunar festivals the library knows that the calendar never shows. */
const _rejectFestivals: readonly string[] = ['龙头节'];

/** Festivals on the n-th weekday of a month; weekdays Monday = 1 to Sunday = 7. */
const _weekdayFestivals = [
  { name: '母亲节', month: 5, weekday: 7, n: 2 },
  { name: '父亲节', month: 6, weekday: 7, n: 3 },
  { name: '感恩节', month: 11, weekday: 4, n: 4 },
] as const;

/** Monday = 1 to Sunday = 7. */
function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The one short text under a day number of the month grid: festival, else solar term, else lunar day. */
export class LunarUtil {
  static convert(date: Date): string {
    const mmdd = `${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
    const solarFestival = _solarFestivals[mmdd];
    if (solarFestival !== undefined) return solarFestival;

    const special = LunarUtil._getSpecialFestival(date);
    if (special !== null) return special;

    const lunar = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar();
    // Only the first lunar festival of the day counts, even when it is one we do not show.
    const [festival] = lunar.getFestivals();
    if (festival !== undefined && !_rejectFestivals.includes(festival)) return festival;

    const term = lunar.getJieQi();
    if (term !== '') return term;

    // The first day of a lunar month names the month instead ("闰四月" for a leap month).
    const day = lunar.getDayInChinese();
    return day === '初一' ? `${lunar.getMonthInChinese()}月` : day;
  }

  /** The weekday festival that falls on `date`, or null. */
  static _getSpecialFestival(date: Date): string | null {
    for (const festival of _weekdayFestivals) {
      if (date.getMonth() + 1 !== festival.month) continue;
      const day = LunarUtil._getNthWeekday(date.getFullYear(), festival.month, festival.weekday, festival.n);
      if (day.getDate() === date.getDate()) return festival.name;
    }
    return null;
  }

  /** The `n`-th `weekday` (Monday = 1 to Sunday = 7) of `month` (1 to 12) in `year`. */
  static _getNthWeekday(year: number, month: number, weekday: number, n: number): Date {
    const first = new Date(year, month - 1, 1);
    const offset = (weekday - isoWeekday(first) + 7) % 7;
    return new Date(year, month - 1, 1 + offset + (n - 1) * 7);
  }
}
