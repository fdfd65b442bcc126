/** Opens pages at the service's origin that carry the IM client harness (imHarnessEntry.ts), bundled once per run. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from '@playwright/test';
import { e2eDir } from './paths';

let bundle: Promise<string> | undefined;

function harnessBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [path.join(e2eDir, 'support', 'imHarnessEntry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]!.text);
  return bundle;
}

/** A page of its own browser context (its own member), with `window.veylaIm` ready. */
export async function openHarness(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const address = `${baseUrl}/e2e-im-harness`;
  await page.route(address, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><title>IM harness</title>' }),
  );
  await page.goto(address);
  await page.addScriptTag({ content: await harnessBundle() });
  return page;
}

export interface MediaFiles {
  image: { base64: string; name: string; mime: string; width: number; height: number };
  video: { base64: string; name: string; mime: string; width: number; height: number; duration: number };
  audio: { base64: string; name: string; mime: string; duration: number };
}

/** Small real files made with ffmpeg: a JPEG, an MP4 video and AAC audio in an MP4 container, as phones record it. */
export function makeMediaFiles(): MediaFiles {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veyla-im-media-'));
  const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...args]);
  ffmpeg('-f', 'lavfi', '-i', 'color=c=orange:s=320x240', '-frames:v', '1', path.join(dir, 'photo.jpg'));
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=duration=2:size=320x240:rate=15', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', path.join(dir, 'clip.mp4'));
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-c:a', 'aac', '-movflags', '+faststart', path.join(dir, 'voice.m4a'));
  const base64 = (name: string) => readFileSync(path.join(dir, name)).toString('base64');
  return {
    image: { base64: base64('photo.jpg'), name: 'photo.jpg', mime: 'image/jpeg', width: 320, height: 240 },
    video: { base64: base64('clip.mp4'), name: 'clip.mp4', mime: 'video/mp4', width: 320, height: 240, duration: 2 },
    audio: { base64: base64('voice.m4a'), name: 'voice.m4a', mime: 'audio/mp4', duration: 2 },
  };
}
