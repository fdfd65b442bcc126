import { Camera, type CameraPermissionState, type CameraPermissionType } from '@capacitor/camera';
import type { PermissionName, PermissionOutcome, Permissions } from './types';
import { createWebPermissions } from './web';

const cameraAlias: Record<Exclude<PermissionName, 'microphone'>, CameraPermissionType> = {
  storage: 'photos',
  camera: 'camera',
};

/**
 * Only a grant is held. A permission never asked for ('prompt') is not: on Android the member must read
 * the explanation before the system's own question appears.
 */
function isHeld(state: CameraPermissionState): boolean {
  return state === 'granted' || state === 'limited';
}

/** After asking, Android reports a refusal it will ask about again as 'prompt-with-rationale', and one it will not as 'denied'. */
function outcomeOf(state: CameraPermissionState): PermissionOutcome {
  if (isHeld(state)) return 'granted';
  return state === 'denied' ? 'refused-for-good' : 'refused';
}

/**
 * Storage and camera are asked through the camera plugin. No official plugin asks for the microphone:
 * the web view's own media request makes the shell ask the system for it, so the browser's way serves.
 */
export function createNativePermissions(): Permissions {
  const web = createWebPermissions();
  // The web view does not remember a media grant, so its check would send the member back to the
  // explanation on every press. Android ends the app when a permission is withdrawn, so a grant seen
  // during this run still holds.
  let microphoneGranted = false;
  return {
    async check(permission) {
      if (permission === 'microphone') return microphoneGranted || web.check(permission);
      try {
        return isHeld((await Camera.checkPermissions())[cameraAlias[permission]]);
      } catch (error) {
        // Without the system's answer the feature goes ahead; the system asks by itself when media is opened.
        console.warn('permission check failed', error);
        return true;
      }
    },
    async request(permission) {
      if (permission === 'microphone') {
        const outcome = await web.request(permission);
        if (outcome === 'granted') microphoneGranted = true;
        return outcome;
      }
      const alias = cameraAlias[permission];
      try {
        return outcomeOf((await Camera.requestPermissions({ permissions: [alias] }))[alias]);
      } catch (error) {
        console.warn('permission request failed', error);
        return 'refused';
      }
    },
    // No official plugin opens the app's settings page; the member finds it in the phone's settings.
    async openAppSettings() {},
  };
}
