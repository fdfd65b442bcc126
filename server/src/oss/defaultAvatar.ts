/**
 * Every account starts with the shared default avatar path; the store puts a neutral picture there when it
 * is first asked for, so screens never show a broken image for members without a photo of their own.
 */
import sharp from 'sharp';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { objectFile } from './objectPath';
import { isFile, writeAtomically } from './store';

const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="#3a3d46"/>
  <circle cx="120" cy="96" r="44" fill="#8a8f9c"/>
  <path d="M40 240 C44 170 84 150 120 150 C156 150 196 170 200 240 Z" fill="#8a8f9c"/>
</svg>`;

export async function ensureDefaultAvatar(ossDir: string): Promise<void> {
  const file = objectFile(ossDir, DEFAULT_AVATAR);
  if (file === null) throw new Error(`unsafe default avatar path ${DEFAULT_AVATAR}`);
  if (await isFile(file)) return;
  await writeAtomically(file, await sharp(Buffer.from(AVATAR_SVG)).png().toBuffer());
}
