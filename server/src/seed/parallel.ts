import { availableParallelism } from 'node:os';

/** Maps with at most `limit` calls running at once, keeping the input order in the answer. */
export async function mapConcurrently<T, R>(items: readonly T[], work: (item: T) => Promise<R>, limit = availableParallelism()): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
  return results;
}
