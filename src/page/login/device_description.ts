import type { DeviceDescription } from '../../http/user_service';
import { deviceInfo } from '../../platform/device_info';

/** What every sign-in tells the service about the device. */
export async function getDeviceInfo(): Promise<DeviceDescription> {
  const info = await deviceInfo();
  return { platform: 1, brand: info.brand, model: info.model, os: 'android', osVersion: info.systemVersion, name: info.model };
}
