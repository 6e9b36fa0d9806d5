/**
 * Push for the browser host. Where the browser has the Push API, the page subscribes through the
 * service worker's registration with the relay's VAPID key and registers that subscription with
 * the relay, which then pushes through the browser's push service: the worker shows the
 * notification also with the app closed and tells any open page. Where it has none (Safari in a
 * tab, a browser without a push service), the page keeps one Server-Sent Events stream to the
 * relay while it is open. Either way the relay's token is what the app registers with the
 * service, and notification tests are acknowledged.
 */
import { map } from '../../api/records.ts';
import type { ChannelValue, PushStatus } from '../channel.ts';
import type { PushFeature } from './host.ts';
import { base64UrlBytes, orderTag, pushNotice, sameKey, type PushRecord, type TapData } from './pushShared.ts';
import { buildPushStatus } from './rules.ts';
import { pushKey, type HostStore, type PushPrefs } from './storage.ts';

export { NOTIFICATION_CLICK, orderTag, tapDataOf, type TapData } from './pushShared.ts';

/** The status message where notifications cannot reach this browser while the app is closed. */
export const BACKGROUND_PUSH_UNAVAILABLE =
  'Alerts with the app closed need Tiffora added to your Home Screen (iPhone) or a browser with notifications. Until then new orders reach this phone only while Tiffora is open.';

/** The browser's Push API as the host uses it (the service worker registration's push manager). */
export type PushManagerPort = Pick<PushManager, 'getSubscription' | 'subscribe'>;

/** The browser features push needs; the defaults are the page's own. */
export interface PushEnvironment {
  fetch: typeof fetch;
  EventSource: typeof EventSource | undefined;
  permission(): string;
  requestPermission(): Promise<string>;
  showNotification(title: string, options: NotificationOptions, onTap: () => void): Promise<void>;
  /** The page is hidden (its own alarm cannot be heard); absent: never. */
  hidden?(): boolean;
  /** Takes the shown notifications with this tag away. */
  closeNotifications?(tag: string): Promise<void>;
  /** The service worker's push manager; absent or null where there is no Push API or no worker. */
  pushManager?(): Promise<PushManagerPort | null>;
  /** Tells the service worker which relay and token its pushes belong to (null: none any more). */
  shareWithWorker?(record: PushRecord | null): Promise<void>;
}

/** A new order's notification is shown again this often while the page is hidden and the order waits. */
export const REALERT_MS = 20_000;

interface Realert {
  title: string;
  body: string;
  tap: TapData;
  /** When the push came (epoch ms): a list asked for before that cannot know the order. */
  since: number;
}

interface Deliverer {
  deliver(method: string, argument: ChannelValue | undefined): Promise<void>;
}

const RETRY_MS = [1_000, 5_000, 15_000, 60_000];

/** How a registration ended: through the Push API, left to the stream (no Push API here), or failed. */
type Road = 'push' | 'stream' | 'failed';

export interface NotifierParts {
  icon: string;
  registration(): Promise<Pick<ServiceWorkerRegistration, 'active' | 'showNotification'> | undefined>;
  Notification: (new (title: string, options?: NotificationOptions) => Pick<Notification, 'close' | 'onclick'>) | undefined;
  focus(): void;
}

/**
 * Shows a notification through the service worker when one is active (its taps come back as
 * messages), else as a page notification whose click focuses the app and reports the tap.
 */
export function notifier(parts: NotifierParts): PushEnvironment['showNotification'] {
  return async (title, options, onTap) => {
    const withIcon: NotificationOptions = { icon: parts.icon, ...options };
    const registration = await parts.registration();
    if (registration?.active) {
      await registration.showNotification(title, withIcon);
      return;
    }
    if (!parts.Notification) return;
    const notification = new parts.Notification(title, withIcon);
    notification.onclick = () => {
      parts.focus();
      notification.close();
      onTap();
    };
  };
}

export class WebPush implements PushFeature {
  private source: EventSource | null = null;
  private tokenError = false;
  /** Whether pushes reach this browser with the app closed; null until a registration has tried. */
  private background: boolean | null = null;
  private registering: Promise<Road> | null = null;
  private relayKey: string | null = null;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private renewing: Promise<void> | null = null;
  private firstToken: Promise<string | null> | null = null;
  /** New orders whose notification repeats while the page is hidden, by order id. */
  private readonly realerts = new Map<string, Realert>();
  private realertTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly apiBase: string,
    private readonly store: HostStore,
    private readonly host: Deliverer,
    private readonly env: PushEnvironment,
  ) {}

  /** The stream is connected to the relay (pushes sent now reach this page). */
  get streamOpen(): boolean {
    return this.source !== null && this.source.readyState === this.env.EventSource?.OPEN;
  }

  private get configured(): boolean {
    return this.apiBase !== '' && (this.env.EventSource !== undefined || this.env.pushManager !== undefined);
  }

  private prefs(): PushPrefs {
    try {
      return this.store.getObject<PushPrefs>(pushKey(this.apiBase));
    } catch {
      return {};
    }
  }

  private update(patch: Partial<PushPrefs>): PushPrefs {
    const next: PushPrefs = { ...this.prefs(), ...patch };
    for (const key of Object.keys(next) as Array<keyof PushPrefs>) if (next[key] === undefined) delete next[key];
    this.store.setObject(pushKey(this.apiBase), next);
    return next;
  }

  private report(extra: { tokenDeleted?: boolean } = {}): PushStatus {
    const prefs = this.prefs();
    const status = buildPushStatus({
      configured: this.configured,
      permission: this.env.permission(),
      optedIn: typeof prefs.opted_in === 'boolean' ? prefs.opted_in : undefined,
      token: typeof prefs.token === 'string' ? prefs.token : undefined,
      tokenError: this.tokenError,
      lastTestId: typeof prefs.last_test_id === 'string' ? prefs.last_test_id : undefined,
      testConfirmation: typeof prefs.test_confirmation === 'string' ? prefs.test_confirmation : undefined,
      tokenDeleted: extra.tokenDeleted,
    });
    if (status.message === undefined && prefs.opted_in === true && this.background === false) status.message = BACKGROUND_PUSH_UNAVAILABLE;
    return status;
  }

  private get wanted(): boolean {
    return this.configured && this.prefs().opted_in === true && this.env.permission() === 'granted';
  }

  /** After a reload, for an owner who had notifications on: checks the registration, or reopens the stream. */
  resume(): void {
    if (!this.wanted || !this.prefs().token) return;
    if (this.env.pushManager) void this.connect().catch(() => {});
    else this.openStream();
  }

  async prepare(): Promise<PushStatus> {
    if (this.wanted) await this.connect();
    return this.report();
  }

  async status(): Promise<PushStatus> {
    if (this.wanted && !this.source) await this.connect();
    return this.report();
  }

  async enable(): Promise<PushStatus> {
    this.update({ opted_in: true });
    if (this.env.permission() === 'default') {
      try {
        await this.env.requestPermission();
      } catch {
        // A browser that refuses to ask reports the permission as it stands.
      }
    }
    if (this.wanted) await this.connect();
    return this.report();
  }

  async disable(): Promise<PushStatus> {
    this.closeStream();
    const token = this.prefs().token;
    let deleted = true;
    await this.unsubscribe();
    if (token) deleted = await this.endToken(token);
    this.tokenError = false;
    this.update({ opted_in: false, token: undefined });
    return this.report({ tokenDeleted: deleted });
  }

  async signedOut(): Promise<void> {
    this.closeStream();
    const token = this.prefs().token;
    this.tokenError = false;
    this.safeUpdate({ token: undefined, last_test_id: undefined, test_confirmation: undefined });
    // This browser has stopped using the subscription and the token; ending them is not worth
    // making sign-out wait on the network.
    void this.unsubscribe();
    if (token) void this.endToken(token);
  }

  /** Ends a token at the relay: revoked where this browser has the Push API, else replaced (and the replacement dropped). */
  private async endToken(token: string): Promise<boolean> {
    if (!this.env.pushManager) return (await this.requestToken(token)) !== null;
    try {
      return (await this.relay('POST', '/push/revoke', { token })).ok;
    } catch {
      return false;
    }
  }

  /** Drops this browser's push subscription and the worker's record of it. */
  private async unsubscribe(): Promise<void> {
    try {
      await this.env.shareWithWorker?.(null);
      const manager = await this.env.pushManager?.();
      await (await manager?.getSubscription())?.unsubscribe();
    } catch {
      // A subscription left behind only reaches a token the relay no longer knows.
    }
    this.background = null;
  }

  private relay(method: string, path: string, body: object): Promise<Response> {
    return this.env.fetch(`${this.apiBase}${path}`, {
      method,
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
      cache: 'no-store',
    });
  }

  private async connect(): Promise<void> {
    if (this.env.pushManager) {
      // Overlapping status calls share one registration.
      this.registering ??= this.registerSubscription().finally(() => {
        this.registering = null;
      });
      if ((await this.registering) !== 'stream') return;
    }
    if (!this.prefs().token) {
      // Status calls overlap (the dashboard's sync and the owner's switch): one token for all.
      this.firstToken ??= this.requestToken()
        .then((token) => {
          if (token !== null && this.prefs().opted_in === true) this.update({ token });
          return token;
        })
        .finally(() => {
          this.firstToken = null;
        });
      if ((await this.firstToken) === null) return;
    }
    this.openStream();
  }

  /**
   * Subscribes through the Push API with the relay's key (or keeps the subscription made with it)
   * and registers it with the relay under this browser's token, or a new one when the relay no
   * longer knows it. 'stream' where the browser has no Push API or refuses to subscribe.
   */
  private async registerSubscription(): Promise<Road> {
    const manager = await this.env.pushManager!().catch(() => null);
    if (!manager) return this.noBackground();
    let key: string;
    try {
      key = await this.publicKey();
    } catch {
      this.tokenError = true;
      return 'failed';
    }
    let subscription: PushSubscription;
    try {
      const current = await manager.getSubscription();
      if (current && sameKey(current.options.applicationServerKey, key)) subscription = current;
      else {
        await current?.unsubscribe().catch(() => false);
        subscription = await manager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlBytes(key) });
      }
    } catch {
      // No push service behind the API (or it refused): the page's stream stands in while it is open.
      return this.noBackground();
    }
    const json = subscription.toJSON();
    const registration = { endpoint: json.endpoint, keys: json.keys };
    try {
      let token = this.prefs().token;
      if (token) {
        const answer = await this.relay('PUT', '/push/subscription', { token, subscription: registration });
        if (answer.status === 404) token = undefined;
        else if (!answer.ok) throw new Error(`relay answered ${answer.status}`);
      }
      if (!token) {
        const answer = await this.relay('POST', '/push/tokens', { subscription: registration });
        const body = answer.ok ? ((await answer.json()) as { token?: unknown }) : {};
        if (typeof body.token !== 'string' || body.token === '') throw new Error(`relay answered ${answer.status}`);
        token = body.token;
      }
      // The owner may have turned notifications off while the relay answered.
      if (!this.wanted) return 'failed';
      this.update({ token });
      await this.env.shareWithWorker?.({ apiBase: this.apiBase, token, key }).catch(() => {});
    } catch {
      this.tokenError = true;
      return 'failed';
    }
    // The push service delivers now; a stream as well would bring every push twice.
    this.closeStream();
    this.tokenError = false;
    this.background = true;
    return 'push';
  }

  private noBackground(): Road {
    this.background = false;
    return 'stream';
  }

  /** The relay's VAPID public key (asked once per page). */
  private async publicKey(): Promise<string> {
    if (this.relayKey) return this.relayKey;
    const answer = await this.env.fetch(`${this.apiBase}/push/key`, { headers: { accept: 'application/json' }, cache: 'no-store' });
    const body = answer.ok ? ((await answer.json()) as { public_key?: unknown }) : {};
    if (typeof body.public_key !== 'string' || body.public_key === '') throw new Error('the relay gave no key');
    this.relayKey = body.public_key;
    return body.public_key;
  }

  /** A new token from the relay (replacing `replace` when given); null when it cannot be had. */
  private async requestToken(replace?: string): Promise<string | null> {
    try {
      const answer = await this.env.fetch(`${this.apiBase}/push/tokens`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(replace ? { replace } : {}),
        cache: 'no-store',
      });
      if (!answer.ok) throw new Error(`relay answered ${answer.status}`);
      const body = (await answer.json()) as { token?: unknown };
      if (typeof body.token !== 'string' || body.token === '') throw new Error('relay gave no token');
      this.tokenError = false;
      return body.token;
    } catch {
      this.tokenError = true;
      return null;
    }
  }

  private openStream(): void {
    const Source = this.env.EventSource;
    const token = this.prefs().token;
    if (this.source || !Source || !token) return;
    const source = new Source(`${this.apiBase}/push/stream?token=${encodeURIComponent(token)}`);
    this.source = source;
    source.addEventListener('open', () => {
      this.retries = 0;
    });
    source.addEventListener('push', (event) => {
      void this.received((event as MessageEvent<string>).data);
    });
    source.addEventListener('error', () => {
      // A closed stream (the relay no longer knows the token) is not retried by the browser.
      if (source.readyState === Source.CLOSED && this.source === source) {
        this.source = null;
        this.scheduleRenewal(token);
      }
    });
  }

  private closeStream(): void {
    this.source?.close();
    this.source = null;
    this.realerts.clear();
    this.stopRealerts();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private scheduleRenewal(oldToken: string): void {
    if (this.retryTimer !== null || this.renewing) return;
    const delay = RETRY_MS[Math.min(this.retries, RETRY_MS.length - 1)];
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.renewing = this.renew(oldToken).finally(() => {
        this.renewing = null;
      });
    }, delay);
  }

  /** Gets a fresh token for a stream the relay ended, and tells the app its token changed. */
  private async renew(oldToken: string): Promise<void> {
    if (!this.wanted || this.prefs().token !== oldToken) return;
    const token = await this.requestToken(oldToken);
    // The owner may have turned notifications off or signed out while the relay answered.
    if (!this.wanted || this.prefs().token !== oldToken) return;
    if (token === null) {
      this.scheduleRenewal(oldToken);
      return;
    }
    this.update({ token });
    this.openStream();
    await this.host.deliver('pushTokenChanged', null);
  }

  private async received(data: string): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return;
    }
    const message = map(parsed);
    if (message) await this.handle(message, true);
  }

  /** A push the service worker received, showed and acknowledged: the page does what a push does. */
  async fromWorker(message: unknown): Promise<void> {
    const parsed = map(message);
    if (parsed) await this.handle(parsed, false);
  }

  /** The worker registered a renewed subscription: the app syncs again. */
  async subscriptionChanged(): Promise<void> {
    await this.host.deliver('pushTokenChanged', null);
  }

  /** One push: `own` when it came over the page's stream, so the page shows and acknowledges it itself. */
  private async handle(message: Record<string, unknown>, own: boolean): Promise<void> {
    const { title, options, tap } = pushNotice(message);
    const body = options.body ?? '';
    // Over the stream the page repeats a waiting order itself; over the push service the relay does.
    if (own && tap.kind === 'order' && tap.order_id !== undefined)
      this.keepRealerting(tap.order_id, { title, body, tap, since: Date.now() });
    const show =
      own && this.env.permission() === 'granted'
        ? this.env.showNotification(title, options, () => void this.tapped(tap)).catch(() => {})
        : Promise.resolve();
    await this.host.deliver('pushReceived', { ...tap });
    if (tap.kind === 'test' && tap.test_id) {
      const prefs = this.prefs();
      if (!(prefs.last_test_id === tap.test_id && prefs.test_confirmation === 'opened')) {
        this.safeUpdate({ last_test_id: tap.test_id, test_confirmation: 'received' });
      }
      await this.host.deliver('pushTestReceived', tap.test_id);
      if (own) await this.ack(tap.test_id, 'received');
    }
    await show;
  }

  /**
   * The app's word on which new orders still wait, as of a list it asked for at `at`: the others
   * stop repeating and their notifications go. An order pushed after `at` is newer than that list
   * and keeps repeating until a later word.
   */
  waiting(ids: readonly string[], at: number): void {
    const still = new Set(ids);
    for (const [id, realert] of this.realerts) {
      if (still.has(id) || realert.since >= at) continue;
      this.realerts.delete(id);
      void this.env.closeNotifications?.(orderTag(id)).catch(() => {});
    }
    if (this.realerts.size === 0) this.stopRealerts();
  }

  private keepRealerting(orderId: string, realert: Realert): void {
    this.realerts.set(orderId, realert);
    this.realertTimer ??= setInterval(() => this.realert(), REALERT_MS);
  }

  /** Shows each waiting order's notification again, alerting anew, while the page is hidden. */
  private realert(): void {
    if (!(this.env.hidden?.() ?? false) || this.env.permission() !== 'granted') return;
    for (const [id, { title, body, tap }] of this.realerts) {
      // `renotify` makes the browser sound and vibrate again for a notification it replaces.
      const options = { body, data: tap, tag: orderTag(id), renotify: true } as NotificationOptions;
      void this.env.showNotification(title, options, () => void this.tapped(tap)).catch(() => {});
    }
  }

  private stopRealerts(): void {
    if (this.realertTimer !== null) clearInterval(this.realertTimer);
    this.realertTimer = null;
  }

  /** A tap on one of our notifications (from the page or from the service worker). */
  async tapped(tap: TapData): Promise<void> {
    if (tap.test_id) {
      this.safeUpdate({ last_test_id: tap.test_id, test_confirmation: 'opened' });
      await this.host.deliver('pushTestOpened', tap.test_id);
      await this.ack(tap.test_id, 'opened');
    }
    // A new order's push also names the alert recorded for it; the tap opens the order itself.
    if (tap.kind === 'order' && tap.order_id) await this.host.deliver('openOrder', tap.order_id);
    else if (tap.alert_id) await this.host.deliver('openAlert', tap.alert_id);
    else if (tap.order_id) await this.host.deliver('openOrder', tap.order_id);
  }

  private safeUpdate(patch: Partial<PushPrefs>): void {
    try {
      this.update(patch);
    } catch {
      // Without storage the test state is still reported through the inbound calls.
    }
  }

  private async ack(testId: string, event: 'received' | 'opened'): Promise<void> {
    const token = this.prefs().token;
    if (!token) return;
    try {
      await this.env.fetch(`${this.apiBase}/push/ack`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, test_id: testId, event }),
        cache: 'no-store',
      });
    } catch {
      // The test's status stays where it was on the service; the app still records it.
    }
  }
}
