/// <reference lib="webworker" />
/**
 * The app's service worker (built to /app/sw.js, scope /app/): keeps the app shell so the app
 * opens without a network, never keeps API answers, shows the notifications of Web Push messages
 * (also while no page of the app is open) and tells the app's pages of them, and turns
 * notification taps into messages to the app's page.
 */
import { map } from './api/records.ts';
import {
  NOTIFICATION_CLICK,
  PUSH_RECEIVED,
  PUSH_SUBSCRIPTION_CHANGED,
  base64UrlBytes,
  keepTap,
  pushNotice,
  readPushRecord,
  tapDataOf,
} from './device/web/pushShared.ts';

declare const self: ServiceWorkerGlobalScope;
/** Filled in at build time: the shell's files and a version naming this build's cache. */
declare const __TIFFORA_PRECACHE__: string[];
declare const __TIFFORA_CACHE_VERSION__: string;
/** True only in test builds. */
declare const __TIFFORA_TEST_HOOKS__: boolean;

const SCOPE = new URL(self.registration.scope).pathname;
const CACHE = `tiffora-shell-${__TIFFORA_CACHE_VERSION__}`;
const SHELL = `${SCOPE}index.html`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Through the browser's HTTP cache: the page has just fetched most of these files, and
      // content-named files stay fresh there for a year, so they are not downloaded again; the
      // page itself is only revalidated (no-cache).
      .then((cache) => cache.addAll(__TIFFORA_PRECACHE__))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('tiffora-shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

/** Only the app's own files are kept: same origin, under the scope, and never the API. */
function cacheable(url: URL): boolean {
  return url.origin === self.location.origin && url.pathname.startsWith(SCOPE) && !url.pathname.includes('/api/');
}

async function fromNetworkThenCache(request: Request, fallback?: string): Promise<Response> {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request);
    // Kept under its own address: another page of the scope must never replace the shell.
    if (answer.ok && answer.type === 'basic') await cache.put(request, answer.clone());
    return answer;
  } catch (error) {
    const kept = (await cache.match(request, { ignoreSearch: true })) ?? (fallback ? await cache.match(fallback) : undefined);
    if (kept) return kept;
    throw error;
  }
}

async function fromCacheThenNetwork(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok && answer.type === 'basic') await cache.put(request, answer.clone());
  return answer;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!cacheable(url)) return;
  if (request.mode === 'navigate') {
    // Pages: the newest shell when online, the kept one offline.
    event.respondWith(fromNetworkThenCache(request, SHELL));
  } else if (url.pathname.startsWith(`${SCOPE}assets/`)) {
    // Built assets have content hashes in their names: a kept copy is always right.
    event.respondWith(fromCacheThenNetwork(request));
  } else {
    event.respondWith(fromNetworkThenCache(request));
  }
});

/** The app's open pages (also those this worker does not control yet). */
async function appWindows(): Promise<readonly WindowClient[]> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => new URL(client.url).pathname.startsWith(SCOPE));
}

/** Focuses (or opens) the app and hands it the tapped notification's data. */
async function openFromNotification(data: unknown): Promise<void> {
  const inScope = await appWindows();
  let client: WindowClient | null = inScope.find((c) => c.focused) ?? inScope[0] ?? null;
  if (client) {
    try {
      client = await client.focus();
    } catch {
      // Focus may be refused; the message still reaches the page.
    }
    client?.postMessage({ type: NOTIFICATION_CLICK, data });
    return;
  }
  // A page that is still loading may miss a message: the new page takes the tap when it starts.
  await keepTap(caches, self.registration.scope, data);
  await self.clients.openWindow(SCOPE);
}

/** Tells the relay that a test notification arrived, so the notification test works with the app closed. */
async function acknowledge(testId: string): Promise<void> {
  const record = await readPushRecord(caches, self.registration.scope);
  if (!record) return;
  try {
    await fetch(`${record.apiBase}/push/ack`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: record.token, test_id: testId, event: 'received' }),
      cache: 'no-store',
    });
  } catch {
    // The test stays "accepted" on the service; an open page still records it received.
  }
}

/** Shows the push's notification, tells open pages, and acknowledges a test. */
async function receivePush(data: PushMessageData | null): Promise<void> {
  let message: Record<string, unknown> = {};
  try {
    message = map(data?.json()) ?? {};
  } catch {
    // Not JSON: still shown (a push must show a notification), as "Tiffora".
  }
  const { title, options } = pushNotice(message);
  await self.registration.showNotification(title, { icon: `${SCOPE}icons/icon-192.png`, ...options });
  for (const client of await appWindows()) client.postMessage({ type: PUSH_RECEIVED, message });
  const tap = tapDataOf(message);
  if (tap.kind === 'test' && tap.test_id) await acknowledge(tap.test_id);
}

self.addEventListener('push', (event) => {
  event.waitUntil(receivePush(event.data));
});

/** The browser renewed (or dropped) the subscription: subscribe again and register it with the relay under the same token. */
async function resubscribe(event: Event): Promise<void> {
  const record = await readPushRecord(caches, self.registration.scope);
  if (!record) return;
  const renewed = (event as Event & { newSubscription?: PushSubscription | null }).newSubscription;
  const subscription =
    renewed ?? (await self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlBytes(record.key) }));
  const json = subscription.toJSON();
  await fetch(`${record.apiBase}/push/subscription`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: record.token, subscription: { endpoint: json.endpoint, keys: json.keys } }),
    cache: 'no-store',
  });
  // The app checks its registration again (and registers anew if the relay forgot the token).
  for (const client of await appWindows()) client.postMessage({ type: PUSH_SUBSCRIPTION_CHANGED });
}

self.addEventListener('pushsubscriptionchange', (event) => {
  (event as ExtendableEvent).waitUntil(resubscribe(event).catch(() => {}));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openFromNotification(event.notification.data));
});

if (__TIFFORA_TEST_HOOKS__) {
  // Test builds only: browser tests cannot click a system notification, so they ask the worker
  // to treat its shown notification (by tag) as tapped.
  const tapShown = async (tag: string): Promise<number> => {
    const shown = await self.registration.getNotifications({ tag });
    for (const notification of shown) {
      notification.close();
      await openFromNotification(notification.data);
    }
    return shown.length;
  };
  self.addEventListener('message', (event) => {
    const message = event.data as { type?: unknown; tag?: unknown } | null;
    if (!message || message.type !== 'tiffora-test-tap' || typeof message.tag !== 'string') return;
    event.waitUntil(tapShown(message.tag));
  });
  // The same for a test that reaches the worker itself (no page of the app open).
  Object.assign(self, { __tifforaTestTap: tapShown });
}
