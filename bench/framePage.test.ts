/*
 * Runs framePageAlone on a small hand-written page, then parses the returned HTML again and
 * queries it, so the checks rest on elements and not on how the text is laid out.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { framePageAlone } from './framePage.ts';

/**
 * Holds module scripts, an inline script and a module preload to be removed, and two kinds of font
 * mention: a preload already in place and a meta tag listing two more.
 */
const built = `<!doctype html><html lang="en-US"><head>
<script type="module" async crossorigin src="/app/assets/first.js"></script>
<link rel="modulepreload" crossorigin href="/app/assets/index.js">
<meta name="tf-dashboard-fonts" content="/app/assets/a.woff2 /app/assets/b.woff2">
<script>window.ranInline = true;</script>
<script type="module" crossorigin src="/app/assets/index.js"></script>
<link rel="stylesheet" crossorigin href="/app/assets/style.css">
<link rel="preload" as="font" type="font/woff2" crossorigin href="/app/assets/c.woff2">
</head><body><div id="tf-prerendered">Sign in</div><div id="tf-dashboard-frame"><header>Dashboard</header></div></body></html>`;

describe('framePageAlone', () => {
  it('keeps the page and its frame with the frame chosen, its fonts asked for and no script left to run', () => {
    const doc = new JSDOM(framePageAlone(built)).window.document;
    expect(doc.querySelectorAll('script, link[rel="modulepreload"]')).toHaveLength(0);
    expect(doc.documentElement.classList.contains('tf-dashboard-first')).toBe(true);
    const fonts = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((link) => link.getAttribute('href'));
    // One preload from the page plus two from the meta tag. Each needs crossorigin because
    // browsers fetch fonts in CORS mode and would not reuse a preload made without it.
    expect(doc.querySelectorAll('link[rel="preload"][as="font"][crossorigin]')).toHaveLength(3);
    // The page's own preload stays first; the added ones follow in the meta tag's order.
    expect(fonts).toEqual(['/app/assets/c.woff2', '/app/assets/a.woff2', '/app/assets/b.woff2']);
    expect(doc.querySelector('link[rel="stylesheet"]')?.getAttribute('href')).toBe('/app/assets/style.css');
    expect(doc.querySelector('#tf-dashboard-frame header')?.textContent).toBe('Dashboard');
    expect(doc.querySelector('#tf-prerendered')?.textContent).toBe('Sign in');
  });
});
