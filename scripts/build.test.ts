/*
 * Checks the build steps on small inputs, mostly made by hand: how toolkit imports are split,
 * which chunks count towards the size budget, which tags go into the page's head, which files the
 * service worker keeps, and which chunks get the compile note. Most tests hand plain lists of
 * names or chunks to a pure function and compare the whole answer, so a changed rule shows as a
 * changed list. Two parts touch real tools: the wrapper tests read the toolkit installed in
 * node_modules, and the last test runs a real Vite build in a temporary folder, because the order
 * of Vite's own steps is what it checks.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { initialChunks, initialJsSize, type BuiltChunk } from './budget.ts';
import { plainWrappers, splitIonicImports } from './ionicComponents.ts';
import { precachedFiles } from '../src/device/web/swBuild.ts';
import { DASHBOARD_FONTS_META } from '../src/device/web/prerendered.ts';
import { COMPILE_ALL, FIRST_MODULE, compileHints, firstDownloadHints, startChunks } from './delivery.ts';

/**
 * The toolkit's entry file is read as text, not imported, so no component code runs in Node. The
 * result maps a component name to the source of its own small module, and both wrapper tests share
 * it. As it comes from the installed package, a toolkit upgrade can change what these tests see.
 */
const installed = plainWrappers(readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8'));

describe('Ionic components per chunk', () => {
  it('takes the plain wrappers of the installed toolkit, each over its own component module', () => {
    for (const name of ['IonMenu', 'IonToggle', 'IonInput', 'IonContent', 'IonRefresher', 'IonSearchbar']) {
      const module = installed.get(name);
      expect(module, name).toBeDefined();
      expect(module).toContain(`export const ${name} = /*@__PURE__*/ createComponent({`);
      // The wrapper must import its one component file; an import from the package's main entry
      // would bring the other components back into the chunk.
      expect(module).toMatch(/from '@ionic\/core\/components\/ion-[\w-]+\.js';/);
    }
    expect(installed.get('IonMenu')).toContain("onIonDidClose: 'ionDidClose'");
    // Wrappers with behaviour of their own stay with the toolkit.
    for (const name of ['IonApp', 'IonPage', 'IonModal', 'IonToast', 'IonButton', 'IonIcon', 'IonTabBar'])
      expect(installed.has(name), name).toBe(false);
  });

  it('points value imports of plain wrappers at their own modules and leaves the rest with the toolkit', () => {
    const code = [
      'import {',
      '  IonButton, IonContent,',
      '  IonToggle, type RefresherEventDetail,',
      "} from '@ionic/react';",
      "import type { IonInput } from '@ionic/react';",
      "import { IonApp } from '@ionic/react';",
    ].join('\n');
    // The first import is divided: IonButton has no plain wrapper, so it stays with the type
    // specifier in the toolkit import, while IonContent and IonToggle each get a line of their
    // own. IonInput does have a plain wrapper, but an import type is erased when compiled and
    // brings no code, so its line is left as it was.
    expect(splitIonicImports(code, installed)).toBe(
      [
        "import { IonButton, type RefresherEventDetail } from '@ionic/react';",
        "import { IonContent } from 'virtual:tiffora-ionic/IonContent';",
        "import { IonToggle } from 'virtual:tiffora-ionic/IonToggle';",
        "import type { IonInput } from '@ionic/react';",
        "import { IonApp } from '@ionic/react';",
      ].join('\n'),
    );
  });
});

describe('first download budget', () => {
  const chunk = (fileName: string, imports: string[], code: string, isEntry = false): BuiltChunk => ({ fileName, imports, code, isEntry });

  it('counts the entry and what it imports statically, once each, and no lazy chunk', () => {
    // Reached twice, from the entry directly and again through vendor.js, so it would be counted
    // double if visited chunks were not remembered.
    const shared = chunk('shared.js', [], 'x'.repeat(5000));
    const chunks = [
      chunk('entry.js', ['shared.js', 'vendor.js'], 'entry'.repeat(100), true),
      chunk('vendor.js', ['shared.js'], 'vendor'),
      shared,
      chunk('Dashboard.js', ['shared.js'], 'dashboard'.repeat(1000)),
    ];
    expect(
      initialChunks(chunks)
        .map((c) => c.fileName)
        .sort(),
    ).toEqual(['entry.js', 'shared.js', 'vendor.js']);
    // The size is compared with that of the same list without the lazy chunk, not with a fixed
    // byte count, which could shift with the zlib in use.
    const alone = initialJsSize(chunks.filter((c) => c.fileName !== 'Dashboard.js'));
    expect(initialJsSize(chunks)).toBe(alone);
    // Without this, two sizes of zero would also pass as equal.
    expect(alone).toBeGreaterThan(0);
  });
});

describe('the head of the built page', () => {
  it('loads the first module by its own async script and preloads the app’s entry and the first fonts', () => {
    const tags = firstDownloadHints(
      [
        { type: 'chunk', fileName: 'assets/first-Aa1.js', isEntry: true, facadeModuleId: `/work/app/${FIRST_MODULE}` },
        { type: 'chunk', fileName: 'assets/index-Bb2.js', isEntry: true, facadeModuleId: '/work/app/index.html' },
        { type: 'chunk', fileName: 'assets/Dashboard-Cc3.js', isEntry: false, facadeModuleId: '/work/app/src/dashboard/Dashboard.tsx' },
        { type: 'asset', fileName: 'assets/inter-latin-600-normal-Dd4.woff2' },
        { type: 'asset', fileName: 'assets/inter-cyrillic-600-normal-Ee5.woff2' },
        { type: 'asset', fileName: 'assets/outfit-latin-700-normal-Ff6.woff2' },
        { type: 'asset', fileName: 'assets/outfit-latin-ext-700-normal-Gg7.woff2' },
        { type: 'asset', fileName: 'assets/inter-latin-700-normal-Hh8.woff2' },
      ],
      '/app/',
    );
    // Each tag carries just one of src, href and content, so the chain picks the one it has. The
    // cyrillic and latin-ext files yield no tag, because the font patterns want the weight
    // straight after "latin-".
    expect(tags.map((tag) => [tag.tag, tag.attrs?.src ?? tag.attrs?.href ?? tag.attrs?.content])).toEqual([
      ['script', '/app/assets/first-Aa1.js'],
      ['link', '/app/assets/index-Bb2.js'],
      ['link', '/app/assets/inter-latin-600-normal-Dd4.woff2'],
      // The dashboard frame's own faces are only named, for the page's script to ask for.
      ['meta', '/app/assets/outfit-latin-700-normal-Ff6.woff2 /app/assets/inter-latin-700-normal-Hh8.woff2'],
    ]);
    expect(tags[0].attrs).toMatchObject({ type: 'module', async: true });
    expect(tags[1].attrs).toMatchObject({ rel: 'modulepreload' });
    expect(tags[3]).toMatchObject({ attrs: { name: DASHBOARD_FONTS_META }, injectTo: 'head-prepend' });
  });
});

describe('the service worker precache', () => {
  it('keeps the page, the chunks and the Latin woff2 fonts of Inter and Outfit, and nothing else', () => {
    const built = [
      'index.html',
      'sw.js',
      'google-callback.html',
      'manifest.webmanifest',
      'icons/icon-192.png',
      'assets/logo-plate-2018.png',
      'assets/index-Ab3_x9Qz.js',
      'assets/index-Cd4_y8Rw.css',
      'assets/Dashboard-Ef5_z7Tv.js',
      'assets/inter-latin-400-normal-C38fXH4l.woff2',
      'assets/outfit-latin-700-normal-Cu9v6i1X.woff2',
      'assets/inter-latin-400-normal-CyCys3Eg.woff',
      'assets/inter-latin-ext-400-normal-C1nco2VV.woff2',
      'assets/inter-cyrillic-400-normal-obahsSVq.woff2',
      'assets/inter-vietnamese-600-normal-Cc8MFFhd.woff2',
      'assets/index-Ab3_x9Qz.js.br',
      'assets/index-Ab3_x9Qz.js.gz',
    ];
    // index.html is passed twice here and must come out once, in a sorted list.
    expect(precachedFiles([...built, 'index.html'])).toEqual([
      'assets/Dashboard-Ef5_z7Tv.js',
      'assets/index-Ab3_x9Qz.js',
      'assets/index-Cd4_y8Rw.css',
      'assets/inter-latin-400-normal-C38fXH4l.woff2',
      'assets/outfit-latin-700-normal-Cu9v6i1X.woff2',
      'index.html',
    ]);
  });
});

describe('compiling the start whole', () => {
  // Builds only the four fields startChunks reads; a null facadeModuleId stands for a chunk that
  // fronts no single module.
  const chunk = (fileName: string, imports: string[], extra: { isEntry?: boolean; facadeModuleId?: string | null } = {}) => ({
    fileName,
    imports,
    isEntry: extra.isEntry ?? false,
    facadeModuleId: extra.facadeModuleId ?? null,
  });

  it('marks the entries, the first screens and what they import statically, and nothing opened later', () => {
    // Dashboard.js and onboarding.js are no entries and are found by the end of their module path,
    // the latter only once its backslashes are turned into slashes. icons.js follows through
    // Dashboard.js, whereas nothing that is marked imports MenuTab.js or ion-searchbar.js.
    const chunks = [
      chunk('assets/index.js', ['assets/react-dom.js', 'assets/shared.js'], { isEntry: true, facadeModuleId: '/p/index.html' }),
      chunk('assets/first.js', [], { isEntry: true, facadeModuleId: `/p/${FIRST_MODULE}` }),
      chunk('assets/react-dom.js', []),
      chunk('assets/shared.js', []),
      chunk('assets/Dashboard.js', ['assets/shared.js', 'assets/icons.js'], { facadeModuleId: '/p/src/dashboard/Dashboard.tsx' }),
      chunk('assets/icons.js', []),
      chunk('assets/onboarding.js', ['assets/shared.js'], { facadeModuleId: 'C:\\p\\src\\app\\onboarding.tsx' }),
      chunk('assets/MenuTab.js', ['assets/ion-searchbar.js'], { facadeModuleId: '/p/src/menu/MenuTab.tsx' }),
      chunk('assets/ion-searchbar.js', []),
    ];
    // The answer is sorted by character code, so the capital D comes ahead of the lowercase names.
    expect(startChunks(chunks)).toEqual([
      'assets/Dashboard.js',
      'assets/first.js',
      'assets/icons.js',
      'assets/index.js',
      'assets/onboarding.js',
      'assets/react-dom.js',
      'assets/shared.js',
    ]);
  });

  it('puts the note first in a built chunk, ahead of the helper Vite writes for lazy chunks’ preloads', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tiffora-hints-'));
    try {
      // Two lazy chunks share a third: loading either preloads it, which Vite writes down in its helper.
      writeFileSync(join(root, 'shared.js'), 'export const shared = (n) => n + 1;\n');
      for (const name of ['a', 'b'])
        writeFileSync(
          join(root, `${name}.js`),
          `import { shared } from './shared.js';\nexport const run = () => shared(${name === 'a' ? 1 : 2});\n`,
        );
      writeFileSync(join(root, 'main.js'), "import('./a.js').then((m) => m.run());\nimport('./b.js').then((m) => m.run());\n");
      // The project's own config is kept out, so compileHints is the only plugin added, and the
      // output stays in memory instead of being written.
      const result = await build({
        configFile: false,
        root,
        logLevel: 'silent',
        plugins: [compileHints()],
        build: { write: false, minify: false, rolldownOptions: { input: join(root, 'main.js') } },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
      const entry = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk' && item.isEntry);
      expect(entry?.type).toBe('chunk');
      const code = (entry as Rolldown.OutputChunk).code;
      // The fixture makes Vite write its preload helper, which must come after the note.
      expect(code).toContain('__vite__mapDeps');
      expect(code.startsWith(COMPILE_ALL)).toBe(true);
      // Two pieces mean the note occurs exactly once. It is trimmed first, so a copy without its
      // line break would be counted too.
      expect(code.split(COMPILE_ALL.trim())).toHaveLength(2);
    } finally {
      // Runs also when the build or an expectation fails, so no temporary folder is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
