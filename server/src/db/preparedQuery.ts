/**
 * Queries built and compiled once per database dialect; each run only binds its values. Relaying a message
 * runs about a dozen small indexed queries, and building and compiling each with Kysely costs more than
 * running it (the statement itself is already kept prepared by the connection).
 */
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database } from './schema';

const SLOT = Symbol('parameter slot');

interface Slot {
  readonly [SLOT]: string;
}

const isSlot = (value: unknown): value is Slot => typeof value === 'object' && value !== null && SLOT in value;

type Executor = Kysely<Database>;

/**
 * `build` receives stand-ins for its parameters: it must pass each on to Kysely as a plain value (in a
 * comparison, `values`, `set` or `limit`), never inspect it, and build the same query whatever they are.
 */
export function preparedQuery<P extends Record<string, unknown>, R>(
  build: (db: Executor, params: P) => Compilable<R>,
): (db: Executor, params: P) => Promise<QueryResult<R>> {
  // Keyed by the dialect's adapter: a transaction shares it with its database, another dialect compiles its own.
  const compiled = new WeakMap<object, CompiledQuery<R>>();
  const slots = new Proxy({} as P, { get: (_target, name) => ({ [SLOT]: String(name) }) satisfies Slot });
  return (db, params) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (query === undefined) {
      query = build(db, slots).compile();
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((value) => (isSlot(value) ? params[value[SLOT]] : value));
    return db.executeQuery<R>({ ...query, parameters });
  };
}

/** The first row of a prepared query's result, or undefined. */
export async function firstRow<R>(result: Promise<QueryResult<R>>): Promise<R | undefined> {
  return (await result).rows[0];
}

/** How many rows a prepared insert, update or delete changed. */
export async function changedRows(result: Promise<QueryResult<unknown>>): Promise<number> {
  return Number((await result).numAffectedRows ?? 0n);
}
