/**
 * The size budget of the first download: the entry chunk and every chunk it imports statically
 * (what the browser must fetch and run before the first screen), gzipped. The build fails above
 * it; the benchmarks report the same figure.
 */
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export const INITIAL_JS_BUDGET = 200 * 1024;

/** The part of a built chunk the budget reads. */
export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  imports: readonly string[];
  code: string;
}

/** The entry chunks and, transitively, their static imports: the JS loaded before anything shows. */
export function initialChunks(chunks: readonly BuiltChunk[]): BuiltChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Map<string, BuiltChunk>();
  const visit = (chunk: BuiltChunk | undefined) => {
    if (!chunk || reached.has(chunk.fileName)) return;
    reached.set(chunk.fileName, chunk);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
  return [...reached.values()];
}

export function gzipSize(code: string): number {
  return gzipSync(code, { level: 9 }).length;
}

export function initialJsSize(chunks: readonly BuiltChunk[]): number {
  return initialChunks(chunks).reduce((sum, chunk) => sum + gzipSize(chunk.code), 0);
}

/** Fails the build when the initial JS is over the budget. */
export function bundleBudget(limit = INITIAL_JS_BUDGET): Plugin {
  return {
    name: 'tiffora-bundle-budget',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
      const size = initialJsSize(chunks);
      const kB = (bytes: number) => (bytes / 1024).toFixed(1);
      if (size > limit) {
        const parts = initialChunks(chunks)
          .map((chunk) => `${chunk.fileName} ${kB(gzipSize(chunk.code))} kB`)
          .join(', ');
        this.error(`Initial JS is ${kB(size)} kB gzipped, over the budget of ${kB(limit)} kB (${parts}).`);
      }
      this.info(`initial JS ${kB(size)} kB gzipped (budget ${kB(limit)} kB)`);
    },
  };
}
