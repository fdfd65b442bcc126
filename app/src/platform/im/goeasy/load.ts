import type { GoEasySdk } from 'goeasy';

/** A chunk of its own, fetched only by a build that talks to GoEasy, when it first connects. */
export async function loadGoEasySdk(): Promise<GoEasySdk> {
  return (await import('goeasy')).default;
}
