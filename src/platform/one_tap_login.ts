import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { currentRuntime } from './runtime';

/** A control the app adds to the carrier's one-tap page; a tap reaches the listener of its id. */
export interface OneTapCustomControl {
  id: string;
  kind: 'text' | 'image';
  text?: string;
  image?: string;
  caption?: string;
  width: number;
  height: number;
  /** Distance from the top, or from the bottom when `fromBottom`. */
  top?: number;
  fromBottom?: number;
  /** Horizontal offset from the centre. */
  centreOffset?: number;
}

/** How the carrier page looks: the settings the SDK takes, the same for portrait and landscape. */
export type OneTapPageSettings = Record<string, string | number | boolean | null>;

export interface OneTapAuthResult {
  /** 6000 on success. */
  code: number;
  /** The login token on success. */
  message: string | null;
}

/**
 * One-tap verification of the device's own number through the carrier. Where it cannot work
 * (browsers, a native build without the SDK, no SIM) `checkVerifyEnable` answers false.
 */
export interface OneTapLogin {
  setup(appKey: string, channel: string): Promise<void>;
  checkVerifyEnable(): Promise<boolean>;
  preLogin(timeoutMs: number): Promise<Record<string, unknown>>;
  /** Shows the carrier page, dismissed by itself once the user has answered. */
  loginAuth(settings: OneTapPageSettings, controls: OneTapCustomControl[], onControl: (id: string) => void): Promise<OneTapAuthResult>;
  dismissLoginAuthView(): Promise<void>;
}

/** The native side, provided by the app's Android and iOS projects around the JVerify SDK. */
interface JVerifyPlugin {
  setup(options: { appKey: string; channel: string }): Promise<void>;
  checkVerifyEnable(): Promise<{ result: boolean }>;
  preLogin(options: { timeout: number }): Promise<Record<string, unknown>>;
  setCustomAuthorizationView(options: { portrait: OneTapPageSettings; landscape: OneTapPageSettings; controls: OneTapCustomControl[] }): Promise<void>;
  loginAuth(options: { autoDismiss: boolean }): Promise<{ code: number; message?: string | null }>;
  dismissLoginAuthView(): Promise<void>;
  addListener(event: 'customControlTap', listener: (event: { id: string }) => void): Promise<PluginListenerHandle>;
}

const PLUGIN_NAME = 'JVerify';

class NativeOneTapLogin implements OneTapLogin {
  private readonly plugin = registerPlugin<JVerifyPlugin>(PLUGIN_NAME);
  setup(appKey: string, channel: string) {
    return this.plugin.setup({ appKey, channel });
  }
  async checkVerifyEnable() {
    try {
      return (await this.plugin.checkVerifyEnable()).result === true;
    } catch {
      return false;
    }
  }
  preLogin(timeoutMs: number) {
    return this.plugin.preLogin({ timeout: timeoutMs });
  }
  async loginAuth(settings: OneTapPageSettings, controls: OneTapCustomControl[], onControl: (id: string) => void) {
    await this.plugin.setCustomAuthorizationView({ portrait: settings, landscape: settings, controls });
    const listener = await this.plugin.addListener('customControlTap', ({ id }) => onControl(id));
    try {
      const result = await this.plugin.loginAuth({ autoDismiss: true });
      return { code: result.code, message: result.message ?? null };
    } finally {
      await listener.remove();
    }
  }
  dismissLoginAuthView() {
    return this.plugin.dismissLoginAuthView();
  }
}

/** Browsers, Node and builds without the SDK: one-tap is never possible. */
class NoOneTapLogin implements OneTapLogin {
  async setup() {}
  async checkVerifyEnable() {
    return false;
  }
  async preLogin(): Promise<Record<string, unknown>> {
    throw new Error('one-tap verification is not available here');
  }
  async loginAuth(): Promise<OneTapAuthResult> {
    throw new Error('one-tap verification is not available here');
  }
  async dismissLoginAuthView() {}
}

let login: OneTapLogin | undefined;

export function oneTapLogin(): OneTapLogin {
  login ??= currentRuntime() === 'native' && Capacitor.isPluginAvailable(PLUGIN_NAME) ? new NativeOneTapLogin() : new NoOneTapLogin();
  return login;
}
