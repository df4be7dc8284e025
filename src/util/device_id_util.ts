import { DataSource } from '../dao/data_source';
import { preferences } from '../platform/preferences';

const KEY = 'anonymousDeviceId';

/** The anonymous identifier of this installation, sent with every request. */
export class DeviceIdUtil {
  private static _deviceId: string | null = null;
  /** Shared by requests that start together before the identifier is known, so only one is made. */
  private static pending: Promise<string> | null = null;

  static getDeviceId(): Promise<string> {
    if (DeviceIdUtil._deviceId !== null) return Promise.resolve(DeviceIdUtil._deviceId);
    DeviceIdUtil.pending ??= DeviceIdUtil.readOrCreate().finally(() => {
      DeviceIdUtil.pending = null;
    });
    return DeviceIdUtil.pending;
  }

  private static async readOrCreate(): Promise<string> {
    const store = preferences();
    let id = await store.get(KEY);
    if (!id) {
      id = DataSource.generateId();
      await store.set(KEY, id);
    }
    DeviceIdUtil._deviceId = id;
    return id;
  }

  /** Tests: forget the cached identifier (the stored one stays). */
  static resetForTests(): void {
    DeviceIdUtil._deviceId = null;
    DeviceIdUtil.pending = null;
  }
}
