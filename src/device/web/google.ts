/**
 * Google sign-in in the browser: the OAuth 2 implicit flow for an ID token in a popup window,
 * with state and nonce. The popup returns to /app/google-callback.html, which hands the fragment
 * back on the app's own origin only.
 */
import { PlatformError } from '../channel.ts';

export const GOOGLE_DEFAULT_AUTH_URL = 'https://accounts.google.com/o/oauth2/v2/auth';
export const GOOGLE_CALLBACK = 'tiffora-google-callback';
export const GOOGLE_NOT_CONFIGURED = 'Google sign-in is not set up for this app.';

export interface GoogleRequest {
  url: string;
  state: string;
  nonce: string;
}

function randomText(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Where the sign-in window goes: the build's setting, a full address or a path on the page's own
 * origin (the development stand-in, wherever the service listens), else Google's own.
 */
export function googleAuthUrl(setting: string | undefined, pageUrl: string): string {
  return new URL(setting || GOOGLE_DEFAULT_AUTH_URL, pageUrl).href;
}

export function googleRequest(authUrl: string, clientId: string, redirectUri: string): GoogleRequest {
  const state = randomText();
  const nonce = randomText();
  const url = new URL(authUrl);
  url.searchParams.set('client_id', clientId);
  url.searchParams.set('redirect_uri', redirectUri);
  url.searchParams.set('response_type', 'id_token');
  url.searchParams.set('scope', 'openid email profile');
  url.searchParams.set('state', state);
  url.searchParams.set('nonce', nonce);
  url.searchParams.set('prompt', 'select_account');
  return { url: url.href, state, nonce };
}

function base64UrlJson(part: string): unknown {
  const base64 = part
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(part.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

/**
 * The ID token from the redirect's fragment, once state and nonce match the request; null when
 * the owner declined. The service verifies the token's signature, audience, issuer and expiry.
 */
export function idTokenFromFragment(fragment: string, request: GoogleRequest): string | null {
  const params = new URLSearchParams(fragment.startsWith('#') ? fragment.slice(1) : fragment);
  if (params.get('state') !== request.state) {
    throw new PlatformError('google', 'The Google sign-in answer did not match this request.');
  }
  const error = params.get('error');
  if (error === 'access_denied' || error === 'user_cancelled') return null;
  if (error) throw new PlatformError('google', `Google sign-in failed (${error}).`);
  const token = params.get('id_token');
  if (!token) throw new PlatformError('google', 'Google did not send an ID token.');
  let claims: unknown;
  try {
    claims = base64UrlJson(token.split('.')[1] ?? '');
  } catch {
    throw new PlatformError('google', 'Google sent an unreadable ID token.');
  }
  if (!claims || typeof claims !== 'object' || (claims as { nonce?: unknown }).nonce !== request.nonce) {
    throw new PlatformError('google', 'The Google sign-in answer did not match this request.');
  }
  return token;
}

export interface GoogleOptions {
  authUrl: string;
  /** The client id the build knows; an empty one means Google sign-in is not configured. */
  configuredClientId: string;
  redirectUri: string;
}

/** Runs the popup flow; resolves null when the owner closes the window or declines. */
export function googleSignIn(clientId: string, options: GoogleOptions): Promise<string | null> {
  const id = clientId || options.configuredClientId;
  if (!options.configuredClientId || !id) return Promise.reject(new PlatformError('configuration', GOOGLE_NOT_CONFIGURED));
  const request = googleRequest(options.authUrl, id, options.redirectUri);
  const popup = window.open(request.url, 'tiffora-google-sign-in', 'popup,width=500,height=650');
  if (!popup) {
    return Promise.reject(
      new PlatformError('popup_blocked', 'The browser blocked the Google sign-in window. Allow pop-ups for Tiffora and try again.'),
    );
  }
  return new Promise((resolve, reject) => {
    const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(GOOGLE_CALLBACK);
    let done = false;
    const finish = (fragment: string | null): void => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      channel?.close();
      clearInterval(watch);
      try {
        popup.close();
      } catch {
        // already gone
      }
      if (fragment === null) {
        resolve(null);
        return;
      }
      try {
        resolve(idTokenFromFragment(fragment, request));
      } catch (error) {
        reject(error instanceof Error ? error : new PlatformError('google'));
      }
    };
    const accept = (data: unknown): void => {
      if (!data || typeof data !== 'object') return;
      const { type, fragment } = data as { type?: unknown; fragment?: unknown };
      if (type !== GOOGLE_CALLBACK || typeof fragment !== 'string') return;
      // An answer for another sign-in attempt (another tab) is not ours.
      if (new URLSearchParams(fragment.replace(/^#/, '')).get('state') !== request.state) return;
      finish(fragment);
    };
    const onMessage = (event: MessageEvent): void => {
      if (event.origin !== window.location.origin) return;
      accept(event.data);
    };
    window.addEventListener('message', onMessage);
    if (channel) channel.onmessage = (event: MessageEvent) => accept(event.data);
    // A closed window without an answer is a cancel. The answer may still be in flight when the
    // callback page closes itself, so a closed window is checked twice before giving up.
    let closedSeen = 0;
    const watch = setInterval(() => {
      if (!popup.closed) {
        closedSeen = 0;
        return;
      }
      closedSeen += 1;
      if (closedSeen >= 2) finish(null);
    }, 400);
  });
}
