/**
 * Generating the demo pictures and videos up front, in parallel, before anything is written. Drawing and
 * encoding them is most of a fresh start's time, so they are kept in a cache folder and reused by every
 * later fresh database that asks for the same ones.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { makePortrait, makeScenery, makeVideo } from '../media';
import type { DemoProfile } from './profiles';

/** Phone-sized and modest, so a fresh database is seeded in a few seconds. */
const PORTRAIT = { width: 600, height: 800 };
const SCENERY = { width: 600, height: 800 };
/** Photos are drawn from a shared pool; each member still gets their own stored copies. */
const SCENERY_POOL = 36;
const VIDEO_COUNT = 3;
const VIDEO_SECONDS = 4;

export interface DemoPictures {
  /** One per profile, in profile order. */
  portraits: Buffer[];
  supportPortrait: Buffer;
  scenery: Buffer[];
  /** Empty when videos cannot be made here (no ffmpeg). */
  videos: Buffer[];
}

export type SeedLog = Pick<FastifyBaseLogger, 'warn'>;

async function demoVideos(log: SeedLog | undefined): Promise<Buffer[]> {
  try {
    return await Promise.all(Array.from({ length: VIDEO_COUNT }, (_, i) => makeVideo({ seed: `video-${i}`, seconds: VIDEO_SECONDS })));
  } catch (error) {
    log?.warn({ err: error }, 'demo videos skipped: they could not be encoded');
    return [];
  }
}

/** Raise when the drawing or encoding changes, so caches of the old pictures are left alone. */
const GENERATION = 1;

/** Names the set: the same generation and profiles draw the same pictures. */
function cacheKey(profiles: readonly DemoProfile[]): string {
  const inputs = JSON.stringify([GENERATION, PORTRAIT, SCENERY, SCENERY_POOL, VIDEO_COUNT, VIDEO_SECONDS, profiles.map((p) => p.username)]);
  return `v${GENERATION}-${createHash('sha256').update(inputs).digest('hex').slice(0, 16)}`;
}

interface Manifest {
  portraits: number;
  scenery: number;
  videos: number;
}

const files = (prefix: string, count: number, ext: string) => Array.from({ length: count }, (_, i) => `${prefix}-${i}.${ext}`);

function readCached(dir: string, expected: Manifest): DemoPictures | null {
  const manifestFile = join(dir, 'manifest.json');
  if (!existsSync(manifestFile)) return null;
  try {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
    if (manifest.portraits !== expected.portraits || manifest.scenery !== expected.scenery || manifest.videos !== expected.videos) return null;
    const read = (names: string[]) => names.map((name) => readFileSync(join(dir, name)));
    return {
      portraits: read(files('portrait', manifest.portraits, 'jpg')),
      supportPortrait: readFileSync(join(dir, 'support.jpg')),
      scenery: read(files('scenery', manifest.scenery, 'jpg')),
      videos: read(files('video', manifest.videos, 'mp4')),
    };
  } catch {
    // A damaged cache is drawn again.
    return null;
  }
}

/** Written beside and renamed into place, so a reader never sees half a set. */
function writeCache(dir: string, pictures: DemoPictures): void {
  const partial = `${dir}.${process.pid}.partial`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  const write = (names: string[], buffers: Buffer[]) => names.forEach((name, i) => writeFileSync(join(partial, name), buffers[i]));
  write(files('portrait', pictures.portraits.length, 'jpg'), pictures.portraits);
  writeFileSync(join(partial, 'support.jpg'), pictures.supportPortrait);
  write(files('scenery', pictures.scenery.length, 'jpg'), pictures.scenery);
  write(files('video', pictures.videos.length, 'mp4'), pictures.videos);
  const manifest: Manifest = { portraits: pictures.portraits.length, scenery: pictures.scenery.length, videos: pictures.videos.length };
  writeFileSync(join(partial, 'manifest.json'), JSON.stringify(manifest));
  rmSync(dir, { recursive: true, force: true });
  renameSync(partial, dir);
}

export interface DemoPictureOptions {
  log?: SeedLog;
  /** Where generated sets are kept between fresh starts; none: always drawn afresh. */
  cacheDir?: string | null;
}

/** The demo pictures for these profiles, from the cache when it holds them. */
export async function demoPictures(profiles: readonly DemoProfile[], { log, cacheDir }: DemoPictureOptions = {}): Promise<DemoPictures> {
  if (!cacheDir) return makeDemoPictures(profiles, log);
  const dir = join(cacheDir, cacheKey(profiles));
  const cached = readCached(dir, { portraits: profiles.length, scenery: SCENERY_POOL, videos: VIDEO_COUNT });
  if (cached) return cached;
  const made = await makeDemoPictures(profiles, log);
  // Without videos (no encoder here) the set is not kept: a later start with an encoder makes them.
  if (made.videos.length === VIDEO_COUNT) {
    try {
      writeCache(dir, made);
    } catch (error) {
      log?.warn({ err: error }, 'demo pictures not cached');
    }
  }
  return made;
}

export async function makeDemoPictures(profiles: readonly DemoProfile[], log?: SeedLog): Promise<DemoPictures> {
  const [portraits, supportPortrait, scenery, videos] = await Promise.all([
    Promise.all(profiles.map((p, i) => makePortrait({ name: p.username, hue: (i * 47) % 360, seed: `portrait-${i}`, ...PORTRAIT }))),
    makePortrait({ name: '客服', hue: 200, seed: 'support', ...PORTRAIT }),
    Promise.all(Array.from({ length: SCENERY_POOL }, (_, i) => makeScenery({ seed: `scenery-${i}`, ...SCENERY }))),
    demoVideos(log),
  ]);
  return { portraits, supportPortrait, scenery, videos };
}
