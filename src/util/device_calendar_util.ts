/**
 * Keeps the device calendar's reminder events in step with the rounds. Device calendar
 * reminders are not built yet, so there are no events to keep: every call does nothing.
 * `refresh` and `refreshAll` are called inside the domain operations' transactions (a note's
 * save, a note's deletion): once they read rounds, they must take that transaction's handle or
 * run after it, or the read waits for the transaction that waits for it.
 */
export class PlanDeviceCalendarUtil {
  /** Brings the event of one round in step with it. */
  static async refresh(_planLocalId: string): Promise<void> {}

  /** Brings all events in step with all rounds. */
  static async refreshAll(): Promise<void> {}

  /** Removes and rebuilds every event (sign-in, sign-out). */
  static async resetAllRemind(): Promise<void> {}
}
