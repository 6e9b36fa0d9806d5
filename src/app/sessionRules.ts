/**
 * The session flow's decisions, as pure functions of the records it reads: which screen stands,
 * whether the bootstrap is asked for, and which screen most likely stands first on this device.
 * VendorAppController decides with them, and so does the page's head start (src/api/headStart.ts,
 * given them by src/pageStart.ts), so that the calls it makes early are the ones the
 * session flow makes, in its order. Kept free of everything else, for the page's inline script.
 */
import { isTrue, map, text } from '../api/records.ts';

export type VendorScreen = 'splash' | 'error' | 'signIn' | 'dashboard' | 'storeSetup' | 'verification';

export interface SessionRecords {
  loading: boolean;
  error: string | null;
  /** The `data` object of "/auth/me". */
  user: Record<string, unknown> | null;
  /** The whole answer of "/mobile/bootstrap". */
  bootstrap: Record<string, unknown> | null;
  token: string | null;
}

/** The one screen that stands for a state; the first matching rule wins. */
export function screenFor(state: SessionRecords): VendorScreen {
  if (state.loading) return 'splash';
  if (state.error !== null) return 'error';
  if (state.token === null) return 'signIn';
  const verified = isTrue(state.user?.email_verified);
  if (verified && state.bootstrap && state.bootstrap.restaurant != null) return 'dashboard';
  if (verified) return 'storeSetup';
  return 'verification';
}

/** Whether the answer of "/auth/me" is an owner's at all (anyone else is refused). */
export function isOwner(user: Record<string, unknown> | null): boolean {
  return user !== null && text(user.role) === 'owner';
}

/** Whether the session flow asks for the bootstrap after this answer of "/auth/me": a verified owner. */
export function asksBootstrap(me: unknown): boolean {
  const user = map(me);
  return isOwner(user) && isTrue(user!.email_verified);
}

/** Whether the dashboard stands once "/auth/me"'s `data` and the bootstrap are in. */
export function showsDashboard(user: Record<string, unknown> | null, bootstrap: Record<string, unknown> | null, token: string): boolean {
  return screenFor({ loading: false, error: null, user, bootstrap, token }) === 'dashboard';
}

/**
 * The screen that most likely stands first, before anything has been asked: the dashboard when a
 * session is stored (most stored sessions are a working owner's), else sign-in.
 */
export function likelyFirstScreen(token: string | null): 'dashboard' | 'signIn' {
  return token === null ? 'signIn' : 'dashboard';
}
