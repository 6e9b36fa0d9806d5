/**
 * Build step for a page that starts before any of its modules has arrived:
 * - the page's inline script: src/device/web/pageStart.ts built as one classic script and written
 *   first into the head of index.html, so it runs as the page is read (it picks the first screen
 *   and starts a stored session's head start); its hash goes into build-info.json
 *   (`scriptHashes`), so the page's policy lets exactly that script run;
 * - the sign-in welcome page (a plain React view, no toolkit) rendered with the app's own modules
 *   to static markup and written first into the page's body, for that script to show when no session is
 *   stored. The app's own sign-in screen replaces the copy when it has drawn, and carries out a
 *   tap made on the copy meanwhile (src/device/web/prerendered.ts).
 */
import { createHash } from 'node:crypto';
import { createElement, type ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { build, createServer, type Plugin, type Rolldown } from 'vite';
import { PRERENDERED_ID } from '../src/device/web/prerendered.ts';

const PAGE_START_MODULE = 'src/device/web/pageStart.ts';
// The global the built script's exports go to, apart from what the start itself leaves there.
const SCRIPT_GLOBAL = '__tifforaPageScript';

/** The CSP source of an inline script's text. */
export function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/**
 * The page with the script first in its head (told the entry's address, which is not part of the
 * script's hash) and the markup, if any, first in its body. The script runs the entry itself, when
 * it decides (pageStart.ts): the page's own tag for the entry goes.
 */
export function withPrerendered(html: string, markup: string | null, script: string, entry = ''): string {
  if (!html.includes('<head>') || !html.includes('<body>')) throw new Error('index.html has no <head> or no <body> to write into');
  if (script.includes('</script')) throw new Error('the page script cannot be written inline');
  let page = html;
  if (entry) {
    const tag = new RegExp(`\\s*<script type="module"[^>]*\\ssrc="${entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`);
    if (!tag.test(page)) throw new Error(`index.html has no module tag for ${entry}`);
    page = page.replace(tag, '');
  }
  const scripted = page.replace('<head>', `<head>\n    <script${entry ? ` data-entry="${entry}"` : ''}>${script}</script>`);
  return markup === null ? scripted : scripted.replace('<body>', `<body>\n    <div id="${PRERENDERED_ID}">${markup}</div>`);
}

export interface PrerenderOptions {
  /** The module (from the project root) and export of the view to draw, and its props. */
  view?: { module: string; exportName: string; props: Record<string, unknown> };
  /** The app build's replacements of import.meta.env (the API base among them). */
  define: Record<string, string>;
}

export interface Prerender extends Plugin {
  /** The hashes of the inline scripts written into the page (once the build has started). */
  scriptHashes(): string[];
}

export function prerenderSignIn(options: PrerenderOptions): Prerender {
  let root = process.cwd();
  let base = '/';
  let script = '';
  return {
    name: 'tiffora-prerender-sign-in',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    async buildStart() {
      const result = await build({
        configFile: false,
        root,
        logLevel: 'error',
        define: options.define,
        build: {
          write: false,
          emptyOutDir: false,
          minify: true,
          copyPublicDir: false,
          lib: { entry: PAGE_START_MODULE, formats: ['iife'], name: SCRIPT_GLOBAL },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
      const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error(`${PAGE_START_MODULE} built to nothing`);
      // The script runs the start; what it leaves for the modules is on window (pageStart.ts).
      script = `${chunk.code.trim()}\n${SCRIPT_GLOBAL}.startPage(window);`;
    },
    scriptHashes: () => (script ? [scriptHash(script)] : []),
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const entryChunk = Object.values(ctx.bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry && /\.html$/.test(file.facadeModuleId ?? ''));
        const entry = entryChunk ? `${base}${entryChunk.fileName}` : '';
        const view = options.view;
        if (!view) return withPrerendered(html, null, script, entry);
        // The app's modules as Node runs them, resolved and transformed as in the build.
        const server = await createServer({
          configFile: false,
          root,
          base,
          define: options.define,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const loaded = (await server.ssrLoadModule(view.module)) as Record<string, unknown>;
          const View = loaded[view.exportName] as ComponentType<Record<string, unknown>> | undefined;
          if (View === undefined) throw new Error(`${view.module} exports no ${view.exportName}`);
          return withPrerendered(html, renderToStaticMarkup(createElement(View, view.props)), script, entry);
        } finally {
          await server.close();
        }
      },
    },
  };
}
