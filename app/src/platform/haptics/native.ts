import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './types';

/** The light impact is the short tick both phone systems give for a long press. */
export function createNativeHaptics(): Haptics {
  return {
    async vibrateShort() {
      try {
        await HapticsPlugin.impact({ style: ImpactStyle.Light });
      } catch (error) {
        console.warn('vibration unavailable', error);
      }
    },
  };
}
