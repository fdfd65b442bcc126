/*
 * Runs the statement cache against a real in-memory SQLite database, rebuilt with the rows 1, 2
 * and 3 before each test. Identity checks on the returned statements show when one is reused, and
 * query results show that reuse mixes up neither parameters nor cursors.
 */
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withStatementCache } from './statementCache';

let sqlite: SQLite.Database;
beforeEach(() => {
  sqlite = new SQLite(':memory:');
  sqlite.exec('create table t (n integer); insert into t values (1), (2), (3)');
});
afterEach(() => {
  // The last test has already closed the connection through the wrapper.
  if (sqlite.open) sqlite.close();
});

describe('withStatementCache', () => {
  it('reuses the statement of a SQL text, each run with its own parameters', () => {
    const db = withStatementCache(sqlite);
    const first = db.prepare('select n from t where n > ?');
    expect(first.all([1])).toEqual([{ n: 2 }, { n: 3 }]);
    const again = db.prepare('select n from t where n > ?');
    expect(again).toBe(first);
    expect(again.all([2])).toEqual([{ n: 3 }]);
    expect(db.prepare('select n from t where n < ?')).not.toBe(first);
  });

  it('prepares a fresh statement while the cached one is still being iterated', () => {
    const db = withStatementCache(sqlite);
    const sql = 'select n from t order by n';
    const outer = db.prepare(sql).iterate([]);
    // Reading one row leaves the iterator open, so the statement stays busy and the next prepare
    // of the same text must return another one.
    expect(outer.next().value).toEqual({ n: 1 });
    expect(db.prepare(sql).all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect([...outer]).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it('forgets the oldest statement beyond its limit', () => {
    const db = withStatementCache(sqlite, 2);
    const oldest = db.prepare('select 1');
    db.prepare('select 2');
    db.prepare('select 3');
    // With a limit of 2, preparing the third text dropped the first, so it is prepared anew here.
    expect(db.prepare('select 1')).not.toBe(oldest);
  });

  it('reports the transaction state, which the dialect reads to tell an aborted transaction', () => {
    const db = withStatementCache(sqlite);
    db.prepare('begin').run([]);
    expect(db.inTransaction).toBe(true);
    db.prepare('rollback').run([]);
    expect(db.inTransaction).toBe(false);
    db.close();
    expect(sqlite.open).toBe(false);
  });
});
