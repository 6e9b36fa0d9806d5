/**
 * The page's first module, loaded by a script of its own in index.html (async) as well as first
 * imported by the entry: it runs as soon as it has arrived, while the entry (React, the toolkit)
 * is still downloading, and the browser runs it once for both. It starts fetching the chunk of
 * the screen that will most likely stand first (the session flow's own guess: the dashboard's when
 * a session is stored on this device, else sign-in's) through the session flow's own fetches
 * (src/app/firstChunks.ts); a wrong guess only costs the download. The session flow's head start
 * (src/api/headStart.ts) is begun earlier still, by the page's inline script (pageStart.ts); this
 * module hands it to the Api.
 *
 * Kept small and free of React and the toolkit: all it imports is on the way to the first screen.
 */
import { HeadStart } from './api/headStart.ts';
import { firstChunks } from './app/firstChunks.ts';
import { likelyFirstScreen } from './app/sessionRules.ts';
import { startPage } from './pageStart.ts';

/**
 * The page's start: normally already made by the page's inline script as the page was read
 * (pageStart.ts), else (a page without it: development) made now.
 */
const page = typeof window === 'undefined' ? null : startPage(window);
// Before anything can call the service: the head start has begun by now unless the page's timers
// have waited (see PageStart.begin).
page?.begin();

/** The early answers of a stored session, taken by the page's Api (see HeadStart). */
export const headStart: HeadStart = page?.headStart ?? new HeadStart();

// A failed fetch is the session flow's to report, when it asks for the chunk itself.
if (page) firstChunks[likelyFirstScreen(page.token)].load().catch(() => undefined);
