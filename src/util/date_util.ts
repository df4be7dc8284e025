/** A time of day without a date, as the pickers and reminders hold it. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Formats `time` by a date pattern: y year ("yy" its last two digits), M month, d day,
 * H hour 0–23, m minute; a doubled letter is zero-padded to two digits; other characters
 * are copied. The app's patterns are digits only, so they read the same in every locale.
 */
export function formatDatePattern(time: Date, pattern: string): string {
  return pattern.replace(/y+|M+|d+|H+|m+/g, (letters) => {
    const doubled = letters.length >= 2;
    switch (letters[0]) {
      case 'y': {
        const year = time.getFullYear();
        return letters.length === 2 ? pad2(year % 100) : String(year).padStart(letters.length, '0');
      }
      case 'M':
        return doubled ? pad2(time.getMonth() + 1) : String(time.getMonth() + 1);
      case 'd':
        return doubled ? pad2(time.getDate()) : String(time.getDate());
      case 'H':
        return doubled ? pad2(time.getHours()) : String(time.getHours());
      default:
        return doubled ? pad2(time.getMinutes()) : String(time.getMinutes());
    }
  });
}

/** "H:mm": the hour without a leading zero, two-digit minutes; "" without a time. */
export function hourMinute(time: Date | null): string {
  return time ? formatDatePattern(time, 'H:mm') : '';
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Today's date moved by `days` calendar days (not by 24 hours: days around a clock change are longer or shorter). */
function todayPlusDays(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/** Dates in the app's relative Chinese wording ("今天", "明天 9:05", …) and day arithmetic. */
export class DateUtil {
  static isToday(time: Date): boolean {
    return sameDate(time, new Date());
  }

  static isTomorrow(time: Date): boolean {
    return sameDate(time, todayPlusDays(1));
  }

  static isYesterday(time: Date): boolean {
    return sameDate(time, todayPlusDays(-1));
  }

  static isCurrentYear(time: Date): boolean {
    return time.getFullYear() === new Date().getFullYear();
  }

  static dateFormatIntellect(time: Date): string {
    if (DateUtil.isToday(time)) return '今天';
    if (DateUtil.isTomorrow(time)) return '明天';
    if (DateUtil.isYesterday(time)) return '昨天';
    return formatDatePattern(time, DateUtil.isCurrentYear(time) ? 'M月d日' : 'yyyy年M月d日');
  }

  static dateTimeFormatIntellect(time: Date): string {
    if (DateUtil.isToday(time)) return formatDatePattern(time, '今天 H:mm');
    if (DateUtil.isTomorrow(time)) return formatDatePattern(time, '明天 H:mm');
    if (DateUtil.isYesterday(time)) return formatDatePattern(time, '昨天 H:mm');
    return formatDatePattern(time, DateUtil.isCurrentYear(time) ? 'M/d H:mm' : 'yy/M/d H:mm');
  }

  /**
   * Whole days between the calendar dates of `a` and `b`, in either order. Counted on the
   * dates themselves, so a day shortened or lengthened by a clock change still counts as one.
   */
  static differenceDay(a: Date, b: Date): number {
    const dayA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
    const dayB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
    return Math.abs(Math.round((dayA - dayB) / DAY_MS));
  }

  /** 2025-12-01 → 20251201. */
  static encodeDate(time: Date | null): number | null {
    if (time === null) return null;
    return time.getFullYear() * 10000 + (time.getMonth() + 1) * 100 + time.getDate();
  }

  /** 20251201 → local midnight of 2025-12-01. */
  static decodeDate(value: number | null): Date | null {
    if (value === null) return null;
    const date = new Date(Math.trunc(value / 10000), (Math.trunc(value / 100) % 100) - 1, value % 100);
    // Years below 100 would otherwise be read as 19xx.
    date.setFullYear(Math.trunc(value / 10000));
    return date;
  }

  /** Five past seven → "07:05". */
  static timeOfDayFormat(timeOfDay: TimeOfDay): string {
    return `${pad2(timeOfDay.hour)}:${pad2(timeOfDay.minute)}`;
  }
}
