/**
 * Synchronisation with the service. Until the engine is built there is nothing to exchange, and
 * every run reports that it did not synchronise.
 */
export class SyncEngine {
  static async syncData(): Promise<boolean> {
    return false;
  }
}
