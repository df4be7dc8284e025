import { useEffect, useRef } from 'react';

export type Listener = () => void;

/**
 * A payload-free change notifier: listeners are called synchronously, in the order they
 * subscribed. A listener removed while a notification is being delivered is not called
 * afterwards; listeners added during delivery wait for the next notification.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.includes(listener)) listener();
    }
  }
}

/**
 * Subscribes `callback` to each notifier while the component is mounted. The latest callback
 * is called, so it may close over current state without resubscribing.
 */
export function useChangeNotifier(notifiers: ChangeNotifier | ChangeNotifier[], callback: Listener): void {
  const latest = useRef(callback);
  latest.current = callback;
  const list = Array.isArray(notifiers) ? notifiers : [notifiers];
  useEffect(() => {
    const listener = () => latest.current();
    for (const notifier of list) notifier.addListener(listener);
    return () => {
      for (const notifier of list) notifier.removeListener(listener);
    };
  }, list);
}
