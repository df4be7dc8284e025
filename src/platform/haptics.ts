import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { currentRuntime } from './runtime';

export type HapticStrength = 'light' | 'medium' | 'heavy';

const nativeStyle: Record<HapticStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

const vibrationMs: Record<HapticStrength, number> = { light: 10, medium: 20, heavy: 35 };

/**
 * A short tap of feedback. Haptics are a nicety: where the device refuses (browsers block
 * vibration before the first user gesture, desktops have none), nothing happens.
 */
export async function hapticImpact(strength: HapticStrength = 'light'): Promise<void> {
  try {
    switch (currentRuntime()) {
      case 'native':
        await Haptics.impact({ style: nativeStyle[strength] });
        return;
      case 'browser':
        navigator.vibrate?.(vibrationMs[strength]);
        return;
      case 'node':
        return;
    }
  } catch {
    // no feedback is better than an error for a missing vibrator
  }
}
