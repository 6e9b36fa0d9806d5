/**
 * Imported first by the entry, so it runs before React and the toolkit are set up: starts
 * fetching the chunk of the screen that will most likely stand first (the dashboard's when a
 * session is stored on this device, else sign-in's), so that it arrives while the rest of the
 * entry runs instead of after. The session flow imports the same module later and gets it at once;
 * a wrong guess only costs the download.
 */
import { pageApiBase } from '../../api/config.ts';
import { sessionKey } from './store.ts';

function storedSession(): boolean {
  try {
    return localStorage.getItem(sessionKey(pageApiBase(window.location.origin))) !== null;
  } catch {
    return false;
  }
}

if (typeof window !== 'undefined') {
  const first = storedSession() ? import('../../dashboard/Dashboard.tsx') : import('../../app/onboarding.tsx');
  // A failed fetch is the session flow's to report, when it asks for the chunk itself.
  first.catch(() => undefined);
}
