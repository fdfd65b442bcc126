import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { connectDatabase, type Db } from '../db/connection';
import { GroupCommit } from './groupCommit';

let db: Db;

beforeAll(async () => {
  db = await connectDatabase(':memory:');
  await sql`create table notes (n integer not null)`.execute(db);
});
afterAll(() => db.destroy());

const notes = async () => (await sql<{ n: number }>`select n from notes order by rowid`.execute(db)).rows.map((r) => r.n);

describe('GroupCommit', () => {
  it('runs work handed in together in one transaction, in order, each seeing what the earlier ones wrote', async () => {
    const commits = new GroupCommit(db);
    const seen = await Promise.all(
      [1, 2, 3].map((n) =>
        commits.run(async (trx) => {
          await sql`insert into notes (n) values (${n})`.execute(trx);
          return (await sql<{ c: number }>`select count(*) as c from notes`.execute(trx)).rows[0]!.c;
        }),
      ),
    );
    expect(seen).toEqual([1, 2, 3]);
    expect(await notes()).toEqual([1, 2, 3]);
  });

  it('keeps the others of a group when one fails, and nothing of the failed one', async () => {
    await sql`delete from notes`.execute(db);
    const commits = new GroupCommit(db);
    const outcomes = await Promise.allSettled(
      [4, 5, 6].map((n) =>
        commits.run(async (trx) => {
          await sql`insert into notes (n) values (${n})`.execute(trx);
          if (n === 5) throw new Error('fault after writing');
          return n;
        }),
      ),
    );
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await notes()).toEqual([4, 6]);
  });
});
