/** The service's web pages (public menu, bills, password reset, owner pages) and their assets. */
import { readFileSync } from 'node:fs';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { html, sendPrivatePage } from './html.ts';
import { registerBillPage } from './bills.ts';
import { registerMenuPage } from './menu.ts';
import { registerOwnerPages, type OwnerLimits } from './owner.ts';
import { registerPasswordPages, type PasswordLimits } from './password.ts';

/**
 * Maps each file in `./assets` to its content type. This is also the full list of what the asset
 * route serves, so a new file needs an entry here.
 */
const ASSETS: Record<string, string> = {
  'pages.css': 'text/css; charset=utf-8',
  'menu.js': 'text/javascript; charset=utf-8',
  'print.js': 'text/javascript; charset=utf-8',
};

export interface PageLimits extends PasswordLimits, OwnerLimits {}

export async function registerWebPages(app: FastifyInstance, ctx: ServiceContext, limits: Partial<PageLimits> = {}): Promise<void> {
  // Files are read once, at registration: a missing one stops the start, and an edited one shows
  // only after a restart. Requests look names up in this map and never turn them into a path on
  // disk.
  const files = new Map(Object.keys(ASSETS).map((name) => [name, readFileSync(new URL(`./assets/${name}`, import.meta.url))]));

  app.get<{ Params: { name: string } }>('/assets/:name', async (request, reply) => {
    const file = files.get(request.params.name);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    return reply.type(ASSETS[request.params.name]).header('cache-control', 'public, max-age=300').send(file);
  });

  // Pages in their own scope: forms arrive URL-encoded, and failures answer as pages, not JSON.
  await app.register(async (pages) => {
    // When a field is repeated the first value wins: `a=1&a=2` gives `a` as "1". Bodies are
    // limited to 64 KiB.
    pages.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      const form: Record<string, string> = {};
      for (const [key, value] of new URLSearchParams(body as string)) if (!(key in form)) form[key] = value;
      done(null, form);
    });

    pages.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      // An `HttpError` keeps its status, and other errors keep theirs only from 400 to 499.
      // Anything else, such as a plain `Error` or a library's 503, becomes 500.
      const status =
        error instanceof HttpError
          ? error.status
          : error.statusCode && error.statusCode >= 400 && error.statusCode < 500
            ? error.statusCode
            : 500;
      if (status >= 500) request.log.error(error);
      // Only the text of an `HttpError` below 500 reaches the reader. Other errors get a fixed
      // sentence, so internal details stay out of the page; from 500 up they are in the log.
      const message =
        status >= 500
          ? 'Something went wrong on our side. Try again in a moment.'
          : error instanceof HttpError
            ? error.message
            : 'The request could not be handled.';
      const title =
        status === 429 ? 'Too many attempts' : status === 403 ? 'Not allowed' : status === 404 ? 'Not found' : 'Something went wrong';
      return sendPrivatePage(reply, status, title, html`<h1>${title}</h1><div class="notice error" role="alert">${message}</div>`);
    });

    // These go on `pages`, not `app`: a route added to `app` would get neither the form parser nor
    // the error page above.
    registerMenuPage(pages, ctx);
    registerBillPage(pages, ctx);
    registerPasswordPages(pages, ctx, limits);
    registerOwnerPages(pages, ctx, limits);
  });
}
