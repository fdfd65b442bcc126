/// <reference types="node" />
// Exports every SVG under app/art to its PNG under app/public/static (with the AVIF and WebP copies a
// picture asks for) and renders the looping login video.
// Run: npx tsx app/scripts/make-art.ts   (needs ffmpeg with libx264 on the PATH, and the Noto Sans CJK
// fonts the artwork's texts are set in: Debian's fonts-noto-cjk)
//      npx tsx app/scripts/make-art.ts start.9 thbg   exports only the pictures whose paths name these, no video
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import { loginBgFrame } from '../art/loginBg';
import { artSourceOf, copiesOf, loginVideo, publicFileOf, staticPictures, type PictureCopy, type StaticPicture } from './static-paths';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(appDir, 'art');
const staticDir = join(appDir, 'public', 'static');

/** Rasterises the SVG at the target size rather than scaling a bitmap, so edges stay crisp. */
async function rasterise(svg: Buffer, width: number, height: number): Promise<Sharp> {
  const { width: intrinsicWidth } = await sharp(svg).metadata();
  if (!intrinsicWidth) throw new Error('an SVG source has no width');
  return sharp(svg, { density: (72 * width) / intrinsicWidth }).resize(width, height, { fit: 'fill' });
}

async function writeStatic(path: string, image: Sharp): Promise<void> {
  const target = join(staticDir, publicFileOf(path));
  await mkdir(dirname(target), { recursive: true });
  await image.toFile(target);
}

function encodeCopy(image: Sharp, copy: PictureCopy): Sharp {
  // Smooth gradients band at lower settings; these keep the launch picture clean at a fraction of the PNG.
  return copy.format === 'avif' ? image.avif({ quality: 60, effort: 7 }) : image.webp({ quality: 82, effort: 6 });
}

async function exportPicture(picture: StaticPicture): Promise<void> {
  const svg = await readFile(join(artDir, artSourceOf(picture)));
  await writeStatic(picture.path, (await rasterise(svg, picture.width, picture.height)).png({ compressionLevel: 9 }));
  for (const copy of copiesOf(picture)) {
    await writeStatic(copy.path, encodeCopy(await rasterise(svg, copy.width, copy.height), copy));
  }
}

async function renderLoginVideo(): Promise<void> {
  const { width, height, seconds, fps } = loginVideo;
  const target = join(staticDir, publicFileOf(loginVideo.path));
  const ffmpeg = spawn(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${width}x${height}`,
      '-r',
      String(fps),
      '-i',
      'pipe:0',
      '-an',
      '-c:v',
      'libx264',
      '-preset',
      'slow',
      '-crf',
      '23',
      '-pix_fmt',
      'yuv420p',
      '-g',
      String(fps * 2),
      '-movflags',
      '+faststart',
      target,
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

async function main(only: readonly string[]): Promise<void> {
  await mkdir(staticDir, { recursive: true });
  const pictures = only.length ? staticPictures.filter((p) => only.some((name) => p.path.includes(name))) : staticPictures;
  await Promise.all(pictures.map(exportPicture));
  console.log(`exported ${pictures.length} pictures`);
  if (only.length) return;
  await renderLoginVideo();
  console.log(`rendered ${loginVideo.path}`);
}

await main(process.argv.slice(2));
