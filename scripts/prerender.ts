/**
 * Build step for a page that starts before any of its modules has arrived:
 * - the page's inline script: src/pageStart.ts built as one classic script and written
 *   first into the head of index.html, so it runs as the page is read (it picks the first screen
 *   and starts a stored session's head start); its hash goes into build-info.json
 *   (`scriptHashes`), so the page's policy lets exactly that script run;
 * - the screens that may stand before the app runs, each a plain React view (no toolkit) rendered
 *   with the app's own modules by React's server renderer into its place in the page: the sign-in
 *   welcome page (shown by that script when no session is stored), the dashboard's frame as it
 *   first stands (shown when one is), and the splash beneath them. The app's first screen replaces
 *   them when it has drawn; its sign-in screen carries out a tap made on the copy meanwhile
 *   (src/device/web/prerendered.ts).
 */
import { createHash } from 'node:crypto';
import { createElement, type ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { build, createServer, type Plugin, type Rolldown } from 'vite';
import { COMPILE_ALL } from './delivery.ts';

const PAGE_START_MODULE = 'src/pageStart.ts';
// The global the built script's exports go to, apart from what the start itself leaves there.
const SCRIPT_GLOBAL = '__tifforaPageScript';

/** The CSP source of an inline script's text. */
export function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/**
 * The page with the script first in its head and each view's markup in its place: the element of
 * the page with that id, written empty in index.html (`<div id="…" …></div>`).
 */
export function withPrerendered(html: string, markups: Readonly<Record<string, string>>, script: string): string {
  if (!html.includes('<head>')) throw new Error('index.html has no <head> to write into');
  if (script.includes('</script')) throw new Error('the page script cannot be written inline');
  let page = html.replace('<head>', `<head>\n    <script>${script}</script>`);
  for (const [id, markup] of Object.entries(markups)) {
    const place = new RegExp(`(<div id="${id}"[^>]*>)(</div>)`);
    if (!place.test(page)) throw new Error(`index.html has no empty place for #${id}`);
    page = page.replace(place, (_all, open: string, close: string) => `${open}${markup}${close}`);
  }
  return page;
}

/** A view drawn into the page: the module (from the project root) and export, and its props. */
export interface PrerenderedView {
  module: string;
  exportName: string;
  props?: Record<string, unknown>;
}

export interface PrerenderOptions {
  /** The views to draw, by the id of their place in the page. */
  views: Readonly<Record<string, PrerenderedView>>;
  /** The app build's replacements of import.meta.env (the API base among them). */
  define: Record<string, string>;
}

export interface Prerender extends Plugin {
  /** The hashes of the inline scripts written into the page (once the build has started). */
  scriptHashes(): string[];
}

export function prerenderPage(options: PrerenderOptions): Prerender {
  let root = process.cwd();
  let base = '/';
  let script = '';
  return {
    name: 'tiffora-prerender',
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
      // All of it runs as the page is read: compiled whole at once rather than parsed twice, once
      // ahead and again function by function as each is first called.
      script = `${COMPILE_ALL}${chunk.code.trim()}\n${SCRIPT_GLOBAL}.startPage(window);`;
    },
    scriptHashes: () => (script ? [scriptHash(script)] : []),
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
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
          const markups: Record<string, string> = {};
          for (const [id, view] of Object.entries(options.views)) {
            const loaded = (await server.ssrLoadModule(view.module)) as Record<string, unknown>;
            const View = loaded[view.exportName] as ComponentType<Record<string, unknown>> | undefined;
            if (View === undefined) throw new Error(`${view.module} exports no ${view.exportName}`);
            markups[id] = renderToStaticMarkup(createElement(View, view.props ?? {}));
          }
          return withPrerendered(html, markups, script);
        } finally {
          await server.close();
        }
      },
    },
  };
}
