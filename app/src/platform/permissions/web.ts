import type { PermissionName, PermissionOutcome, Permissions } from './types';

type MediaPermission = Exclude<PermissionName, 'storage'>;

const constraintsFor: Record<MediaPermission, MediaStreamConstraints> = {
  microphone: { audio: true },
  camera: { video: true },
};

/** The browser's remembered answer, or null where it cannot tell (no Permissions API, unknown name). */
async function browserState(permission: MediaPermission): Promise<PermissionState | null> {
  try {
    // "camera" and "microphone" are not in every browser's list of permission names.
    const status = await navigator.permissions.query({ name: permission as PermissionDescriptor['name'] });
    return status.state;
  } catch {
    return null;
  }
}

/**
 * The browser asks for camera and microphone when media is first opened, so a request opens it and
 * stops it again at once. Files are chosen through the browser's own chooser: storage is always granted.
 */
export function createWebPermissions(): Permissions {
  return {
    async check(permission) {
      if (permission === 'storage') return true;
      return (await browserState(permission)) === 'granted';
    },
    async request(permission): Promise<PermissionOutcome> {
      if (permission === 'storage') return 'granted';
      try {
        const stream = await navigator.mediaDevices.getUserMedia(constraintsFor[permission]);
        stream.getTracks().forEach((track) => track.stop());
        return 'granted';
      } catch {
        // A block the browser remembers is a refusal for good; a dismissed question or a missing device is not.
        return (await browserState(permission)) === 'denied' ? 'refused-for-good' : 'refused';
      }
    },
    // A web page cannot open the browser's site settings; the member changes them there by hand.
    async openAppSettings() {},
  };
}
