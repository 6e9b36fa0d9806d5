/**
 * How the service sends the app's built files: files named by their content (listed by the build
 * in .vite/immutable.json) are kept by browsers for a year without asking again; every other file
 * (index.html, the manifest, the worker, the shipped images) is asked for again each time
 * (no-cache: a 304 when unchanged), so a new build reaches the owner at the next start.
 */
import { readFileSync } from 'node:fs';
import { join, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control of each file of the build, by its path relative to the build folder. */
export function appCacheRules(appDir: string): (path: string) => string {
  let named = new Set<string>();
  try {
    const list: unknown = JSON.parse(readFileSync(join(appDir, '.vite', 'immutable.json'), 'utf8'));
    if (Array.isArray(list)) named = new Set(list.filter((item): item is string => typeof item === 'string'));
  } catch {
    // A build without the list: nothing is kept without asking.
  }
  return (path) => (named.has(path.split(sep).join('/')) ? IMMUTABLE : REVALIDATE);
}
