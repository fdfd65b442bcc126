/// <reference types="node" />
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { artSourceOf, copiesOf, loginVideo, publicFileOf, staticPaths, staticPictures } from './static-paths';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = join(appDir, 'public', 'static');
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function readStatic(path: string): Buffer {
  // A file that was not exported makes this read throw, so the test of that one path fails.
  return readFileSync(join(staticDir, publicFileOf(path)));
}

/** Top-level MP4 box types in file order. */
function mp4Boxes(file: Buffer): string[] {
  const types: string[] = [];
  // A box opens with a 4-byte big-endian size and a 4-byte type, and the size counts those 8
  // bytes. Adding it therefore lands on the next box: a 32-byte box at 0 leads to offset 32.
  for (let at = 0; at + 8 <= file.length;) {
    const size = file.readUInt32BE(at);
    types.push(file.toString('latin1', at + 4, at + 8));
    // MP4 uses size 0 for "up to the end of the file" and 1 for "a 64-bit size follows", so
    // neither can be stepped by, and 0 would loop forever. The box's type is already in the list.
    if (size < 8) break;
    at += size;
  }
  return types;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(ts|vue|html)$/.test(name) ? [full] : [];
  });
}

describe('static pictures', () => {
  it.each(staticPictures)('$path is a PNG of $width×$height with an SVG source', (picture) => {
    const file = readStatic(picture.path);
    expect(file.subarray(0, 8).equals(pngSignature)).toBe(true);
    // IHDR is always the first chunk: width and height follow its length and type.
    expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual([picture.width, picture.height]);
    expect(existsSync(join(appDir, 'art', artSourceOf(picture)))).toBe(true);
  });

  // Pictures without `widths` add no rows. Each copy carries its PNG's path for the size
  // comparison below.
  const copies = staticPictures.flatMap((picture) => copiesOf(picture).map((copy) => ({ ...copy, png: picture.path })));
  it.each(copies)('$path is $format at $width×$height and a fraction of the PNG', async (copy) => {
    const file = readStatic(copy.path);
    const { format, width, height } = await sharp(file).metadata();
    // sharp names the container, so an AVIF file reads as `heif`.
    expect({ format: format === 'heif' ? 'avif' : format, width, height }).toEqual({ format: copy.format, width: copy.width, height: copy.height });
    expect(file.length).toBeLessThan(readStatic(copy.png).length / 4);
  });

  it('lists every path once', () => {
    expect(new Set(staticPaths).size).toBe(staticPaths.length);
  });
});

describe('login video', () => {
  it('is an MP4 whose index comes before the media, so playback starts before the download ends', () => {
    const boxes = mp4Boxes(readStatic(loginVideo.path));
    expect(boxes[0]).toBe('ftyp');
    expect(boxes).toEqual(expect.arrayContaining(['moov', 'mdat']));
    // `indexOf` gives -1 for an absent box, which would pass as "before"; the check above rules
    // that out.
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
  });
});

describe('screens', () => {
  it('name only static files that exist', () => {
    const known = new Set(staticPaths);
    // A quoted text of paths is a srcset: each entry is a path and its width.
    const named = [...sourceFiles(join(appDir, 'src')), join(appDir, 'index.html')].flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/["'`](\/static\/[^"'`]+)["'`]/g)].flatMap((m) =>
        (m[1] ?? '').split(/,\s*/).map((entry) => entry.split(/\s+/)[0] ?? ''),
      ),
    );
    // Comparing the leftover paths with an empty list, rather than a count, makes a failure print
    // the unknown names.
    expect(named.filter((path) => !known.has(path))).toEqual([]);
  });
});
