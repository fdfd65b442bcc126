/**
 * Derived forms of objects (resized photos, video snapshots), computed once and kept on disk. Objects never
 * change under their random names, so the object path and the normalised request are the whole cache key.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { processKey, type ProcessRequest } from './processRequest';
import { resizeToFill, type ImageFormat } from './resize';
import { posterJpeg, snapshotVideo } from './snapshot';
import { isFile, writeAtomically } from './store';

/** Hidden folder inside the store: object paths never reach it (segments cannot start with "."). */
export const CACHE_FOLDER = '.derived';

const FORMAT_BY_EXT: Record<string, ImageFormat> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp' };

export interface DerivedOptions {
  ossDir: string;
  ffmpegPath: string;
  log: FastifyBaseLogger;
}

export class DerivedObjects {
  private readonly cacheDir: string;
  private readonly running = new Map<string, Promise<string>>();
  private warnedAbsent = false;

  constructor(private readonly options: DerivedOptions) {
    this.cacheDir = join(options.ossDir, CACHE_FOLDER);
  }

  /** The file holding the derived form; `ext` is the original's extension. */
  async file(sourceFile: string, objectPath: string, ext: string, request: ProcessRequest): Promise<string> {
    const outExt = request.action === 'resize' ? ext : 'jpg';
    const name = createHash('sha256').update(`${objectPath}\n${processKey(request)}`).digest('hex');
    const target = join(this.cacheDir, name.slice(0, 2), `${name}.${outExt}`);
    if (await isFile(target)) return target;
    let pending = this.running.get(target);
    if (!pending) {
      pending = this.compute(sourceFile, objectPath, ext, request, target).finally(() => this.running.delete(target));
      this.running.set(target, pending);
    }
    return pending;
  }

  private async compute(sourceFile: string, objectPath: string, ext: string, request: ProcessRequest, target: string): Promise<string> {
    if (request.action === 'resize') {
      const format = FORMAT_BY_EXT[ext];
      if (!format) throw new Error(`cannot resize .${ext}`);
      await writeAtomically(target, await resizeToFill(sourceFile, request.width, request.height, format));
      return target;
    }
    const shot = await snapshotVideo(this.options.ffmpegPath, sourceFile, request.atMs);
    if (shot.ok) {
      await writeAtomically(target, shot.jpeg);
      return target;
    }
    if (shot.absent) {
      // Not cached: the snapshot appears once ffmpeg is installed.
      if (!this.warnedAbsent) this.options.log.warn(`ffmpeg not found (${this.options.ffmpegPath}); video snapshots show a poster`);
      this.warnedAbsent = true;
      return this.posterFile();
    }
    // This video will not get better: keep the poster as its snapshot so the failure is logged once.
    this.options.log.warn({ object: objectPath, reason: shot.reason }, 'video snapshot failed; showing a poster');
    await writeAtomically(target, await posterJpeg());
    return target;
  }

  private async posterFile(): Promise<string> {
    const file = join(this.cacheDir, 'poster.jpg');
    if (!(await isFile(file))) await writeAtomically(file, await posterJpeg());
    return file;
  }
}
