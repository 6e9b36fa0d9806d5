/**
 * Build step for a first paint that is already the sign-in screen: renders the sign-in welcome
 * page (a plain React view, no toolkit) to static markup with the app's own modules, and writes it
 * into index.html beside the splash's frame, with the inline script that picks which of the two
 * stands (src/device/web/prerendered.ts). The app's own sign-in screen replaces the copy when it
 * has drawn, and carries out a tap made on the copy meanwhile. The script's hash goes into
 * build-info.json (`scriptHashes`), so the page's policy lets exactly that script run.
 */
import { createHash } from 'node:crypto';
import { createElement, type ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { createServer, type Plugin } from 'vite';
import { PRERENDERED_ID, firstScreenScript } from '../src/device/web/prerendered.ts';

/** The CSP source of an inline script's text. */
export function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/** Where the markup goes: the page's body starts with it, before the app's root. */
export function withPrerendered(html: string, markup: string, script: string): string {
  if (!html.includes('<div id="root">')) throw new Error('index.html has no <div id="root"> for the sign-in copy to stand beside');
  return html
    .replace('<head>', `<head>\n    <script>${script}</script>`)
    .replace('<div id="root">', `<div id="${PRERENDERED_ID}">${markup}</div>\n    <div id="root">`);
}

export interface PrerenderOptions {
  /** The module (from the project root) and export of the view to draw, and its props. */
  module: string;
  exportName: string;
  props: Record<string, unknown>;
  builtApiBase: string;
}

export function prerenderSignIn(options: PrerenderOptions): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'tiffora-prerender-sign-in',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        // The app's modules as Node runs them, resolved and transformed as in the build.
        const server = await createServer({
          configFile: false,
          root,
          base,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const loaded = (await server.ssrLoadModule(options.module)) as Record<string, unknown>;
          const View = loaded[options.exportName] as ComponentType<Record<string, unknown>> | undefined;
          if (typeof View !== 'function' && typeof View !== 'object') throw new Error(`${options.module} exports no ${options.exportName}`);
          const markup = renderToStaticMarkup(createElement(View!, options.props));
          return withPrerendered(html, markup, firstScreenScript(options.builtApiBase));
        } finally {
          await server.close();
        }
      },
    },
  };
}
