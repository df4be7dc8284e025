/**
 * Asks the home-screen widget to redraw when notes or plans change. The widget host is not
 * built yet, so there is nothing to ask.
 */
export class HomeWidgetUtil {
  static async initAndRefresh(): Promise<void> {}
  static async updateTodayWidget(): Promise<boolean> {
    return false;
  }
}
