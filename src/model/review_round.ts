import { readInt, readString, type JsonMap } from './record_fields';

/** Minutes in the year and month that `compare` counts with, for ordering only. */
const MINUTES_PER_YEAR = 525600;
const MINUTES_PER_MONTH = 43200;

/** One review round: an offset of calendar years and months plus a number of minutes from the start. */
export class ReviewModeTime {
  id: string | null = null;
  roundsTitle: string | null = null;
  /** Minutes: days × 1440 + hours × 60 + minutes. */
  time: number | null = null;
  year: number | null = null;
  month: number | null = null;

  constructor(fields: Partial<ReviewModeTime> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ReviewModeTime {
    return new ReviewModeTime({
      id: readString(map.id),
      roundsTitle: readString(map.roundsTitle),
      time: readInt(map.time),
      year: readInt(map.year),
      month: readInt(map.month),
    });
  }

  toJson() {
    return { id: this.id, roundsTitle: this.roundsTitle, time: this.time, year: this.year, month: this.month };
  }

  /** Orders two rounds by length, a year counting as 365 days and a month as 30. */
  static compare(a: ReviewModeTime, b: ReviewModeTime): number {
    return ReviewModeTime.roughMinutes(a) - ReviewModeTime.roughMinutes(b);
  }

  private static roughMinutes(round: ReviewModeTime): number {
    return (round.year ?? 0) * MINUTES_PER_YEAR + (round.month ?? 0) * MINUTES_PER_MONTH + (round.time ?? 0);
  }
}

/** A named list of review rounds. */
export class ReviewMode {
  id: string | null = null;
  title: string | null = null;
  rounds: ReviewModeTime[] | null = null;

  constructor(fields: Partial<ReviewMode> = {}) {
    Object.assign(this, fields);
  }

  /** The modes stored as a JSON array; null when the text is JSON but not an array. Bad JSON throws. */
  static fromJsonString(text: string): ReviewMode[] | null {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return null;
    return decoded.map((element) => ReviewMode.fromJson((element ?? {}) as JsonMap));
  }

  static toJsonString(modes: readonly ReviewMode[]): string {
    return JSON.stringify(modes.map((mode) => mode.toJson()));
  }

  static fromJson(map: JsonMap): ReviewMode {
    const rounds = map.rounds;
    return new ReviewMode({
      id: readString(map.id),
      title: readString(map.title),
      rounds: Array.isArray(rounds) ? rounds.map((round) => ReviewModeTime.fromJson((round ?? {}) as JsonMap)) : null,
    });
  }

  toJson() {
    return { id: this.id, title: this.title, rounds: this.rounds === null ? null : this.rounds.map((round) => round.toJson()) };
  }

  /** The built-in Ebbinghaus mode: 1, 2, 4, 7, 15, 30, 90 and 180 days. */
  static getEbbinghaus(): ReviewMode {
    const days = [1, 2, 4, 7, 15, 30, 90, 180];
    return new ReviewMode({
      id: '0',
      title: '艾宾浩斯',
      rounds: days.map((day, index) => new ReviewModeTime({ id: String(index + 1), roundsTitle: `${day}天`, time: day * 1440, year: 0, month: 0 })),
    });
  }

  /** The built-in modes: Ebbinghaus, then the plain mode without rounds. */
  static getDefault(): ReviewMode[] {
    return [ReviewMode.getEbbinghaus(), new ReviewMode({ id: '1', title: '普通', rounds: [] })];
  }

  /**
   * The due times of the rounds from `start`, in stored order; null when the mode has no round list.
   * Each round moves the start's calendar fields (seconds dropped) by its years and months, letting
   * the calendar carry overflow (31 January plus one month is 3 March, or 2 March in a leap year),
   * then adds its minutes as an exact duration.
   */
  getDateTimeRound(start: Date): Date[] | null {
    if (this.rounds === null) return null;
    return this.rounds.map((round) => {
      const due = new Date(start.getTime());
      due.setFullYear(start.getFullYear() + (round.year ?? 0), start.getMonth() + (round.month ?? 0), start.getDate());
      due.setHours(start.getHours(), start.getMinutes(), 0, 0);
      return new Date(due.getTime() + (round.time ?? 0) * 60_000);
    });
  }
}
