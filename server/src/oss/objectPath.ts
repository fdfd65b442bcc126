/** Object paths: how the store names new objects, and how a requested path maps to a file safely. */
import { randomBytes } from 'node:crypto';
import { resolve, sep } from 'node:path';
import type { UploadFolder } from '@veyla/contract/oss';

/** "/img/20240501/3f…c1.jpg": folder, the UTC day, a random name, the extension of the detected type. */
export function newObjectPath(folder: UploadFolder, ext: string, now = new Date()): string {
  const day = now.toISOString().slice(0, 10).replaceAll('-', '');
  return `/${folder}${day}/${randomBytes(16).toString('hex')}.${ext}`;
}

/** Each segment plain: letters, digits, "-", "_", "."; never starting with "." (no "..", no hidden files). */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * The file inside `root` that an object path names, or null when the path could leave the folder or is not
 * a plain object path (traversal, absolute or backslash paths, NUL, empty segments).
 */
export function objectFile(root: string, objectPath: string): string | null {
  const relative = objectPath.startsWith('/') ? objectPath.slice(1) : objectPath;
  const segments = relative.split('/');
  if (relative === '' || !segments.every((s) => SEGMENT.test(s))) return null;
  const base = resolve(root);
  const file = resolve(base, ...segments);
  return file.startsWith(base + sep) ? file : null;
}

/** Where the service mounts the store. */
export const OSS_PREFIX = '/oss';

/** The store's public address: the domain the client puts before object paths. */
export function ossDomain(publicBase: string): string {
  return `${publicBase}${OSS_PREFIX}`;
}

export function objectUrl(publicBase: string, objectPath: string): string {
  return `${ossDomain(publicBase)}${objectPath}`;
}
