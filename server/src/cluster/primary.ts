/**
 * The primary of several service processes on one port: it prepares the database once (migrations,
 * reference data, demo data), runs the timers that must run once (ranks and paging upkeep, automatic
 * approval), relays Socket.IO broadcasts between the processes (a member's only to the processes holding
 * that member's sockets), and starts them again when one dies.
 * It answers no requests itself; node's cluster hands the connections to the processes in turn.
 */
import cluster, { type Worker } from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setupPrimary } from '@socket.io/cluster-adapter';
import pino from 'pino';
import { connectDatabase } from '../db/connection';
import { installReferenceData, seedDemoData } from '../seed';
import { startRankUpkeep } from '../home/upkeep';
import { startAutoApprover } from '../admin/autoApprover';
import { LOG_CENSOR, REDACTED_LOG_PATHS } from '../logging';
import type { Settings } from '../settings';
import type { ClusterPlace } from './sessions';
import { relayHeldRooms } from './heldRooms';

const STOP_WAIT_MS = 15_000;
const PLACE_VARIABLES = { index: 'VEYLA_WORKER_INDEX', socketDir: 'VEYLA_WORKER_SOCKETS' } as const;

/** This process's place when the primary started it; null otherwise. */
export function placeOfWorker(env: NodeJS.ProcessEnv = process.env): ClusterPlace | null {
  if (!cluster.isWorker) return null;
  const index = Number(env[PLACE_VARIABLES.index]);
  const socketDir = env[PLACE_VARIABLES.socketDir];
  if (!Number.isInteger(index) || index < 0 || !socketDir) throw new Error('a service process started without its place');
  return { index, socketDir };
}

export async function runPrimary(settings: Settings): Promise<void> {
  const output = pino.destination({ sync: false });
  const log = pino({ level: settings.logLevel, redact: { paths: REDACTED_LOG_PATHS, censor: LOG_CENSOR } }, output);
  const db = await connectDatabase(settings.dbFile);
  await installReferenceData(db);
  if (settings.dev) {
    const seeded = await seedDemoData(db, settings, log);
    if (seeded) log.info(seeded, 'demo data written into the empty database');
  }
  const upkeep = await startRankUpkeep(db, (error) => log.error({ err: error }, 'refreshing lapsed home ranks failed'));
  const stopApprover = startAutoApprover(db, settings, log);

  setupPrimary();
  relayHeldRooms();
  const socketDir = mkdtempSync(join(tmpdir(), 'veyla-'));
  let stopping = false;
  const listening = new Set<number>();

  const start = (index: number): Worker => {
    const worker = cluster.fork({ [PLACE_VARIABLES.index]: String(index), [PLACE_VARIABLES.socketDir]: socketDir });
    worker.once('listening', () => listening.add(index));
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      // One that never came up would fail again the same way: the service stops instead of looping.
      if (!listening.has(index)) {
        log.fatal({ worker: index, code, signal }, 'a service process failed to start');
        void stop(1);
        return;
      }
      if (code === 0) return;
      log.error({ worker: index, code, signal }, 'a service process ended; starting it again');
      listening.delete(index);
      start(index);
    });
    return worker;
  };

  const stop = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    upkeep.stop();
    stopApprover();
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    const ended = Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    // Each closes its connections first; one that hangs does not hold the others' shutdown.
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, STOP_WAIT_MS).unref())]);
    await db.destroy();
    rmSync(socketDir, { recursive: true, force: true });
    output.flushSync();
    process.exit(exitCode);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop(0));

  for (let index = 0; index < settings.workers; index++) start(index);
  log.info({ workers: settings.workers, port: settings.port }, 'service processes starting');
}
