/** Object paths (what the server stores) and full addresses (what screens show). */
import { RESIZE_SUFFIX, SNAPSHOT_SUFFIX } from '@veyla/contract/oss';
import { ossDomain } from './storedValues';

export function imgPath(path: string): string {
  return ossDomain() + path;
}

export function getImgsmall(path: string, size: { w?: number; h?: number } = {}): string {
  return ossDomain() + path + RESIZE_SUFFIX(size.h ?? 100, size.w ?? 100);
}

export function videoimg(path: string): string {
  return ossDomain() + path + SNAPSHOT_SUFFIX;
}

/** The object path of a full address; an address from elsewhere comes back unchanged. */
export function delimgpath(address: string): string {
  const domain = ossDomain();
  return domain === '' ? address : address.replace(domain, '');
}

export function delimghttp(addresses: readonly string[]): string {
  return addresses.map(delimgpath).join(',');
}

export type FileType = 'image' | 'text' | 'pdf' | 'audio' | 'video' | 'unknown';

// A Map, not an object: an extension such as "constructor" must not find anything inherited.
const TYPES = new Map<string, FileType>([
  ['jpg', 'image'],
  ['jpeg', 'image'],
  ['png', 'image'],
  ['webp', 'image'],
  ['txt', 'text'],
  ['pdf', 'pdf'],
  ['mp3', 'audio'],
  ['wav', 'audio'],
  ['mp4', 'video'],
  ['avi', 'video'],
  ['mov', 'video'],
]);

export function getFileType(name: string): FileType {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'unknown';
  return TYPES.get(name.slice(dot + 1).toLowerCase()) ?? 'unknown';
}
