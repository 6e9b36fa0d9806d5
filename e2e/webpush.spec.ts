/**
 * The whole road of a Web Push: a customer orders on the public menu; the service encrypts and
 * signs a push for the owner's subscription and posts it to the push endpoint, here this test's
 * own (Chromium here has no push service); the test reads it as a push service would and hands
 * it to the app's worker through the DevTools protocol; the worker shows the notification, and a
 * tap on it opens the order. Once with the app open and once with no page of it open.
 */
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import config from '../playwright.config.ts';
import { startPushEndpoint, verifyVapid, type EndpointSubscription, type PushEndpoint } from '../service/relay/testing.ts';
import { button, DEMO_PASSWORD, signIn } from './support/owner.ts';
import { postOrder } from './support/publicMenu.ts';
import { expect, test } from './support/service.ts';

// Chromium fetches a service worker over the test service's self-signed certificate only when
// certificate errors are ignored for the whole browser.
const launchOptions = config.use?.launchOptions ?? {};
test.use({ launchOptions: { ...launchOptions, args: [...(launchOptions.args ?? []), '--ignore-certificate-errors'] } });

/**
 * Replaces the page's Push API subscribe with one that hands out the test endpoint's subscription
 * (what a browser with a push service would do), and getSubscription with one that finds it again.
 */
function fakePushManager(subscription: EndpointSubscription): void {
  const KEPT = 'tiffora-e2e-subscription';
  const bytes = (text: string): ArrayBuffer => {
    const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
    return Uint8Array.from(atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4)), (c) => c.charCodeAt(0)).buffer;
  };
  const made = (serverKey: string) => ({
    endpoint: subscription.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true, applicationServerKey: bytes(serverKey) },
    getKey: (name: string) => bytes(name === 'p256dh' ? subscription.keys.p256dh : subscription.keys.auth),
    toJSON: () => ({ endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys }),
    unsubscribe: async () => {
      localStorage.removeItem(KEPT);
      return true;
    },
  });
  PushManager.prototype.subscribe = async function subscribe(options?: PushSubscriptionOptionsInit) {
    const key = new Uint8Array(options!.applicationServerKey as Uint8Array);
    const text = btoa(String.fromCharCode(...key))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    localStorage.setItem(KEPT, text);
    return made(text) as unknown as PushSubscription;
  };
  PushManager.prototype.getSubscription = async function getSubscription() {
    const text = localStorage.getItem(KEPT);
    return (text ? made(text) : null) as unknown as PushSubscription | null;
  };
}

/** Delivers pushes to the app's worker through the DevTools protocol, from a page outside the app. */
async function workerDelivery(
  context: BrowserContext,
  origin: string,
): Promise<{ deliver(data: string): Promise<void>; page: Page; cdp: CDPSession }> {
  const scope = `${origin}/app/`;
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The app's registration once it has an activated worker to take a push. Enabling the domain
  // reports the registrations and versions there are already; later changes come as they happen.
  const registrations = new Set<string>();
  const activated = new Set<string>();
  const ready = new Promise<string>((found) => {
    const settle = () => {
      for (const id of registrations) if (activated.has(id)) found(id);
    };
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
      for (const registration of updated)
        if (registration.scopeURL === scope && !registration.isDeleted) registrations.add(registration.registrationId);
      settle();
    });
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const version of versions) if (version.status === 'activated') activated.add(version.registrationId);
      settle();
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await ready;
  return {
    page,
    cdp,
    async deliver(data) {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
    },
  };
}

/** The app's running service worker (started again by a push when it had stopped). */
async function appWorker(context: BrowserContext, origin: string): Promise<Worker> {
  const scope = `${origin}/app/`;
  const running = () => context.serviceWorkers().find((w) => w.url().startsWith(scope));
  return running() ?? (await context.waitForEvent('serviceworker', { predicate: (w) => w.url().startsWith(scope) }));
}

interface Shown {
  title: string;
  body: string;
  tag: string;
  requireInteraction: boolean;
}

/**
 * The notifications the app's worker shows now, asked of the worker running at the time (one that
 * stopped since the last look has left the context's list, and a push starts it again).
 */
async function shownNotifications(context: BrowserContext, origin: string): Promise<Shown[]> {
  const worker = await appWorker(context, origin);
  return worker.evaluate(async () => {
    const all = await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications();
    return all.map((n) => ({ title: n.title, body: n.body, tag: n.tag, requireInteraction: n.requireInteraction }));
  });
}

test.describe('Web Push', () => {
  let endpoint: PushEndpoint;
  test.beforeAll(async () => {
    endpoint = await startPushEndpoint();
  });
  test.afterAll(async () => {
    await endpoint.close();
  });

  test('an order reaches the phone through its push service, with the app open and with no page of it open, and a tap opens it', async ({
    context,
    page,
    service,
  }) => {
    // An owner of this journey's own, so that its phone registration meets no other journey's orders.
    const owner = await service.newOwner();
    const API_BASE = service.apiBase;
    await context.grantPermissions(['notifications'], { origin: service.origin });
    const subscription = endpoint.subscribe();
    await context.addInitScript(fakePushManager, subscription);
    const relayKey = ((await (await page.request.get(`${API_BASE}/push/key`)).json()) as { public_key: string }).public_key;

    await signIn(page, owner.email);
    // The worker is installed by the first visit and takes control of the page (the tap below is
    // posted to it); the app subscribes through it. Ready comes when the worker is activating, so
    // control may come a moment later.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((taken) => navigator.serviceWorker.addEventListener('controllerchange', taken, { once: true }));
    });
    await button(page, 'Open navigation menu').click();
    await button(page.getByTestId('dashboard-drawer'), 'Settings').click();
    await page.getByRole('button', { name: 'Notification preferences' }).click();
    const notifications = page.getByTestId('notifications-page');
    await notifications.getByTestId('device-switch').click();
    await expect(notifications.getByText('Device registration: Confirmed')).toBeVisible();
    // With a push service the page does not say that alerts need the Home Screen.
    await expect(notifications.getByText(/Alerts with the app closed need/)).toHaveCount(0);
    await button(page, 'Back to dashboard').click();

    const delivery = await workerDelivery(context, service.origin);

    type Sent = { kind: string; order_id: number; order_number: number; title: string; body: string; test_id?: string };
    /**
     * The next push at the endpoint that `wanted` picks. A waiting order is pushed again every
     * minute until it is opened, so a repeat of an earlier order may come first: it is passed by.
     */
    const pushFor = async (wanted: (sent: Sent) => boolean) => {
      for (;;) {
        const push = await endpoint.next(subscription.id);
        const data = endpoint.decrypt(push);
        const message = JSON.parse(data) as Sent;
        if (wanted(message)) return { push, data, message };
      }
    };

    /** Waits for the order's push at the endpoint, checks it as a push service would, and hands it to the worker. */
    const pushOf = async (customer: string) => {
      const placed = await postOrder(page, customer, owner.slug);
      expect(placed.status(), await placed.text()).toBe(201);
      const number = ((await placed.json()) as { data: { display_number: number } }).data.display_number;
      const { push, data, message } = await pushFor((sent) => sent.kind === 'order' && sent.order_number === number);
      expect(push.headers['content-encoding']).toBe('aes128gcm');
      expect(push.headers.urgency).toBe('high');
      expect(verifyVapid(push.headers.authorization, relayKey).aud).toBe(new URL(subscription.endpoint).origin);
      expect(message).toMatchObject({
        kind: 'order',
        title: `New order #${message.order_number}`,
        body: expect.stringContaining(customer),
      });
      await delivery.deliver(data);
      return message;
    };

    // With the app open: the notification is shown, the page hears of the push, and a tap opens the order.
    const inbound = () =>
      page.evaluate(
        () => (window as unknown as { __tifforaHost: { inbound: Array<{ method: string; argument: unknown }> } }).__tifforaHost.inbound,
      );
    const first = await pushOf('Web Push Asha');
    await expect
      .poll(async () => (await shownNotifications(context, service.origin)).find((n) => n.tag === `order-${first.order_id}`))
      .toMatchObject({
        title: first.title,
        body: first.body,
        requireInteraction: true,
      });
    await expect
      .poll(async () => (await inbound()).filter((c) => c.method === 'pushReceived').map((c) => c.argument))
      .toContainEqual(expect.objectContaining({ order_id: String(first.order_id) }));
    await page.evaluate(
      (tag) => navigator.serviceWorker.controller!.postMessage({ type: 'tiffora-test-tap', tag }),
      `order-${first.order_id}`,
    );
    const screen = page.getByTestId('page-OrderDetails');
    await expect(screen).toContainText('Web Push Asha');
    await button(page, 'Back to dashboard').click();

    // With no page of the app open.
    const pushToken = await page.evaluate(
      (base) => (JSON.parse(localStorage.getItem(`tiffora.push:${base}`) ?? '{}') as { token?: string }).token,
      API_BASE,
    );
    await page.close();

    // A notification test is acknowledged by the worker itself.
    const login = await context.request.post(`${API_BASE}/auth/login`, { data: { email: owner.email, password: DEMO_PASSWORD } });
    const auth = { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
    const sent = await context.request.post(`${API_BASE}/mobile/notifications/test`, { headers: auth, data: { token: pushToken } });
    const testId = ((await sent.json()) as { test_id: string }).test_id;
    const testPush = await pushFor((sent) => sent.kind === 'test');
    expect(testPush.message).toMatchObject({ kind: 'test', test_id: testId });
    await delivery.deliver(testPush.data);
    await expect
      .poll(
        async () =>
          (
            (await (await context.request.get(`${API_BASE}/mobile/notifications/test/${testId}`, { headers: auth })).json()) as {
              status: string;
            }
          ).status,
      )
      .toBe('received');

    const second = await pushOf('Web Push Bina');
    await expect
      .poll(async () => (await shownNotifications(context, service.origin)).find((n) => n.tag === `order-${second.order_id}`))
      .toMatchObject({ title: second.title, body: second.body });
    // A tap opens the app on that order. Chromium lets a worker open a window only from a real
    // click on its notification, which a test cannot make: the worker keeps the tap for the page
    // it opens, its window is refused here, and the test opens the app as the phone would.
    const tapped = await (
      await appWorker(context, service.origin)
    )
      .evaluate(
        (tag) => (self as unknown as { __tifforaTestTap(tag: string): Promise<number> }).__tifforaTestTap(tag),
        `order-${second.order_id}`,
      )
      .then(
        () => 'opened',
        (error: Error) => error.message,
      );
    expect(tapped).toContain('Not allowed to open a window');
    const app = await context.newPage();
    await app.goto('/app/');
    await expect(app.getByTestId('page-OrderDetails')).toContainText('Web Push Bina');
    await expect
      .poll(async () => (await shownNotifications(context, service.origin)).some((n) => n.tag === `order-${second.order_id}`))
      .toBe(false);
  });
});
