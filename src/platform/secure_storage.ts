import { Capacitor, registerPlugin } from '@capacitor/core';
import type { KeyValueStore } from './preferences';
import { currentRuntime } from './runtime';

/** Where secrets (the sign-in token) are kept. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** False where secrets fall back to the ordinary preferences (browsers, builds without the plugin). */
  readonly isSecure: boolean;
}

/** The native side: the system's keystore/keychain, provided by the app's Android and iOS projects. */
interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const PLUGIN_NAME = 'SecureStorage';

class NativeSecretStore implements SecretStore {
  readonly isSecure = true;
  private readonly plugin = registerPlugin<SecureStoragePlugin>(PLUGIN_NAME);
  async get(key: string) {
    return (await this.plugin.get({ key })).value ?? null;
  }
  set(key: string, value: string) {
    return this.plugin.set({ key, value });
  }
  remove(key: string) {
    return this.plugin.remove({ key });
  }
}

/** A browser has no keystore: its secrets stay in the origin's own preferences. */
class PreferencesSecretStore implements SecretStore {
  readonly isSecure = false;
  constructor(private readonly store: () => KeyValueStore) {}
  get(key: string) {
    return this.store().get(key);
  }
  set(key: string, value: string) {
    return this.store().set(key, value);
  }
  remove(key: string) {
    return this.store().remove(key);
  }
}

let nativeStore: NativeSecretStore | undefined;

/**
 * The system's secret store, or the preference store `fallback` gives (where the secrets were
 * always kept) where there is none.
 */
export function secretStoreOr(fallback: () => KeyValueStore): SecretStore {
  if (currentRuntime() === 'native' && Capacitor.isPluginAvailable(PLUGIN_NAME)) return (nativeStore ??= new NativeSecretStore());
  return new PreferencesSecretStore(fallback);
}
