/*
 * Runs the picture and video makers for real: sharp reads the JPEGs back, and the encoded video
 * needs ffmpeg and ffprobe on the PATH. Equal options must give equal bytes, and pictures of
 * different seeds must differ. Unusable sizes and lengths must end in a promise rejected with a
 * RangeError.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { makePortrait, makeScenery, makeVideo } from './index';

describe.each([
  ['portrait', (seed: number) => makePortrait({ name: '林晓', hue: 200, seed, width: 240, height: 320 })],
  ['scenery', (seed: number) => makeScenery({ seed, width: 240, height: 320 })],
])('%s pictures', (_kind, make) => {
  it('are JPEGs of the asked size, the same for a seed and different across seeds', async () => {
    const [first, again, other] = await Promise.all([make(1), make(1), make(2)]);
    expect(await sharp(first).metadata()).toMatchObject({ format: 'jpeg', width: 240, height: 320 });
    expect(again.equals(first)).toBe(true);
    expect(other.equals(first)).toBe(false);
  });
});

describe('pictures and videos refuse unusable sizes', () => {
  it.each([
    ['a zero width', () => makeScenery({ seed: 1, width: 0, height: 100 })],
    ['a fractional height', () => makePortrait({ name: 'A', hue: 0, seed: 1, width: 100, height: 100.5 })],
    ['no seconds', () => makeVideo({ seed: 1, seconds: 0 })],
    ['a minute of video', () => makeVideo({ seed: 1, seconds: 60 })],
  ])('%s', async (_case, make) => {
    // The makers are async, so a range check that throws inside them arrives here as a rejection,
    // not as a synchronous throw.
    await expect(make()).rejects.toThrow(RangeError);
  });
});

describe('demo videos', () => {
  it('are short H.264 yuv420p MP4s, the same for a seed', async () => {
    const [video, again] = await Promise.all([makeVideo({ seed: 5, seconds: 3 }), makeVideo({ seed: 5, seconds: 3 })]);
    expect(video.length).toBeLessThan(2 * 1024 * 1024);
    // An MP4 box starts with a four-byte length, so its type name sits in bytes 4 to 7.
    expect(video.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(again.equals(video)).toBe(true);

    const folder = mkdtempSync(join(tmpdir(), 'veyla-media-'));
    try {
      writeFileSync(join(folder, 'v.mp4'), video);
      const probe = JSON.parse(
        execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,pix_fmt:format=duration', '-of', 'json', join(folder, 'v.mp4')]).toString(),
      ) as { streams: { codec_name: string; pix_fmt: string }[]; format: { duration: string } };
      // Matching the whole list also proves that there is no sound track.
      expect(probe.streams).toEqual([{ codec_name: 'h264', pix_fmt: 'yuv420p' }]);
      // One digit of precision accepts a duration less than 0.05 seconds away from 3.
      expect(Number(probe.format.duration)).toBeCloseTo(3, 1);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
