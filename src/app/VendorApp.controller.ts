/**
 * The session holder: restores the stored sign-in, asks the service who is signed in and whether
 * the food hub exists, and decides which one screen stands. Every other screen reaches back into it
 * through signedIn, load and logout.
 */
import { ApiException, type ApiClient, type JsonMap } from '../api/api.ts';
import { paths } from '../api/paths.ts';
import { map } from '../api/records.ts';
import { asksBootstrap, isOwner } from './sessionRules.ts';
import type { DeviceChannel } from '../device/channel.ts';
import { Controller, describeError } from '../controller.ts';

export const NOT_AN_OWNER = 'This app is for food hub owners.';
export const NO_SESSION_TOKEN = 'Sign-in did not return a session. Please try again.';

export interface VendorAppPorts {
  api: ApiClient;
  channel: DeviceChannel;
  /** The API base the session is kept under on the host. */
  apiBase: string;
}

export interface VendorAppState {
  loading: boolean;
  error: string | null;
  /** The `data` object of "/auth/me". */
  user: JsonMap | null;
  /** The whole answer of "/mobile/bootstrap". */
  bootstrap: JsonMap | null;
  /** Mirrors the Api token so that views re-render when it changes. */
  token: string | null;
  /** Counts the loads started; the view keys the screen by it so each load rebuilds it afresh. */
  loads: number;
}

export { screenFor, type VendorScreen } from './sessionRules.ts';

/** The e-mail shown on the verification screen: empty text when the record has none. */
export function emailOf(user: JsonMap | null): string {
  const email = user?.email;
  return typeof email === 'string' ? email : '';
}

export class VendorAppController extends Controller<VendorAppState> {
  private readonly api: ApiClient;
  private readonly channel: DeviceChannel;
  private readonly apiBase: string;

  constructor(ports: VendorAppPorts) {
    super({ loading: true, error: null, user: null, bootstrap: null, token: null, loads: 0 });
    this.api = ports.api;
    this.channel = ports.channel;
    this.apiBase = ports.apiBase;
    // The Api and its HTTP client live exactly as long as the session holder.
    this.onDispose(() => this.api.close());
  }

  /** Reads the stored session and, when there is one, loads it. Runs on first show and on retry. */
  restore = async (): Promise<void> => {
    // A retry after an unreadable session starts from a clean slate, or a successful read without
    // a token would leave the old error standing.
    this.set({ loading: true, error: null });
    try {
      const stored = await this.channel.invoke('readSession', { apiBase: this.apiBase });
      if (this.disposed) return;
      const token = typeof stored === 'string' ? stored : null;
      this.api.token = token;
      this.set({ token });
      if (token !== null) await this.load();
    } catch (error) {
      this.set({ error: describeError(error) });
    }
    this.set({ loading: false });
  };

  /** Re-reads who is signed in and the bootstrap record; the splash stands while it runs. */
  load = async (): Promise<void> => {
    this.set({ loading: true, error: null, loads: this.getState().loads + 1 });
    try {
      const me = await this.api.call(paths.me);
      if (this.disposed) return;
      const user = map(me.data);
      this.set({ user });
      if (!isOwner(user)) throw new ApiException(403, NOT_AN_OWNER);
      if (asksBootstrap(user)) {
        const bootstrap = await this.api.call(paths.bootstrap);
        if (this.disposed) return;
        this.set({ bootstrap });
      } else {
        this.set({ bootstrap: null });
      }
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof ApiException && error.status === 401) {
        await this.forgetRefusedSession();
      } else {
        this.set({ error: describeError(error) });
      }
    }
    this.set({ loading: false });
  };

  /** Takes the session from a successful sign-in answer, keeps it on the host and loads it. */
  signedIn = async (answer: JsonMap): Promise<void> => {
    const token = answer.token;
    if (typeof token !== 'string' || token === '') throw new Error(NO_SESSION_TOKEN);
    const previous = this.api.token;
    this.api.token = token;
    try {
      await this.channel.invoke('saveSession', { token, apiBase: this.apiBase });
    } catch (error) {
      // Not kept, so not signed in: the sign-in screen stays and shows the failure.
      this.api.token = previous;
      throw error;
    }
    if (this.disposed) return;
    this.set({ token });
    await this.load();
  };

  /**
   * Signs out on the service, then on the host. A failure other than an already-gone session goes
   * back to the caller and the session stays.
   */
  logout = async (): Promise<void> => {
    try {
      await this.api.call(paths.logout, 'POST');
    } catch (error) {
      if (!(error instanceof ApiException && error.status === 401)) throw error;
    }
    if (this.disposed) return;
    await this.channel.invoke('clearSession', { explicitLogout: true });
    if (this.disposed) return;
    this.api.token = null;
    this.set({ token: null, user: null, bootstrap: null, error: null });
  };

  /** The error notice's "Sign out": a failure stays on the notice as its new text. */
  signOutFromError = async (): Promise<void> => {
    try {
      await this.logout();
    } catch (error) {
      this.set({ error: describeError(error) });
    }
  };

  /** The error notice's "Try again": read the session again when it could not be read, else load. */
  retry = (): Promise<void> => (this.api.token === null ? this.restore() : this.load());

  private async forgetRefusedSession(): Promise<void> {
    try {
      await this.channel.invoke('clearSession', null);
    } catch {
      // The service has already refused the token; a copy left on the host is refused again at
      // the next start and cleared then. Showing an error here would only loop back to it.
    }
    if (this.disposed) return;
    this.api.token = null;
    this.set({ token: null, user: null, bootstrap: null });
  }
}
