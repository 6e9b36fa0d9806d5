/**
 * Build step for how the build's files are sent: a brotli (.br) and a gzip (.gz) copy next to
 * every compressible file, so the service sends them without compressing on each request
 * (@fastify/static's preCompressed; a copy that would not be smaller is not written), and the
 * list of the files named by their content (IMMUTABLE_LIST), which the service lets browsers keep
 * for a year. Files copied from public/ keep their names across builds and are not listed.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';
import { DASHBOARD_FONTS_META } from '../src/device/web/prerendered.ts';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes the compressed copies of the files under dir; answers the files it compressed. */
export function precompressDir(dir: string): string[] {
  const done: string[] = [];
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const bytes = readFileSync(path);
    const brotli = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
    done.push(path);
  }
  return done;
}

/** The fonts of the first screen (the splash): the Latin subset of Inter, regular and semi-bold. */
const FIRST_FONTS = [/\/inter-latin-400-normal-[^/]+\.woff2$/, /\/inter-latin-600-normal-[^/]+\.woff2$/];
/**
 * The fonts the dashboard's frame draws with beyond those (its titles in Outfit, its bold labels in
 * Inter): named in the page, and asked for by the page's inline script only when it puts the
 * frame first (src/device/web/prerendered.ts), so that the sign-in screen does not wait on them.
 */
const DASHBOARD_FONTS = [
  /\/outfit-latin-600-normal-[^/]+\.woff2$/,
  /\/outfit-latin-700-normal-[^/]+\.woff2$/,
  /\/inter-latin-700-normal-[^/]+\.woff2$/,
];

/**
 * The page's first module (see the file): an entry of the build of its own, loaded by its own
 * async script so that it runs as soon as it has arrived, while the app's entry still downloads.
 * Vite joins every module script written in index.html into one entry, so the tag is added here.
 */
export const FIRST_MODULE = 'src/firstScreen.ts';

/** The part of a built file the tags read. */
export interface BuiltFile {
  type: string;
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
}

const isFirstModule = (file: BuiltFile) => (file.facadeModuleId ?? '').replaceAll('\\', '/').endsWith(`/${FIRST_MODULE}`);

/**
 * Tags for the head of index.html: the first module's script, then the app's entry chunk, are
 * fetched first of all, and the first screen's fonts start with them instead of waiting until the
 * styles have been read.
 */
export function firstDownloadHints(files: readonly BuiltFile[], base: string): HtmlTagDescriptor[] {
  const entries = files.filter((file) => file.type === 'chunk' && file.isEntry);
  const first = entries.find(isFirstModule);
  const entry = entries.find((file) => !isFirstModule(file));
  const fontsOf = (rules: readonly RegExp[]) =>
    files.filter((file) => file.type === 'asset' && rules.some((rule) => rule.test(`/${file.fileName}`)));
  const fonts = fontsOf(FIRST_FONTS);
  const dashboardFonts = fontsOf(DASHBOARD_FONTS);
  return [
    ...(first
      ? [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, fetchpriority: 'high', src: `${base}${first.fileName}` },
            injectTo: 'head-prepend' as const,
          },
        ]
      : []),
    ...(entry
      ? [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${entry.fileName}` },
            injectTo: 'head-prepend' as const,
          },
        ]
      : []),
    ...fonts.map((font) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${font.fileName}` },
      injectTo: 'head' as const,
    })),
    // Ahead of the inline script, which reads it.
    ...(dashboardFonts.length > 0
      ? [
          {
            tag: 'meta',
            attrs: { name: DASHBOARD_FONTS_META, content: dashboardFonts.map((font) => `${base}${font.fileName}`).join(' ') },
            injectTo: 'head-prepend' as const,
          },
        ]
      : []),
  ];
}

/** Where the build lists its content-named files, relative to the build folder (not served). */
export const IMMUTABLE_LIST = '.vite/immutable.json';

export function delivery(): Plugin {
  let outDir = 'dist';
  let assetsDir = 'assets';
  let base = '/';
  let named: string[] = [];
  return {
    name: 'tiffora-delivery',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      assetsDir = config.build.assetsDir;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return firstDownloadHints(Object.values(ctx.bundle), base);
      },
    },
    generateBundle(_options, bundle) {
      // Everything the bundler wrote under the assets folder carries a hash of its content.
      named = Object.keys(bundle)
        .filter((name) => name.startsWith(`${assetsDir}/`))
        .sort();
    },
    closeBundle() {
      const list = join(outDir, IMMUTABLE_LIST);
      mkdirSync(dirname(list), { recursive: true });
      writeFileSync(list, JSON.stringify(named));
      precompressDir(outDir);
    },
  };
}

/** V8's note that a script's functions all run at load: it compiles them at once, off the main thread. */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/** The modules whose chunks draw the first screens, besides the entries. */
const FIRST_SCREENS = ['/src/dashboard/Dashboard.tsx', '/src/app/onboarding.tsx'];

/**
 * The chunks on the way to the first screen: the entries, the first screens' chunks (the
 * dashboard, sign-in) and everything they import statically. Nearly all of their functions run
 * while the app starts, so V8 is better off compiling them whole as they stream in than one by one
 * on the main thread as each is first called.
 */
export function startChunks(
  chunks: ReadonlyArray<Pick<Rolldown.OutputChunk, 'fileName' | 'imports' | 'isEntry' | 'facadeModuleId'>>,
): string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Set<string>();
  const visit = (name: string) => {
    const chunk = byName.get(name);
    if (!chunk || reached.has(name)) return;
    reached.add(name);
    for (const next of chunk.imports) visit(next);
  };
  for (const chunk of chunks) {
    const module = (chunk.facadeModuleId ?? '').replaceAll('\\', '/');
    if (chunk.isEntry || FIRST_SCREENS.some((path) => module.endsWith(path))) visit(chunk.fileName);
  }
  return [...reached].sort();
}

/** Marks the chunks on the way to the first screen for compiling whole (see startChunks). */
export function compileHints(): Plugin {
  return {
    name: 'tiffora-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // V8 heeds the note only as the very first line of a file. Vite's own last steps put the
      // helper that maps a lazy chunk's preloads at the start of a chunk, so the note goes in after
      // them; written before, it ended up behind that helper and V8 compiled nothing early.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
        for (const name of startChunks(chunks)) {
          const chunk = bundle[name] as Rolldown.OutputChunk;
          if (!chunk.code.startsWith(COMPILE_ALL)) chunk.code = COMPILE_ALL + chunk.code;
        }
      },
    },
  };
}
