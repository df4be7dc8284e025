/**
 * Keeps the device calendar's reminder events in step with the rounds. Device calendar
 * reminders are not built yet, so there are no events to keep: every call does nothing.
 */
export class PlanDeviceCalendarUtil {
  /** Brings the event of one round in step with it. */
  static async refresh(_planLocalId: string): Promise<void> {}

  /** Brings all events in step with all rounds. */
  static async refreshAll(): Promise<void> {}

  /** Removes and rebuilds every event (sign-in, sign-out). */
  static async resetAllRemind(): Promise<void> {}
}
