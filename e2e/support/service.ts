import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoDir } from './paths';

export interface RunningService {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(baseUrl: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}:\n${output()}`);
    try {
      const reply = await fetch(`${baseUrl}/api/index/kongzhi`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`service did not come up:\n${output()}`);
}

/**
 * Starts the service with the built client on a free port, on its own data folder. With `from`, the
 * folder starts as a copy of that one (a seeded template), so each test gets a fresh database quickly.
 */
export async function startService(options: { from?: string; dataDir?: string; env?: Record<string, string> } = {}): Promise<RunningService> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'veyla-e2e-'));
  if (options.from && existsSync(options.from)) cpSync(options.from, dataDir, { recursive: true });
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoDir, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      VEYLA_DEV: '1',
      VEYLA_HOST: '127.0.0.1',
      VEYLA_PORT: String(port),
      VEYLA_PUBLIC_BASE: baseUrl,
      VEYLA_DB_FILE: path.join(dataDir, 'veyla.db'),
      VEYLA_OSS_DIR: path.join(dataDir, 'oss'),
      VEYLA_DATA_DIR: dataDir,
      VEYLA_CLIENT_DIR: path.join(repoDir, 'app', 'dist'),
      // One process per test's service: many run side by side, and a test that needs more says so.
      VEYLA_WORKERS: '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  await waitUntilUp(baseUrl, child, () => log);
  return {
    baseUrl,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
