/** Video snapshots through the system's ffmpeg, with a neutral poster when there is none. */
import { spawn } from 'node:child_process';
import sharp from 'sharp';
import { sniffType } from './content';

export type SnapshotResult = { ok: true; jpeg: Buffer } | { ok: false; absent: boolean; reason: string };

const TIMEOUT_MS = 20_000;

/** One frame as JPEG; an empty buffer when the video has no frame at that time. */
function frameAt(ffmpeg: string, file: string, atMs: number): Promise<SnapshotResult> {
  const args = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-ss', (atMs / 1000).toFixed(3), '-i', file];
  args.push('-frames:v', '1', '-an', '-f', 'image2', '-c:v', 'mjpeg', '-q:v', '3', 'pipe:1');
  return new Promise((resolve) => {
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    let errors = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-2000);
    });
    child.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve({ ok: false, absent: error.code === 'ENOENT', reason: error.message });
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      const jpeg = Buffer.concat(out);
      if (code === 0 && (jpeg.length === 0 || sniffType(jpeg)?.mime === 'image/jpeg')) resolve({ ok: true, jpeg });
      else resolve({ ok: false, absent: false, reason: signal ? `ffmpeg stopped by ${signal}` : errors.trim() || `ffmpeg exited with ${code}` });
    });
  });
}

/** The frame at `atMs`, or the first frame when the video is shorter. */
export async function snapshotVideo(ffmpeg: string, file: string, atMs: number): Promise<SnapshotResult> {
  const first = await frameAt(ffmpeg, file, atMs);
  if (!first.ok || first.jpeg.length > 0) return first;
  const start = atMs > 0 ? await frameAt(ffmpeg, file, 0) : first;
  if (start.ok && start.jpeg.length === 0) return { ok: false, absent: false, reason: 'the video has no frame' };
  return start;
}

const POSTER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
  <rect width="640" height="360" fill="#2b2d33"/>
  <circle cx="320" cy="180" r="54" fill="#ffffff" fill-opacity="0.16"/>
  <path d="M302 150 L302 210 L352 180 Z" fill="#ffffff" fill-opacity="0.75"/>
</svg>`;

let poster: Promise<Buffer> | undefined;

/** A plain dark frame with a play mark, shown in place of a snapshot that cannot be made. */
export function posterJpeg(): Promise<Buffer> {
  poster ??= sharp(Buffer.from(POSTER_SVG)).jpeg({ quality: 80 }).toBuffer();
  return poster;
}
