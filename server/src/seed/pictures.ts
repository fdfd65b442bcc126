/** Generating the demo pictures and videos up front, in parallel, before anything is written. */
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

export async function makeDemoPictures(profiles: readonly DemoProfile[], log?: SeedLog): Promise<DemoPictures> {
  const [portraits, supportPortrait, scenery, videos] = await Promise.all([
    Promise.all(profiles.map((p, i) => makePortrait({ name: p.username, hue: (i * 47) % 360, seed: `portrait-${i}`, ...PORTRAIT }))),
    makePortrait({ name: '客服', hue: 200, seed: 'support', ...PORTRAIT }),
    Promise.all(Array.from({ length: SCENERY_POOL }, (_, i) => makeScenery({ seed: `scenery-${i}`, ...SCENERY }))),
    demoVideos(log),
  ]);
  return { portraits, supportPortrait, scenery, videos };
}
