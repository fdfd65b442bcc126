/**
 * Whole-file check of an uploaded video or recording: the leading bytes only say what a file claims to be,
 * so ffprobe reads it to the end as that format and decodes every frame. A file with the right magic and
 * anything else behind it (a page, a script) fails here and is never stored.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { UploadFolder } from '@veyla/contract/oss';
import { sniffType } from './content';
import { FOLDER_KIND } from './policy';
import { REFUSAL, UploadRefusal } from './refusal';

export interface ProbeOptions {
  /** The ffprobe program (default "ffprobe" on the PATH). */
  ffprobePath?: string;
  /** A probe still running after this is ended and the upload refused. */
  timeoutMs?: number;
  log: FastifyBaseLogger;
}

export const PROBE_TIMEOUT_MS = 30_000;

export const PROBE_REFUSAL = {
  unreadable: REFUSAL.damaged,
  unavailable: '暂时无法检查该文件,请稍后再试',
} as const;

/** The demuxer each stored type is read with: the one its magic claims, never a guess of ffprobe's. */
const DEMUXER: Record<string, string> = {
  'video/mp4': 'mov',
  'audio/mp4': 'mov',
  'audio/mpeg': 'mp3',
  'audio/aac': 'aac',
  'audio/ogg': 'ogg',
  'audio/webm': 'matroska',
  'audio/amr': 'amr',
  'audio/amr-wb': 'amr',
};

interface ProbeReport {
  streams?: { codec_type?: string; nb_read_frames?: string }[];
}

type ProbeRun = { ok: true; stdout: string; stderr: string } | { ok: false; absent: boolean; reason: string };

function run(program: string, args: string[], timeoutMs: number): Promise<ProbeRun> {
  return new Promise((resolve) => {
    execFile(program, args, { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 1024 * 1024 }, (error, stdout, stderr) => {
      if (!error) return resolve({ ok: true, stdout, stderr });
      const code = (error as NodeJS.ErrnoException).code;
      resolve({ ok: false, absent: code === 'ENOENT', reason: error.killed ? `timed out after ${timeoutMs} ms` : stderr.trim().slice(-500) || error.message });
    });
  });
}

/**
 * Refuses (with an {@link UploadRefusal}) a video or recording that does not read and decode to its end
 * without an error, or holds no stream of its kind; photos are decoded elsewhere and pass.
 */
export async function probeUpload(bytes: Buffer, folder: UploadFolder, options: ProbeOptions): Promise<void> {
  const kind = FOLDER_KIND[folder];
  if (kind === 'image') return;
  const type = sniffType(bytes, kind);
  const demuxer = type && DEMUXER[type.mime];
  // The byte check that follows refuses it with its own message.
  if (!demuxer) return;
  const dir = await mkdtemp(join(tmpdir(), 'veyla-probe-'));
  try {
    const file = join(dir, 'upload');
    await writeFile(file, bytes);
    const program = options.ffprobePath ?? 'ffprobe';
    const args = ['-v', 'error', '-f', demuxer, '-count_frames', '-show_entries', 'stream=codec_type,nb_read_frames', '-of', 'json', file];
    const result = await run(program, args, options.timeoutMs ?? PROBE_TIMEOUT_MS);
    if (!result.ok) {
      if (result.absent) {
        options.log.error(`ffprobe not found (${program}); videos and recordings cannot be uploaded`);
        throw new UploadRefusal(PROBE_REFUSAL.unavailable);
      }
      options.log.info({ reason: result.reason }, 'upload refused by the media probe');
      throw new UploadRefusal(PROBE_REFUSAL.unreadable);
    }
    const report = JSON.parse(result.stdout) as ProbeReport;
    const frames = (report.streams ?? []).filter((s) => s.codec_type === kind).reduce((n, s) => n + (Number(s.nb_read_frames) || 0), 0);
    if (result.stderr.trim() !== '' || frames === 0) {
      options.log.info({ reason: result.stderr.trim().slice(-500) || `no ${kind} frames` }, 'upload refused by the media probe');
      throw new UploadRefusal(PROBE_REFUSAL.unreadable);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
