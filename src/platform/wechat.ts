import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { currentRuntime } from './runtime';

/** WeChat's answer to an authorisation request; `code` is null when the user cancelled. */
export interface WechatAuthResponse {
  code: string | null;
}

export type WechatAuthListener = (response: WechatAuthResponse) => void;

/**
 * WeChat authorisation (sign-in, binding). Where it cannot complete (every browser, a native build
 * without the WeChat SDK, a phone without WeChat) `isAvailable` answers false and nothing else is
 * ever asked of it.
 */
export interface WechatAuth {
  isAvailable(): Promise<boolean>;
  register(appId: string, universalLink: string): Promise<void>;
  /** Asks WeChat for authorisation; the answer comes to the listeners. */
  authorize(scope: string, state: string): Promise<void>;
  /** Answers an unsubscribe function. */
  subscribe(listener: WechatAuthListener): () => void;
}

/** The native side, provided by the app's Android and iOS projects around the WeChat Open SDK. */
interface WechatPlugin {
  registerApp(options: { appId: string; universalLink: string; android: boolean; ios: boolean }): Promise<void>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: { scope: string; state: string; nonAutomatic: boolean }): Promise<void>;
  addListener(event: 'authResponse', listener: (response: { code?: string | null }) => void): Promise<PluginListenerHandle>;
}

const PLUGIN_NAME = 'Wechat';

class NativeWechatAuth implements WechatAuth {
  private readonly plugin = registerPlugin<WechatPlugin>(PLUGIN_NAME);
  async isAvailable() {
    try {
      return (await this.plugin.isInstalled()).value;
    } catch {
      return false;
    }
  }
  register(appId: string, universalLink: string) {
    return this.plugin.registerApp({ appId, universalLink, android: true, ios: true });
  }
  authorize(scope: string, state: string) {
    return this.plugin.sendAuth({ scope, state, nonAutomatic: false });
  }
  subscribe(listener: WechatAuthListener) {
    const handle = this.plugin.addListener('authResponse', (response) => listener({ code: response.code ?? null }));
    return () => void handle.then((h) => h.remove());
  }
}

/** Browsers, Node and builds without the SDK: never available. */
class NoWechatAuth implements WechatAuth {
  async isAvailable() {
    return false;
  }
  async register() {}
  async authorize() {
    throw new Error('WeChat is not available here');
  }
  subscribe() {
    return () => undefined;
  }
}

let auth: WechatAuth | undefined;

export function wechatAuth(): WechatAuth {
  if (!auth) {
    auth = currentRuntime() === 'native' && Capacitor.isPluginAvailable(PLUGIN_NAME) ? new NativeWechatAuth() : new NoWechatAuth();
  }
  return auth;
}
