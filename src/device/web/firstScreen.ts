/**
 * Imported first by the entry, so it runs before React and the toolkit are set up: starts
 * fetching the chunk of the screen that will most likely stand first (the dashboard's when a
 * session is stored on this device, else sign-in's), so that it arrives while the rest of the
 * entry runs instead of after. The session flow shows it from the same object (src/app/sessionChunks.tsx);
 * a wrong guess only costs the download. With a stored session it also gives the session flow its
 * head start (src/api/headStart.ts).
 */
import { pageApiBase } from '../../api/config.ts';
import { HeadStart } from '../../api/headStart.ts';
import { dashboard, onboarding } from '../../app/sessionChunks.tsx';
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
  // The session check, the bootstrap and the figures start now, in that order, while React and
  // the toolkit are set up.
  if (token !== null && token !== '') headStart.start(apiBase, token);
  const first = token !== null ? dashboard.load() : onboarding.load();
  // A failed fetch is the session flow's to report, when it asks for the chunk itself.
  first.catch(() => undefined);
}
