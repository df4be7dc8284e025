import { Preferences } from '@capacitor/preferences';
import { currentRuntime } from './runtime';

/** A key-value store of strings: the default device preferences or one named group of them. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** The group Capacitor uses when none is configured; named stores are separate groups. */
export const DEFAULT_GROUP = 'CapacitorStorage';

class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
  async clear() {
    this.values.clear();
  }
}

/**
 * The browser store uses the same localStorage layout as Capacitor's web implementation
 * ("group.key"), so data written by either is read by the other.
 */
class LocalStorageStore implements KeyValueStore {
  constructor(private readonly group: string) {}
  private prefix() {
    return `${this.group}.`;
  }
  async get(key: string) {
    return localStorage.getItem(this.prefix() + key);
  }
  async set(key: string, value: string) {
    localStorage.setItem(this.prefix() + key, value);
  }
  async remove(key: string) {
    localStorage.removeItem(this.prefix() + key);
  }
  async keys() {
    const prefix = this.prefix();
    const found: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name?.startsWith(prefix)) found.push(name.slice(prefix.length));
    }
    return found;
  }
  async clear() {
    for (const key of await this.keys()) localStorage.removeItem(this.prefix() + key);
  }
}

/**
 * Native preferences. Capacitor's group is one process-wide setting, so every call configures
 * its group and runs alone: calls on different stores never see each other's group.
 */
let nativeQueue: Promise<unknown> = Promise.resolve();
class NativeStore implements KeyValueStore {
  constructor(private readonly group: string) {}
  private run<T>(task: () => Promise<T>): Promise<T> {
    const next = nativeQueue.then(async () => {
      await Preferences.configure({ group: this.group });
      return task();
    });
    nativeQueue = next.catch(() => undefined);
    return next;
  }
  get(key: string) {
    return this.run(async () => (await Preferences.get({ key })).value);
  }
  set(key: string, value: string) {
    return this.run(() => Preferences.set({ key, value }));
  }
  remove(key: string) {
    return this.run(() => Preferences.remove({ key }));
  }
  keys() {
    return this.run(async () => (await Preferences.keys()).keys);
  }
  clear() {
    return this.run(() => Preferences.clear());
  }
}

const stores = new Map<string, KeyValueStore>();

function createStore(group: string): KeyValueStore {
  switch (currentRuntime()) {
    case 'native':
      return new NativeStore(group);
    case 'browser':
      return typeof localStorage === 'undefined' ? new MemoryStore() : new LocalStorageStore(group);
    case 'node':
      return new MemoryStore();
  }
}

/** The default store (no name) or the named store; one instance per name for the process. */
export function preferences(name?: string): KeyValueStore {
  const group = name ?? DEFAULT_GROUP;
  let store = stores.get(group);
  if (!store) {
    store = createStore(group);
    stores.set(group, store);
  }
  return store;
}

/** Tests: forget every store so the next use starts empty (in-memory stores) or re-reads. */
export function resetPreferencesForTests(): void {
  stores.clear();
}
