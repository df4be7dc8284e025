/** A listener of local changes answers whether the work it started for them succeeded. */
export type LocalChangeListener = () => Promise<boolean>;

/**
 * "Rows changed locally", announced by the stores after a write that should reach the service
 * soon. The synchronisation subscribes at start-up, so the stores need not know it exists.
 */
class LocalChangeSignal {
  private readonly listeners = new Set<LocalChangeListener>();

  /** Answers the function that ends the subscription. */
  subscribe(listener: LocalChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every listener; true when there is one and every one answered true. */
  async announce(): Promise<boolean> {
    if (this.listeners.size === 0) return false;
    const results = await Promise.all([...this.listeners].map((listener) => listener()));
    return results.every(Boolean);
  }
}

export const localChangeSignal = new LocalChangeSignal();
