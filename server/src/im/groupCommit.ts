/**
 * Group commit: work handed in while the event loop is busy, or while the previous group is being
 * stored, runs in one transaction, one after another in the order it came, and is answered once that
 * transaction has committed. A commit (and across service processes the file's write lock) is paid
 * once per group instead of once per message.
 *
 * Each piece of work reports its own refusals as its result; only a fault throws. A fault rolls the
 * group back and every piece of it runs again in a transaction of its own, so one faulty message never
 * costs the others theirs.
 */
import type { Db } from '../db/connection';

export type Work<T> = (trx: Db) => Promise<T>;

interface Waiting {
  work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** More in one transaction would hold the database from other requests too long. */
const MAX_GROUP = 200;

export class GroupCommit {
  private waiting: Waiting[] = [];
  private running: Promise<void> | null = null;

  constructor(private readonly db: Db) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.running ??= this.drain();
    });
  }

  /** Resolves once nothing is waiting or being stored. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        // What arrives in this turn of the event loop joins the group.
        await new Promise((resolve) => setImmediate(resolve));
        await this.storeWaiting();
      }
    } finally {
      this.running = null;
    }
  }

  /**
   * The group is taken once the transaction holds the write lock: what arrives while another process
   * holds it joins this group instead of waiting for the lock once more.
   */
  private async storeWaiting(): Promise<void> {
    let group: Waiting[] = [];
    let results: unknown[];
    try {
      results = await this.db.transaction().execute(async (trx) => {
        group = this.waiting.splice(0, MAX_GROUP);
        const done: unknown[] = [];
        for (const { work } of group) done.push(await work(trx));
        return done;
      });
    } catch (error) {
      // Rolled back, or never begun (the lock not had in time): each again on its own.
      const failed = group.length > 0 ? group : this.waiting.splice(0, MAX_GROUP);
      if (failed.length === 1) return failed[0]!.reject(error);
      for (const one of failed) await this.storeAlone(one);
      return;
    }
    group.forEach(({ resolve }, i) => resolve(results[i]));
  }

  /** One on its own: a transaction and a fault of its own. */
  private async storeAlone({ work, resolve, reject }: Waiting): Promise<void> {
    try {
      resolve(await this.db.transaction().execute(work));
    } catch (error) {
      reject(error);
    }
  }
}
