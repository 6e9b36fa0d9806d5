/**
 * Build step for the service worker: compiles src/sw.ts to sw.js at the root of the build
 * (so its scope is the app's base) with the list of the build's files to keep for offline use.
 */
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

/** Files that never belong in the shell cache. */
const SKIPPED = [/\.map$/, /^sw\.js$/, /(^|\/)\./];

function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const found: string[] = [];
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) for (const inner of filesUnder(path)) found.push(inner);
    else found.push(path);
  }
  return found;
}

export function serviceWorker(entry = 'src/sw.ts'): Plugin {
  let base = '/';
  let publicDir = '';
  return {
    name: 'tiffora-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const built = Object.keys(bundle);
      const copied = publicDir ? filesUnder(publicDir).map((path) => relative(publicDir, path).split(sep).join('/')) : [];
      const files = [...new Set([...built, ...copied])].filter((name) => !SKIPPED.some((rule) => rule.test(name))).sort();
      const precache = [base, ...files.map((name) => `${base}${name}`)];
      const version = createHash('sha256').update(JSON.stringify(precache)).digest('hex').slice(0, 12);
      const result = await build({
        entryPoints: [entry],
        bundle: true,
        write: false,
        format: 'iife',
        target: 'es2020',
        minify: true,
        define: {
          __TIFFORA_PRECACHE__: JSON.stringify(precache),
          __TIFFORA_CACHE_VERSION__: JSON.stringify(version),
          __TIFFORA_TEST_HOOKS__: JSON.stringify(process.env.TIFFORA_TEST_HOOKS === '1'),
        },
      });
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: result.outputFiles[0].text });
    },
  };
}
