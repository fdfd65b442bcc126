/*
 * Requests a light haptic impact without waiting for it; a rejection ends as a console warning.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { Vibration } from './types';

export function createNativeVibration(): Vibration {
  return {
    short() {
      Haptics.impact({ style: ImpactStyle.Light }).catch((error: unknown) => console.warn('vibration unavailable', error));
    },
  };
}
