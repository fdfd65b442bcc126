/**
 * What the throughput benchmarks share: the service started as in production (built to JavaScript, run by
 * node, with its worker processes), a bare Fastify route with the same number of processes, load from
 * processes of its own, and runs that take turns and report min, median and max.
 */
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { LoadCommand, LoadReport } from './httpLoad';

export const repoDir = fileURLToPath(new URL('../..', import.meta.url));
const serverDir = join(repoDir, 'server');

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts an app built in this process on a free local port; the port. */
export async function portOf(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Running {
  port: number;
  /** The primary (or only) process; its children are the workers. */
  pid: number;
  stop(): Promise<void>;
}

async function waitForPort(child: ChildProcess, port: number, path: string, output: () => string): Promise<void> {
  for (const deadline = Date.now() + 120_000; ; await pause(100)) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`did not come up:\n${output()}`);
    const up = await fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
  }
}

function running(child: ChildProcess, port: number): Running {
  return {
    port,
    pid: child.pid!,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Builds the service once per benchmark run, so what is measured is the current code. */
export function buildService(): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], { cwd: serverDir, stdio: 'inherit' });
}

/** The built service in production mode on a prepared database file, with `workers` processes. */
export async function startService(options: {
  workers: number;
  dbFile: string;
  dataDir: string;
  env?: Record<string, string>;
  /** Options for node itself (e.g. profiling), given to the primary and its workers alike. */
  nodeArgs?: string[];
}): Promise<Running & { appKey: string }> {
  const port = await freePort();
  const appKey = 'VY-bench';
  let output = '';
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), 'dist/main.js'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VEYLA_DEV: '0',
      VEYLA_WORKERS: String(options.workers),
      VEYLA_HOST: '127.0.0.1',
      VEYLA_PORT: String(port),
      VEYLA_DB_FILE: options.dbFile,
      VEYLA_DATA_DIR: options.dataDir,
      VEYLA_OSS_DIR: join(options.dataDir, 'oss'),
      VEYLA_CLIENT_DIR: '/nonexistent',
      VEYLA_OSS_KEY: 'bench-oss-key',
      VEYLA_IDENTITY_KEY: '0'.repeat(64),
      VEYLA_IM_APPKEY: appKey,
      // As a production start writes its log: every request a line, to standard output, here thrown away.
      VEYLA_LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
      ...options.env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await waitForPort(child, port, '/api/index/kongzhi', () => output);
  return { ...running(child, port), appKey };
}

/** The anchor: a Fastify route answering `body` as fixed JSON, in `workers` processes on one port. */
export async function startBare(workers: number, body: string): Promise<Running> {
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./bareRoute.ts', import.meta.url))], {
    env: { ...process.env, BARE_PORT: String(port), BARE_WORKERS: String(workers), BARE_BODY: body },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await waitForPort(child, port, '/bare', () => output);
  return running(child, port);
}

/** One load process: `tokens` connections, one request in flight on each. */
function loadProcess(command: LoadCommand): Promise<LoadReport> {
  const child = fork(fileURLToPath(new URL('./httpLoad.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    child.once('message', (report: LoadReport) => {
      child.kill();
      resolve(report);
    });
    child.once('error', reject);
    child.send(command);
  });
}

/** Requests per second from `processes` load processes sharing the connections (and their tokens). */
export async function load(processes: number, command: LoadCommand): Promise<number> {
  const shares = Array.from({ length: processes }, (_, i) => command.tokens.filter((_t, j) => j % processes === i)).filter((tokens) => tokens.length > 0);
  const reports = await Promise.all(shares.map((tokens) => loadProcess({ ...command, tokens })));
  let rps = 0;
  for (const report of reports) {
    if (report.kind === 'failed') throw new Error(report.message);
    rps += report.requests / report.seconds;
  }
  return rps;
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
export const spread = (xs: number[], digits = 0): string =>
  `min ${Math.min(...xs).toFixed(digits)}  median ${median(xs).toFixed(digits)}  max ${Math.max(...xs).toFixed(digits)}`;

/** The pids of a process and all its descendants (Linux). */
function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [pid];
  }
  return [pid, ...children.flatMap(processTree)];
}

/** CPU seconds used so far by a process and its descendants (Linux), and their resident memory in bytes. */
export function usage(pid: number): { cpuSeconds: number; rssBytes: number } {
  const ticks = 100;
  let cpu = 0;
  let rss = 0;
  for (const p of processTree(pid)) {
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      cpu += (Number(fields[11]) + Number(fields[12])) / ticks;
      rss += Number(fields[21]) * 4096;
    } catch {
      // ended meanwhile
    }
  }
  return { cpuSeconds: cpu, rssBytes: rss };
}
