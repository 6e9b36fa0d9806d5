import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('.', import.meta.url));
const ROOT = join(SRC, '..');

/** The app's source files (tests excluded), relative to the project root. */
function sourceFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [relative(ROOT, path)] : [];
  });
}

/** Files that register a screen by name, with the names they register. */
function registeringFiles(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of sourceFiles()) {
    const names = [...readFileSync(join(ROOT, file), 'utf8').matchAll(/registerScreen\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]/g)].map((m) => m[1]);
    if (names.length > 0) found.set(file, names);
  }
  return found;
}

/**
 * The files that the entry loads before it renders: its static imports, followed transitively.
 * Dynamic imports (the development gallery) load later, if at all, and are not followed.
 */
async function loadedByEntry(entry: string): Promise<Set<string>> {
  const { metafile } = await build({
    entryPoints: [join(ROOT, entry)],
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    packages: 'external',
    logLevel: 'silent',
    loader: { '.css': 'empty', '.png': 'empty', '.svg': 'empty', '.woff2': 'empty' },
  });
  const reached = new Set<string>();
  const visit = (file: string): void => {
    if (reached.has(file)) return;
    reached.add(file);
    for (const next of metafile.inputs[file]?.imports ?? []) {
      if (!next.external && next.kind === 'import-statement') visit(next.path);
    }
  };
  visit(entry);
  return reached;
}

describe('registered screens', () => {
  it('finds the modules that register screens', () => {
    const names = [...registeringFiles().values()].flat();
    expect(names).toEqual(expect.arrayContaining(['AlertSheet', 'Editor']));
  });

  it('are all loaded by the entry before anything is pushed', async () => {
    const loaded = await loadedByEntry('src/main.tsx');
    expect(loaded.has('src/app/TifforaApp.tsx')).toBe(true);
    const missing = [...registeringFiles().keys()].filter((file) => !loaded.has(file));
    expect(missing).toEqual([]);
  });

  it('are listed in the screens index, not left to whichever view imports them', async () => {
    const loaded = await loadedByEntry('src/screens.tsx');
    const missing = [...registeringFiles().keys()].filter((file) => !loaded.has(file));
    expect(missing).toEqual([]);
  });
});
