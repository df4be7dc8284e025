import { accountChangeListener } from '../bus/notifiers';
import { changeFeed, touches } from '../bus/change_feed';
import { widgetHost, type WidgetName } from '../platform/widget_host';

/** The app's widget: `widget.MyAppWidget` in the app's package on Android, kind `MyAppWidget` on iOS. */
export const TODAY_WIDGET: WidgetName = { androidName: 'widget.MyAppWidget', iOSName: 'MyAppWidget' };

/**
 * Keeps the home-screen widget current: it asks the widget to redraw whenever notes, plans or the
 * signed-in account change. The widget reads its data itself, so no data is passed.
 */
export class HomeWidgetUtil {
  private static _instance: HomeWidgetUtil | undefined;

  private constructor() {
    // Subscribed for the life of the process; made once, so a later init() never adds a second listener.
    const listener = () => void HomeWidgetUtil.updateTodayWidget();
    changeFeed.subscribe((change) => {
      if (touches(change, ['note', 'plan'])) listener();
    });
    accountChangeListener.addListener(listener);
  }

  static async init(): Promise<void> {
    HomeWidgetUtil._instance ??= new HomeWidgetUtil();
  }

  /** Called after the first frame and on every return to the foreground. */
  static async initAndRefresh(): Promise<void> {
    await HomeWidgetUtil.init();
    await HomeWidgetUtil.updateTodayWidget();
  }

  /** Asks the widget host to redraw; the host's answer is returned for callers that care. */
  static updateTodayWidget(): Promise<boolean> {
    return widgetHost().updateWidget(TODAY_WIDGET);
  }
}
