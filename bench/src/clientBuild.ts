/*
 * Decides from file modification times alone whether the client's npm build has to run, and blocks
 * the caller until that build ends.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { repoDir } from '../../e2e/support/paths';

export function newestChange(entry: string): number {
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  // Starting from the directory's own time makes a deleted or renamed entry count as a change too.
  return readdirSync(entry).reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stats.mtimeMs);
}

/** Builds the client when asked to or when any source is newer than the built page. */
export function ensureClientBuilt(force: boolean): void {
  const app = path.join(repoDir, 'app');
  // Stays 0 when there is no built page, so the sources count as newer and the build runs.
  let builtAt = 0;
  try {
    builtAt = statSync(path.join(app, 'dist', 'index.html')).mtimeMs;
  } catch {
    // not built yet
  }
  const sourcesAt = Math.max(...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((entry) => newestChange(path.join(app, entry))));
  // Equal times still rebuild.
  if (!force && builtAt > sourcesAt) return;
  console.log('building the client …');
  // A failing build throws here, with only its error output shown.
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoDir, stdio: ['ignore', 'ignore', 'inherit'] });
}
