/// <reference types="node" />
// Exports every SVG under app/art to its PNG under app/public/static and renders the looping login video.
// Run: npx tsx app/scripts/make-art.ts   (needs ffmpeg with libx264 on the PATH)
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { loginBgFrame } from '../art/loginBg';
import { artSourceOf, loginVideo, publicFileOf, staticPictures, type StaticPicture } from './static-paths';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(appDir, 'art');
const staticDir = join(appDir, 'public', 'static');

async function exportPicture(picture: StaticPicture): Promise<void> {
  const svg = await readFile(join(artDir, artSourceOf(picture)));
  const { width: intrinsicWidth } = await sharp(svg).metadata();
  if (!intrinsicWidth) throw new Error(`${artSourceOf(picture)} has no width`);
  // Rasterise at the target size rather than scaling a bitmap, so edges stay crisp.
  const density = (72 * picture.width) / intrinsicWidth;
  const target = join(staticDir, publicFileOf(picture.path));
  await mkdir(dirname(target), { recursive: true });
  await sharp(svg, { density })
    .resize(picture.width, picture.height, { fit: 'fill' })
    .png({ compressionLevel: 9 })
    .toFile(target);
}

async function renderLoginVideo(): Promise<void> {
  const { width, height, seconds, fps } = loginVideo;
  const target = join(staticDir, publicFileOf(loginVideo.path));
  const ffmpeg = spawn(
    'ffmpeg',
    [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${width}x${height}`, '-r', String(fps), '-i', 'pipe:0',
      '-an', '-c:v', 'libx264', '-preset', 'slow', '-crf', '23', '-pix_fmt', 'yuv420p',
      '-g', String(fps * 2), '-movflags', '+faststart', target,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  const exited = once(ffmpeg, 'close');
  // A missing ffmpeg or a broken pipe ends the render at the next frame instead of going unnoticed.
  const failed = new Promise<never>((_, reject) => {
    ffmpeg.once('error', reject);
    ffmpeg.stdin.once('error', reject);
  });
  failed.catch(() => undefined);
  const frames = seconds * fps;
  for (let i = 0; i < frames; i += 1) {
    const svg = loginBgFrame(i / fps, seconds, { width, height });
    const rgb = await Promise.race([sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer(), failed]);
    if (!ffmpeg.stdin.write(rgb)) await Promise.race([once(ffmpeg.stdin, 'drain'), failed]);
  }
  ffmpeg.stdin.end();
  const [code] = await Promise.race([exited, failed]);
  if (code !== 0) throw new Error(`ffmpeg exited with ${String(code)}`);
}

async function main(): Promise<void> {
  await mkdir(staticDir, { recursive: true });
  await Promise.all(staticPictures.map(exportPicture));
  console.log(`exported ${staticPictures.length} pictures`);
  await renderLoginVideo();
  console.log(`rendered ${loginVideo.path}`);
}

await main();
