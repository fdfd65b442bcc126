/*
 * Checks how inspectContent judges voice recordings: which formats it accepts and under what type,
 * and which broken or foreign headers it refuses. ffmpeg writes the samples once before the tests,
 * and their bytes are kept in a shared table. The refusal cases use altered copies of those
 * samples or headers built by hand, and the last test crosses kinds with folders.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspectContent } from './content';
import { REFUSAL } from './refusal';

/** Real recordings of a short tone, written by ffmpeg the way recorders and browsers write them. */
const recordings: Record<string, Buffer> = {};
let root: string;

/**
 * The codec arguments come after the input, so ffmpeg applies them to the output; the container
 * follows from the extension in the name unless -f is given. A failing ffmpeg makes execFileSync
 * throw, which fails the setup.
 */
function record(name: string, ...codec: string[]): void {
  const file = join(root, name);
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=0.5', '-ar', '16000', '-ac', '1', ...codec, file]);
  recordings[name] = readFileSync(file);
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'veyla-audio-'));
  record('voice.webm', '-c:a', 'libopus');
  record('voice.ogg', '-c:a', 'libopus');
  record('voice.m4a', '-c:a', 'aac');
  record('voice.aac', '-c:a', 'aac', '-f', 'adts');
  record('tagged.mp3', '-c:a', 'libmp3lame');
  // Without an ID3 tag and a Xing frame the file opens on a plain MPEG frame, so its bytes 1 and 2
  // are header bits that the refusal cases can change.
  record('bare.mp3', '-c:a', 'libmp3lame', '-id3v2_version', '0', '-write_xing', '0');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A copy of a recording with some bytes replaced. */
function altered(name: string, changes: Record<number, number>): Buffer {
  // Buffer.from copies here, so the shared recording stays intact for the other cases.
  const bytes = Buffer.from(recordings[name]!);
  for (const [at, value] of Object.entries(changes)) bytes[Number(at)] = value;
  return bytes;
}

/** A minimal EBML header naming `docType`, then a few bytes of body. */
function ebml(docType: string, declaredSize?: number): Buffer {
  // A size byte is 0x80 plus the length: "webm" gives 0x84 and a 7-byte element, so the header's
  // own size becomes 0x87. A declaredSize of 0x7e claims 126 bytes where only 23 follow.
  const element = Buffer.concat([Buffer.from([0x42, 0x82, 0x80 | docType.length]), Buffer.from(docType, 'latin1')]);
  return Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80 | (declaredSize ?? element.length)]), element, Buffer.alloc(16, 0x55)]);
}

const amrFrames = Buffer.alloc(64, 0x3c);

describe('voice recordings judged by their bytes', () => {
  // The rows hold functions because the table is built before beforeAll runs, while recordings is
  // still empty.
  it.each([
    ['Chromium WebM/Opus', () => recordings['voice.webm']!, 'audio/webm', 'webm'],
    ['Firefox Ogg/Opus', () => recordings['voice.ogg']!, 'audio/ogg', 'ogg'],
    ['AAC in MP4 (M4A)', () => recordings['voice.m4a']!, 'audio/mp4', 'm4a'],
    ['AAC ADTS', () => recordings['voice.aac']!, 'audio/aac', 'aac'],
    ['MP3 with an ID3 tag', () => recordings['tagged.mp3']!, 'audio/mpeg', 'mp3'],
    ['MP3 starting with a frame', () => recordings['bare.mp3']!, 'audio/mpeg', 'mp3'],
    ['AMR', () => Buffer.concat([Buffer.from('#!AMR\n'), amrFrames]), 'audio/amr', 'amr'],
    ['AMR-WB', () => Buffer.concat([Buffer.from('#!AMR-WB\n'), amrFrames]), 'audio/amr-wb', 'awb'],
  ])('accepts %s', async (_case, bytes, mime, ext) => {
    await expect(inspectContent(bytes(), 'audio')).resolves.toEqual({ kind: 'audio', mime, ext });
  });

  // In the second row the tag size of 6 plus the 10-byte tag header makes 16, the whole file, so
  // no room is left for a frame.
  it.each([
    ['an ID3 size that is not 7-bit', () => altered('tagged.mp3', { 9: 0x80 })],
    ['an ID3 tag as long as the file', () => Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 6]), Buffer.alloc(6)])],
    ['an ID3 version that does not exist', () => altered('tagged.mp3', { 3: 9 })],
    ['an MPEG frame with the reserved bit rate', () => altered('bare.mp3', { 2: recordings['bare.mp3']![2]! | 0xf0 })],
    ['an MPEG frame of the reserved version', () => altered('bare.mp3', { 1: (recordings['bare.mp3']![1]! & 0xe7) | 0x08 })],
    ['an ADTS frame with an undefined sampling rate', () => altered('voice.aac', { 2: recordings['voice.aac']![2]! | 0x3c })],
    ['an Ogg page of another stream version', () => altered('voice.ogg', { 4: 1 })],
    ['an Ogg page from the middle of a stream', () => altered('voice.ogg', { 5: 0 })],
    ['an EBML header of a Matroska file', () => ebml('matroska')],
    ['an EBML header longer than the file', () => ebml('webm', 0x7e)],
    ['an AMR look-alike', () => Buffer.concat([Buffer.from('#!AMRX\n'), amrFrames])],
    ['a WAV file', () => Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt '), Buffer.alloc(32)])],
  ])('refuses %s', async (_case, bytes) => {
    await expect(inspectContent(bytes(), 'audio')).rejects.toThrow(REFUSAL.badType);
  });

  it('keeps each kind to its folder: no recording as a picture or video, no picture as a recording', async () => {
    await expect(inspectContent(recordings['tagged.mp3']!, 'image')).rejects.toThrow(REFUSAL.badType);
    await expect(inspectContent(recordings['voice.webm']!, 'video')).rejects.toThrow(REFUSAL.badType);
    // Three bytes are enough for sniffType to say JPEG, and the kind is compared before any
    // decoding, so this stub is refused for its type and not as damaged.
    await expect(inspectContent(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'audio')).rejects.toThrow(REFUSAL.badType);
    // Older clients put voice into the video folder: an M4A stays acceptable there, as a video.
    await expect(inspectContent(recordings['voice.m4a']!, 'video')).resolves.toMatchObject({ kind: 'video', ext: 'mp4' });
  });
});
