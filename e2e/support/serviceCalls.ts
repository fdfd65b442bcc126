/** Talking to the test's own service behind the app's back: its API and its admin command line. */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { repoDir } from './paths';
import type { RunningService } from './service';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export async function api<T>(baseUrl: string, token: string, route: string, body: Record<string, unknown> = {}): Promise<Envelope<T>> {
  const response = await fetch(`${baseUrl}/api/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope<T>;
}

/** Runs an admin command (moderation, notices, settings) against the test's own database; its output. */
export async function admin(service: RunningService, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
    cwd: path.join(repoDir, 'server'),
    env: {
      ...process.env,
      VEYLA_DB_FILE: path.join(service.dataDir, 'veyla.db'),
      VEYLA_OSS_DIR: path.join(service.dataDir, 'oss'),
      VEYLA_DATA_DIR: service.dataDir,
    },
  });
  return stdout;
}
