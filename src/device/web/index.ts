/**
 * The web host: the browser as the device channel's host. One host per API base and page, so
 * that there is one push stream and one listener for notification taps.
 */
import { GOOGLE_CLIENT_ID } from '../../api/config.ts';
import { map } from '../../api/records.ts';
import { HostChannel } from '../channel.ts';
import { openExternal, saveDownload } from './download.ts';
import { googleAuthUrl, googleSignIn } from './google.ts';
import { WebHost } from './host.ts';
import { pickItemPhoto } from './photo.ts';
import { WebPush, notifier, type PushEnvironment, type PushManagerPort } from './push.ts';
import { NOTIFICATION_CLICK, PUSH_RECEIVED, PUSH_SUBSCRIPTION_CHANGED, takeTap, tapDataOf, writePushRecord } from './pushShared.ts';
import type { KeyValueStore } from './storage.ts';

export { WebHost } from './host.ts';
export { webClipboard, webHaptic, webLifecycle } from './platform.ts';
export { WebChime, deviceSettings, webConnectivity } from './alerting.ts';

interface BuildEnv {
  DEV?: boolean;
  BASE_URL?: string;
  TIFFORA_GOOGLE_AUTH_URL?: string;
}

/** Build-time settings; absent when the module runs outside a Vite build. */
function buildEnv(): BuildEnv {
  try {
    return {
      DEV: import.meta.env.DEV,
      BASE_URL: import.meta.env.BASE_URL,
      TIFFORA_GOOGLE_AUTH_URL: import.meta.env.TIFFORA_GOOGLE_AUTH_URL as string | undefined,
    };
  } catch {
    return {};
  }
}

const hosts = new Map<string, WebHost>();

function browserStorage(): KeyValueStore | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

function appBase(env: BuildEnv): string {
  return env.BASE_URL ?? '/app/';
}

function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function notificationPermission(): string {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

function pushEnvironment(env: BuildEnv): PushEnvironment {
  const base = appBase(env);
  return {
    fetch: (input, init) => fetch(input, init),
    EventSource: typeof EventSource === 'undefined' ? undefined : EventSource,
    permission: notificationPermission,
    requestPermission: async () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.requestPermission()),
    showNotification: notifier({
      icon: `${base}icons/icon-192.png`,
      registration: async () => (await serviceWorkers()?.getRegistration(base)) ?? undefined,
      Notification: typeof Notification === 'undefined' ? undefined : Notification,
      focus: () => window.focus(),
    }),
    hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    closeNotifications: async (tag) => {
      const registration = await serviceWorkers()?.getRegistration(base);
      for (const shown of (await registration?.getNotifications({ tag })) ?? []) shown.close();
    },
    // Only where the browser has the Push API and the app's worker is registered.
    ...(typeof window !== 'undefined' && 'PushManager' in window && serviceWorkers()
      ? {
          pushManager: () => activePushManager(base),
          shareWithWorker: (record) => writePushRecord(caches, new URL(base, location.origin).href, record),
        }
      : {}),
  };
}

/** How long a registration waits for the worker to become active before it gives up on the Push API. */
const WORKER_WAIT_MS = 10_000;

/** The push manager of the app's worker once it is active; null without a registration. */
async function activePushManager(base: string): Promise<PushManagerPort | null> {
  const workers = serviceWorkers();
  const registration = await workers?.getRegistration(base);
  if (!workers || !registration) return null;
  if (registration.active) return registration.pushManager;
  // A worker that is still installing (the first visit) cannot subscribe yet.
  const ready = await Promise.race([workers.ready, new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS))]);
  return ready ? ready.pushManager : null;
}

/** Taps on notifications, and pushes the worker received, come to the page as worker messages. */
function listenForTaps(push: WebPush, scope: string): void {
  const workers = serviceWorkers();
  if (!workers) return;
  workers.addEventListener('message', (event: MessageEvent) => {
    const message = map(event.data);
    if (message?.type === PUSH_RECEIVED) void push.fromWorker(message.message);
    if (message?.type === PUSH_SUBSCRIPTION_CHANGED) void push.subscriptionChanged();
    if (message?.type !== NOTIFICATION_CLICK) return;
    const tap = map(message.data);
    if (tap) void push.tapped(tapDataOf(tap));
  });
  // Messages sent while the page was still loading are delivered now.
  workers.startMessages();
  // A tap that opened this page was kept for it by the worker.
  if (typeof caches !== 'undefined') {
    void takeTap(caches, new URL(scope, location.origin).href)
      .then((tap) => {
        if (tap) void push.tapped(tapDataOf(tap));
      })
      .catch(() => {});
  }
}

function registerServiceWorker(env: BuildEnv): void {
  const workers = serviceWorkers();
  if (!workers || env.DEV) return;
  const base = appBase(env);
  workers.register(`${base}sw.js`, { scope: base }).catch(() => {
    // Without the worker the app still runs online; only offline start and background taps are lost.
  });
}

/** The browser host for this page and API base (made once, then the same host). */
export function createWebHost(apiBase: string): WebHost {
  const known = hosts.get(apiBase);
  if (known) return known;
  const env = buildEnv();
  const host = new WebHost({ apiBase, storage: browserStorage });
  const push = new WebPush(apiBase, host.store, host, pushEnvironment(env));
  const redirectUri = typeof location === 'undefined' ? '' : `${location.origin}${appBase(env)}google-callback.html`;
  host.use({
    openWindow: openExternal,
    saveFile: (name, bytes) => saveDownload(name, bytes),
    pickItemPhoto,
    googleSignIn: (clientId) =>
      googleSignIn(clientId, {
        authUrl: googleAuthUrl(env.TIFFORA_GOOGLE_AUTH_URL, location.href),
        configuredClientId: GOOGLE_CLIENT_ID,
        redirectUri,
      }),
    push,
  });
  hosts.set(apiBase, host);
  if (typeof window !== 'undefined') {
    registerServiceWorker(env);
    listenForTaps(push, appBase(env));
    push.resume();
    // Development and test builds only: lets browser tests watch the inbound calls. The settings
    // are read directly so that a production build drops this code entirely.
    if (import.meta.env.DEV || import.meta.env.TIFFORA_TEST_HOOKS === '1') {
      Object.assign(window, { __tifforaHost: host, __tifforaPush: push });
    }
  }
  return host;
}

/** The app's device channel over the browser host. */
export function createWebChannel(apiBase: string): HostChannel {
  return new HostChannel(createWebHost(apiBase));
}
