import { Device } from '@capacitor/device';
import { currentRuntime } from './runtime';

/** What the service and analytics are told about the device. */
export interface DeviceInfo {
  brand: string;
  model: string;
  /** The operating system's release, e.g. "14" or "17.2". */
  systemVersion: string;
  /** "android", "ios", "web" or "node". */
  platform: string;
}

let cached: Promise<DeviceInfo> | undefined;

async function readDeviceInfo(): Promise<DeviceInfo> {
  if (currentRuntime() === 'node') {
    return { brand: 'node', model: 'node', systemVersion: process.versions.node, platform: 'node' };
  }
  // Capacitor's web implementation reads the user agent; the native ones ask the system.
  const info = await Device.getInfo();
  return {
    brand: info.manufacturer || info.operatingSystem,
    model: info.model,
    systemVersion: info.osVersion,
    platform: info.platform,
  };
}

/** The device's description; it does not change while the app runs, so it is read once. */
export function deviceInfo(): Promise<DeviceInfo> {
  cached ??= readDeviceInfo();
  return cached;
}
