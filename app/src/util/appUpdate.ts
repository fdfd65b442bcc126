/** Whether the service announces a newer app version than the installed one. */

const NO_SERVER_VERSION = '1.0.0';

const withoutDots = (version: string): string => version.replace(/\./g, '');

/**
 * Compares the versions without their dots as plain text, character by character, the way the service's
 * version numbers have always been compared ("1.0.10" is not newer than "1.0.9"); keep it so, or old
 * installations and the service would disagree about which release is current.
 */
export function isNewerVersion(serverVersion: unknown, installedVersion: string): boolean {
  const announced = typeof serverVersion === 'string' || typeof serverVersion === 'number' ? String(serverVersion) : '';
  return withoutDots(announced === '' ? NO_SERVER_VERSION : announced) > withoutDots(installedVersion);
}
