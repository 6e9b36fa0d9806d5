/**
 * JSON request bodies. A body nested deeper than any route needs is refused with a 400 while it
 * is still text, before the parser or any check walks it: a few kilobytes of "[" must never make
 * a route run out of stack.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

/** Far above the deepest body a route takes (a dish's sizes: object, list, object). */
export const MAX_JSON_DEPTH = 32;

/** Whether JSON text opens more than `limit` objects and lists inside one another (brackets in strings do not count). */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Replaces the JSON body parser with the same parser behind the depth check. */
export function limitJsonDepth(app: FastifyInstance, limit = MAX_JSON_DEPTH): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestedDeeperThan(body as string, limit)) return done(new HttpError(400, 'The request body is nested too deeply.'), undefined);
    parse(request, body as string, done);
  });
}
