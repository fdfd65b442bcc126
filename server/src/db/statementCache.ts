import type { Database as SqliteConnection, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct queries kept prepared; the service makes far fewer, so the bound only caps odd batch shapes. */
const MAX_STATEMENTS = 256;

/**
 * The database as Kysely's SQLite dialect sees it, reusing each statement prepared for a SQL text: the
 * dialect prepares on every query, and preparing costs more than running the small queries a request makes.
 */
export function withStatementCache(sqlite: SqliteConnection, limit = MAX_STATEMENTS): SqliteDatabase {
  const statements = new Map<string, Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const cached = statements.get(sql);
      // A statement still being iterated cannot run again until it finishes.
      if (cached && !cached.busy) return cached;
      const statement = sqlite.prepare(sql);
      if (!cached) {
        if (statements.size >= limit) statements.delete(statements.keys().next().value as string);
        statements.set(sql, statement);
      }
      return statement;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  };
}
