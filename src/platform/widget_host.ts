import { registerPlugin } from '@capacitor/core';
import { currentRuntime } from './runtime';

/** Names the app's home-screen widget on each platform. */
export interface WidgetName {
  /** The widget's provider class, relative to the app's package (Android). */
  androidName: string;
  /** The widget kind (iOS). */
  iOSName: string;
}

/**
 * The home-screen widget host. The widget reads what it shows by itself; the app only asks it to
 * redraw. The answer says whether the host took the request.
 */
export interface WidgetHost {
  updateWidget(name: WidgetName): Promise<boolean>;
}

/** The native side of the widget bridge, provided by the app's Android and iOS projects. */
interface HomeWidgetPlugin {
  updateWidget(options: { androidName: string; iOSName: string }): Promise<{ value: boolean }>;
}

class NativeWidgetHost implements WidgetHost {
  private readonly plugin = registerPlugin<HomeWidgetPlugin>('HomeWidget');
  async updateWidget(name: WidgetName): Promise<boolean> {
    try {
      return (await this.plugin.updateWidget({ androidName: name.androidName, iOSName: name.iOSName })).value;
    } catch {
      // A build without the widget, or a host that refused: the app carries on without it.
      return false;
    }
  }
}

/** Browsers have no home screen: every request is declined. */
class NoWidgetHost implements WidgetHost {
  async updateWidget(): Promise<boolean> {
    return false;
  }
}

/** Node (tests): remembers each request and answers `answer`. */
export class RecordingWidgetHost implements WidgetHost {
  readonly requests: WidgetName[] = [];
  answer = true;
  async updateWidget(name: WidgetName): Promise<boolean> {
    this.requests.push(name);
    return this.answer;
  }
}

let host: WidgetHost | undefined;

export function widgetHost(): WidgetHost {
  if (!host) {
    const runtime = currentRuntime();
    host = runtime === 'native' ? new NativeWidgetHost() : runtime === 'node' ? new RecordingWidgetHost() : new NoWidgetHost();
  }
  return host;
}

/** Tests: use this host instead of the runtime's. */
export function setWidgetHostForTests(replacement: WidgetHost | undefined): void {
  host = replacement;
}
