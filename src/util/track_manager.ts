/**
 * Usage analytics. Every call is accepted and dropped until event collection and upload are
 * built; callers already make their calls so that nothing changes for them when it is.
 */
export type TrackProperties = Record<string, unknown>;

export class TrackManager {
  static async trackEvent(
    _eventName: string,
    _pagePath: string,
    _options: { eventTime?: Date; noFlush?: boolean; properties?: TrackProperties } = {},
  ): Promise<void> {}

  static async trackEventClick(btn: string, pagePath: string, properties?: TrackProperties): Promise<void> {
    await TrackManager.trackEvent('click', pagePath, { properties: { btn, ...properties } });
  }

  static async trackEventPageStart(pagePath: string, properties?: TrackProperties): Promise<void> {
    await TrackManager.trackEvent('pageStart', pagePath, { properties });
  }

  static async trackEventPageEnd(seconds: number, pagePath: string, properties?: TrackProperties): Promise<void> {
    await TrackManager.trackEvent('pageEnd', pagePath, { properties: { duration: seconds, ...properties } });
  }

  static async trackEventCrash(msg: string, pagePath = ''): Promise<void> {
    await TrackManager.trackEvent('crash', pagePath, { properties: { msg } });
  }

  static async trackEventAppStartAndFlush(_eventTime: Date, _properties: TrackProperties): Promise<boolean> {
    return false;
  }

  static async trackEventAppEndAndFlush(_seconds: number): Promise<void> {}

  static async trackEventActivateAndFlush(): Promise<void> {}

  static async resumeCacheTrack(): Promise<void> {}
}
