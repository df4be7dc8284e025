/*
 * Checks when the home-screen widget is asked to redraw, using a host that records each request.
 * HomeWidgetUtil subscribes once per process, so its listener outlives the test that first calls
 * init.
 */
import { afterEach, expect, test } from 'vitest';
import { accountChangeListener } from '../bus/notifiers';
import { changeFeed } from '../bus/change_feed';
import { RecordingWidgetHost, setWidgetHostForTests } from '../platform/widget_host';
import { HomeWidgetUtil, TODAY_WIDGET } from './home_widget_util';

// The host is shared state, so one test's recorder must not reach the next.
afterEach(() => setWidgetHostForTests(undefined));

test('initialising again (each return to the foreground) still redraws the widget once per change', async () => {
  const host = new RecordingWidgetHost();
  setWidgetHostForTests(host);
  await HomeWidgetUtil.initAndRefresh();
  await HomeWidgetUtil.initAndRefresh();
  await HomeWidgetUtil.init();
  // One request per initAndRefresh; init alone sends none.
  expect(host.requests).toHaveLength(2);

  host.requests.length = 0;
  changeFeed.publish(['plan']);
  changeFeed.publish(['note']);
  accountChangeListener.notify();
  changeFeed.publish(['folder']); // folders alone do not change what the widget shows
  // A listener added by each of the three init calls would make nine requests.
  expect(host.requests).toEqual([TODAY_WIDGET, TODAY_WIDGET, TODAY_WIDGET]);
  expect(TODAY_WIDGET).toEqual({ androidName: 'widget.MyAppWidget', iOSName: 'MyAppWidget' });
});

test('the host answer is handed back', async () => {
  const host = new RecordingWidgetHost();
  host.answer = false;
  setWidgetHostForTests(host);
  await expect(HomeWidgetUtil.updateTodayWidget()).resolves.toBe(false);
});
