import { Network } from '@capacitor/network';
import { currentRuntime } from './runtime';

/** The kind of connection the device has now. */
export type NetworkKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export async function networkKind(): Promise<NetworkKind> {
  if (currentRuntime() === 'node') return 'unknown';
  try {
    const status = await Network.getStatus();
    return status.connectionType;
  } catch {
    // Browsers without the Network Information API: the kind is simply not known.
    return 'unknown';
  }
}
