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
import { DEFAULT_DERIVED_CACHE_BYTES, DerivedCache } from './derivedCache';

/** Hidden folder inside the store: object paths never reach it (segments cannot start with "."). */
export const CACHE_FOLDER = '.derived';

const FORMAT_BY_EXT: Record<string, ImageFormat> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp' };

export interface DerivedOptions {
  ossDir: string;
  ffmpegPath: string;
  log: FastifyBaseLogger;
  /** Bytes the folder may hold (default {@link DEFAULT_DERIVED_CACHE_BYTES}). */
  cacheBytes?: number;
}

export class DerivedObjects {
  private readonly cacheDir: string;
  private readonly running = new Map<string, Promise<string>>();
  private warnedAbsent = false;
  private readonly cache: DerivedCache;

  constructor(private readonly options: DerivedOptions) {
    this.cacheDir = join(options.ossDir, CACHE_FOLDER);
    const poster = join(this.cacheDir, 'poster.jpg');
    this.cache = new DerivedCache(this.cacheDir, options.cacheBytes ?? DEFAULT_DERIVED_CACHE_BYTES, (file) => file === poster);
  }

  /**
   * The file holding the derived form; `ext` is the original's extension. `address` is the client's: a
   * form not computed yet counts against it, and null answers that it has to wait.
   */
  async file(sourceFile: string, objectPath: string, ext: string, request: ProcessRequest, address: string): Promise<string | null> {
    const outExt = request.action === 'resize' ? ext : 'jpg';
    const name = createHash('sha256')
      .update(`${objectPath}\n${processKey(request)}`)
      .digest('hex');
    const target = join(this.cacheDir, name.slice(0, 2), `${name}.${outExt}`);
    if (await isFile(target)) {
      await this.cache.used(target);
      return target;
    }
    let pending = this.running.get(target);
    if (!pending) {
      if (!this.cache.mayCompute(address)) return null;
      pending = this.compute(sourceFile, objectPath, ext, request, target)
        .then(async (file) => (await this.cache.added(file), file))
        .finally(() => this.running.delete(target));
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
