/** Demo videos: a slow pan across generated scenery, encoded by the system's ffmpeg as H.264 MP4. */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeScenery } from './scenery';

export interface VideoOptions {
  seed: number | string;
  /** Length in whole seconds, 1 to 30. */
  seconds: number;
  /** The ffmpeg program (default "ffmpeg" on the PATH). */
  ffmpegPath?: string;
}

/** Portrait phone video; the picture is wider than the frame so the frame can travel across it. */
const FRAME = { width: 360, height: 640 };
const PICTURE = { width: 540, height: 720 };
const FPS = 24;

function runFfmpeg(ffmpeg: string, args: string[], input: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-2000);
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${errors.trim()}`))));
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}

/** An MP4 (H.264, yuv420p, no sound, well under 2 MB); the same options give the same video. */
export async function makeVideo({ seed, seconds, ffmpegPath = 'ffmpeg' }: VideoOptions): Promise<Buffer> {
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > 30) throw new RangeError(`video length must be 1 to 30 whole seconds, not ${seconds}`);
  const picture = await makeScenery({ seed, ...PICTURE });
  const travel = { x: PICTURE.width - FRAME.width, y: PICTURE.height - FRAME.height };
  const pan = `crop=${FRAME.width}:${FRAME.height}:x='${travel.x}*t/${seconds}':y='${travel.y}*(1-t/${seconds})'`;
  const folder = await mkdtemp(join(tmpdir(), 'veyla-video-'));
  const out = join(folder, 'video.mp4');
  try {
    await runFfmpeg(
      ffmpegPath,
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-nostdin',
        '-f',
        'image2pipe',
        '-c:v',
        'mjpeg',
        '-framerate',
        String(FPS),
        '-loop',
        '1',
        '-i',
        'pipe:0',
        '-t',
        String(seconds),
        '-vf',
        `${pan},format=yuv420p`,
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-crf',
        '26',
        '-threads',
        '1',
        '-an',
        '-map_metadata',
        '-1',
        '-fflags',
        '+bitexact',
        '-flags:v',
        '+bitexact',
        '-movflags',
        '+faststart',
        '-y',
        out,
      ],
      picture,
    );
    return await readFile(out);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
