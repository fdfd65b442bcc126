/**
 * The bound on derived forms (resized photos, snapshots): every distinct size asked for is a new file, so
 * the folder is kept under a byte cap, dropping the least recently used first, and the forms an address
 * may have computed are rate-limited (answers already computed are free).
 */
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { KeyedBuckets } from '../limits/tokenBucket';

/** Results an address may have computed at once, and per second after that. */
const MISS_BURST = 200;
const MISSES_PER_SECOND = 2;

export const DEFAULT_DERIVED_CACHE_BYTES = 1024 * 1024 * 1024;

export class DerivedCache {
  /** Files by path with their size, least recently used first (a Map keeps insertion order). */
  private readonly files = new Map<string, number>();
  private bytes = 0;
  private loaded: Promise<void> | null = null;
  private readonly misses = new KeyedBuckets(MISS_BURST, MISSES_PER_SECOND);

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
    /** Files never dropped (the shared poster). */
    private readonly keep: (file: string) => boolean = () => false,
  ) {}

  /** Whether the address may have one more result computed now. */
  mayCompute(address: string): boolean {
    return this.misses.take(address);
  }

  /** A cached file was served: it becomes the most recently used. */
  async used(file: string): Promise<void> {
    await this.load();
    const size = this.files.get(file);
    if (size === undefined) return;
    this.files.delete(file);
    this.files.set(file, size);
  }

  /** A new file was written: counted, and the oldest dropped while the folder is over its cap. */
  async added(file: string): Promise<void> {
    await this.load();
    const size = await stat(file).then(
      (s) => s.size,
      () => null,
    );
    if (size === null || this.keep(file)) return;
    this.forget(file);
    this.files.set(file, size);
    this.bytes += size;
    for (const [oldest] of this.files) {
      if (this.bytes <= this.maxBytes || oldest === file) break;
      this.forget(oldest);
      await rm(oldest, { force: true });
    }
  }

  private forget(file: string): void {
    const size = this.files.get(file);
    if (size === undefined) return;
    this.files.delete(file);
    this.bytes -= size;
  }

  /** What earlier runs left, oldest change first. */
  private load(): Promise<void> {
    return (this.loaded ??= (async () => {
      const found: { file: string; size: number; at: number }[] = [];
      for (const entry of await readdir(this.dir, { recursive: true, withFileTypes: true }).catch(() => [])) {
        if (!entry.isFile() || entry.name.startsWith('.')) continue;
        const file = join(entry.parentPath, entry.name);
        if (this.keep(file)) continue;
        const info = await stat(file).catch(() => null);
        if (info) found.push({ file, size: info.size, at: info.mtimeMs });
      }
      for (const { file, size } of found.sort((a, b) => a.at - b.at)) {
        this.files.set(file, size);
        this.bytes += size;
      }
    })());
  }
}
