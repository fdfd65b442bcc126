/*
 * Runs DerivedCache on a fresh temporary folder for each test, with 100-byte files so that a byte
 * cap reads as a number of files. The tests cover the order of dropping, the files an earlier run
 * left, and the limit on new forms per address.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DerivedCache } from './derivedCache';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'veyla-derived-'));
  mkdirSync(join(dir, 'ab'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A 100-byte cached file. */
function file(name: string, mtimeSeconds?: number): string {
  const path = join(dir, 'ab', name);
  writeFileSync(path, Buffer.alloc(100));
  if (mtimeSeconds !== undefined) utimesSync(path, mtimeSeconds, mtimeSeconds);
  return path;
}

const present = (...names: string[]) => names.filter((name) => existsSync(join(dir, 'ab', name)));

describe('the derived-forms cache', () => {
  // The first three files fill the cap exactly. Using a leaves the order b, c, a, so d pushes out
  // b and e pushes out c.
  it('drops the least recently used beyond its bound, counting a served file as used', async () => {
    const cache = new DerivedCache(dir, 300);
    for (const name of ['a', 'b', 'c']) await cache.added(file(name));
    await cache.used(join(dir, 'ab', 'a'));
    await cache.added(file('d'));
    await cache.added(file('e'));
    expect(present('a', 'b', 'c', 'd', 'e')).toEqual(['a', 'd', 'e']);
  });

  it('counts what an earlier run left, oldest first, and never drops what it is told to keep', async () => {
    file('old', 1000);
    file('poster', 500);
    file('newer', 2000);
    const cache = new DerivedCache(dir, 200, (path) => path.endsWith('poster'));
    // The first call loads the folder without the poster: 300 bytes against a cap of 200, so old
    // goes. The file new is already on disk by then, yet is counted once.
    await cache.added(file('new'));
    expect(present('old', 'poster', 'newer', 'new')).toEqual(['poster', 'newer', 'new']);
  });

  it('lets an address compute a burst of new forms, then a few a second', () => {
    const cache = new DerivedCache(dir, 300);
    // Nothing is awaited between the calls, so the refill of two a second has hardly any time to
    // add to the 200.
    const allowed = Array.from({ length: 250 }, () => cache.mayCompute('10.0.0.1')).filter(Boolean).length;
    expect(allowed).toBe(200);
    expect(cache.mayCompute('10.0.0.2')).toBe(true);
  });
});
