/*
 * Checks the demo picture cache against a real temporary folder. One test asks for the same
 * profiles three times: drawn, read back, and drawn again after the manifest is broken.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../media/random';
import { demoPictures } from './pictures';
import { demoProfiles } from './profiles';

const cacheDir = mkdtempSync(join(tmpdir(), 'veyla-demo-media-'));
afterAll(() => rmSync(cacheDir, { recursive: true, force: true }));

describe('the demo picture cache', () => {
  it('keeps a generated set and hands it back to the next fresh start, drawing again when it is damaged', async () => {
    // Two profiles keep the drawing short.
    const profiles = demoProfiles(seededRandom(1), 3).slice(0, 2);
    const first = await demoPictures(profiles, { cacheDir });
    const [set] = readdirSync(cacheDir);
    expect(readdirSync(cacheDir)).toEqual([set]);

    const again = await demoPictures(profiles, { cacheDir });
    expect(again).toEqual(first);

    // Cut-off JSON makes parsing fail, which readCached treats as a missing set.
    writeFileSync(join(cacheDir, set, 'manifest.json'), '{"portraits":');
    const redrawn = await demoPictures(profiles, { cacheDir });
    expect(redrawn.portraits).toEqual(first.portraits);
    // The damaged folder is replaced under the same name.
    expect(readdirSync(cacheDir)).toEqual([set]);
  }, 60_000);
});
