/**
 * The page's first module, loaded by a script of its own in index.html (async) as well as first
 * imported by the entry: it runs as soon as it has arrived, while the entry (React, the toolkit)
 * is still downloading, and the browser runs it once for both. It starts fetching the chunk of
 * the screen that will most likely stand first (the dashboard's when a session is stored on this
 * device, else sign-in's) through the session flow's own fetches (src/app/firstChunks.ts); a wrong
 * guess only costs the download. With a stored session it also gives the session flow its head
 * start (src/api/headStart.ts).
 *
 * Kept small and free of React and the toolkit: all it imports is on the way to the first screen.
 */
import { pageApiBase } from '../../api/config.ts';
import { HeadStart } from '../../api/headStart.ts';
import { dashboardChunk, onboardingChunk } from '../../app/firstChunks.ts';
import { sessionKey } from './store.ts';

/** The early answers of a stored session, taken by the page's Api (see HeadStart). */
export const headStart = new HeadStart();

function storedSession(apiBase: string): string | null {
  try {
    return localStorage.getItem(sessionKey(apiBase));
  } catch {
    return null;
  }
}

if (typeof window !== 'undefined') {
  const apiBase = pageApiBase(window.location.origin);
  const token = storedSession(apiBase);
  // The session check, the bootstrap and Home's figures start now, in that order, while the
  // entry downloads and runs.
  if (token !== null && token !== '') headStart.start(apiBase, token);
  const first = token !== null ? dashboardChunk.load() : onboardingChunk.load();
  // A failed fetch is the session flow's to report, when it asks for the chunk itself.
  first.catch(() => undefined);
}
