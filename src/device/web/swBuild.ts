/**
 * Build step for the service worker: compiles src/sw.ts to sw.js at the root of the build
 * (so its scope is the app's base) with the list of the build's files to keep for offline use.
 */
import { createHash } from 'node:crypto';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

/**
 * What the worker keeps at install: the page and the app's own chunks (scripts and styles), and
 * of the fonts only the woff2 files of the Latin subset of Inter and Outfit. Other subsets and
 * the .woff fallbacks are fetched by the browser only when a text needs them (their unicode-range
 * says which) and kept then; images are kept when first shown.
 */
const PRECACHED = [/^index\.html$/, /^assets\/[^/]+\.(js|css)$/, /^assets\/(inter|outfit)-latin-\d+-normal-[^/]+\.woff2$/];

/** The build's files that the worker precaches, in a stable order. */
export function precachedFiles(names: readonly string[]): string[] {
  return [...new Set(names)].filter((name) => PRECACHED.some((rule) => rule.test(name))).sort();
}

export function serviceWorker(entry = 'src/sw.ts'): Plugin {
  let base = '/';
  return {
    name: 'tiffora-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    async generateBundle(_options, bundle) {
      const precache = precachedFiles(Object.keys(bundle)).map((name) => `${base}${name}`);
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
