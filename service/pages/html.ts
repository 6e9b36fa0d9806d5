/** Page frame, escaping and formatting shared by the service's web pages. */
import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../security.ts';

export { escapeHtml };

/**
 * The policy of every page: scripts and styles only from the service's own files, images from
 * the service itself, forms posting back to it.
 */
export const PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; font-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** A template tag that escapes every interpolated value unless it is already `Html`. */
export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export type HtmlPart = Html | string | number | null | undefined | false | HtmlPart[];

function render(part: HtmlPart): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Html) return part.value;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(part);
}

export function html(strings: TemplateStringsArray, ...values: HtmlPart[]): Html {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new Html(out);
}

export interface PageOptions {
  /** Page scripts, served from /assets/. */
  scripts?: string[];
  /** Shown at the top right: a sign-out form for owner pages. */
  header?: Html;
  /** `noindex` for private pages (bills, resets, owner pages). */
  privatePage?: boolean;
  /** Where the brand in the top bar leads; the public pages have no link there. */
  brandHref?: string;
}

export function layout(title: string, body: Html, options: PageOptions = {}): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${options.privatePage ? html`<meta name="robots" content="noindex">` : ''}
<title>${title}</title>
<link rel="icon" href="/favicon.svg">
<link rel="stylesheet" href="/assets/pages.css">
${(options.scripts ?? []).map((src) => html`<script src="/assets/${src}" defer></script>`)}
</head>
<body>
<header class="top">${options.brandHref ? html`<a class="brand" href="${options.brandHref}">Tiffora</a>` : html`<span class="brand">Tiffora</span>`}${options.header ?? ''}</header>
<main>
${body}
</main>
</body>
</html>
`.value;
}

/** Answers with a page meant for its reader alone: the page policy, never cached, kept out of search engines. */
export function sendPrivatePage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: Html,
  options: Omit<PageOptions, 'privatePage'> = {},
): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(layout(title, body, { ...options, privatePage: true }));
}

/** Paise as rupees: "₹" and two decimals. */
export function money(cents: number): string {
  return `₹${(cents / 100).toFixed(2)}`;
}

/** Basis points as a per-cent text without needless zeros: 500 → "5", 1250 → "12.5". */
export function percent(bps: number): string {
  return String(Number((bps / 100).toFixed(2)));
}

/** An ISO time as a readable date and time in the given time zone (the service's setting). */
export function dateTime(iso: string, timeZone: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short', timeZone }).format(date);
}

/**
 * Route hook for pages whose address holds a secret (bills, reset links): no Referer at all. It
 * runs after the service-wide header hook, which would otherwise set its own policy.
 */
export async function noReferrer(
  _request: unknown,
  reply: { header(name: string, value: string): unknown },
  payload: unknown,
): Promise<unknown> {
  reply.header('referrer-policy', 'no-referrer');
  return payload;
}
