import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('.', import.meta.url));
const ROOT = join(SRC, '..');
const INDEX = 'src/screens.tsx';

/** The app's source files (tests excluded), relative to the project root. */
function sourceFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [relative(ROOT, path)] : [];
  });
}

const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

/** Each registration of the index: the name, the module its loader imports and the view it takes. */
function registrations(): Array<{ name: string; module: string; view: string }> {
  const form = /register(?:Screen|View)\(\s*'([^']+)',\s*\(\)\s*=>\s*import\('([^']+)'\)\.then\(\((\w+)\)\s*=>\s*\3\.(\w+)\)\)/g;
  return [...read(INDEX).matchAll(form)].map((m) => ({ name: m[1], module: join('src', m[2]), view: m[4] }));
}

/**
 * The files that load with a module before anything else can run: its static imports, followed
 * transitively, and the packages they import (by the name imported). Dynamic imports are chunks
 * of their own and are not followed.
 */
async function staticallyLoaded(entry: string): Promise<Set<string>> {
  const { metafile } = await build({
    entryPoints: [join(ROOT, entry)],
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    splitting: true,
    outdir: 'out',
    packages: 'external',
    logLevel: 'silent',
    loader: { '.css': 'empty', '.png': 'empty', '.svg': 'empty', '.woff2': 'empty' },
  });
  const reached = new Set<string>();
  const visit = (file: string): void => {
    if (reached.has(file)) return;
    reached.add(file);
    for (const next of metafile.inputs[file]?.imports ?? []) {
      if (next.kind !== 'import-statement') continue;
      if (next.external) reached.add(next.path);
      else visit(next.path);
    }
  };
  visit(entry);
  return reached;
}

describe('registered screens', () => {
  it('are registered only in the screens index, each with a dynamic import of a module that exports its view', () => {
    const elsewhere = sourceFiles().filter(
      (file) => file !== INDEX && file !== 'src/ui/registry.tsx' && /register(?:Screen|View)\s*\(/.test(read(file)),
    );
    expect(elsewhere).toEqual([]);
    const found = registrations();
    expect(found.map((r) => r.name)).toEqual(expect.arrayContaining(['AlertSheet', 'Editor']));
    // Every registration of the index has the lazy form the pattern above reads.
    expect(found).toHaveLength([...read(INDEX).matchAll(/register(?:Screen|View)\(/g)].length);
    for (const { module, view } of found) {
      expect(read(module), `${module} exports ${view}`).toMatch(new RegExp(`export (function|const) ${view}\\b`));
    }
  });

  it('are registered by the entry but none is in its first download', async () => {
    const loaded = await staticallyLoaded('src/main.tsx');
    expect(loaded.has(INDEX)).toBe(true);
    expect(loaded.has('src/splash/VendorSplash.tsx')).toBe(true);
    const eager = registrations()
      .map((r) => r.module)
      .filter((module) => loaded.has(module));
    expect(eager).toEqual([]);
  });

  it('keep the session screens out of the first download, and the dashboard, the later onboarding screens and the toolkit out of sign-in', async () => {
    const entry = await staticallyLoaded('src/main.tsx');
    const late = [
      'src/app/SignIn.tsx',
      'src/app/SignInForm.tsx',
      'src/app/StoreSetup.tsx',
      'src/app/Verification.tsx',
      'src/dashboard/Dashboard.tsx',
    ];
    expect(late.filter((file) => entry.has(file))).toEqual([]);
    // The welcome page stands first without a session: drawn before the toolkit has even loaded.
    const signIn = await staticallyLoaded('src/app/onboarding.tsx');
    expect(signIn.has('src/app/SignIn.tsx')).toBe(true);
    expect(late.filter((file) => file !== 'src/app/SignIn.tsx' && signIn.has(file))).toEqual([]);
    expect([...signIn].filter((file) => file.startsWith('src/dashboard/'))).toEqual([]);
    const toolkit = (found: Set<string>) => [...found].filter((name) => /^@ionic\/(react|core)(\/|$)/.test(name) && !name.endsWith('.css'));
    expect(toolkit(entry)).toEqual([]);
    expect(toolkit(signIn)).toEqual([]);
    // The check sees the toolkit where it is: the e-mail form's chunk has it.
    expect(toolkit(await staticallyLoaded('src/app/SignInForm.tsx'))).toContain('@ionic/react');
  });
});
