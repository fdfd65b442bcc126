/**
 * Whether the page runs inside the native app, and on which system. The app's shells put their bridge on
 * the window before any page script runs, and these are the signs the native runtime itself reads; asking
 * them directly lets the web build start without the native runtime, which each facility fetches with its
 * native side only inside the app.
 */
export type ShellPlatform = 'android' | 'ios' | 'web';

interface ShellSigns {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function shellPlatform(signs: ShellSigns = globalThis as ShellSigns): ShellPlatform {
  if (signs.androidBridge) return 'android';
  if (signs.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export const runsInNativeApp = (): boolean => shellPlatform() !== 'web';
