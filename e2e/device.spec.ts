/*
 * Browser tests of the host that gives the app its device functions: the stored session, opening
 * links, Google sign-in, push messages and notification taps, photos, downloads and offline use. A
 * test opens the app, calls host methods through a hook on the window, and compares the answers
 * with what the page, the service worker and the HTTP API show. A refused call comes back as a
 * thrown error carrying its details. Calls going the other way, from host to app, collect in the
 * hook's inbound list, which the push tests poll. Tests that show notifications first need the
 * permission and a worker in control of the page.
 */
import type { Page } from '@playwright/test';
import config from '../playwright.config.ts';
import { audit } from './support/audit.ts';
import { DEMO_PASSWORD, expect, SMART_OWNER, test } from './support/service.ts';

// Chromium refuses to fetch a service worker over the test service's self-signed certificate
// unless certificate errors are ignored for the whole browser, not only for pages.
const launchOptions = config.use?.launchOptions ?? {};
// Launch options given here replace the configured ones, so those are spread in first, and the
// configured arguments are joined with the extra one instead of being lost.
test.use({ launchOptions: { ...launchOptions, args: [...(launchOptions.args ?? []), '--ignore-certificate-errors'] } });

const UNREACHABLE = 'Cannot reach Tiffora. Check your connection and retry.';

/**
 * The part of the host the tests reach: handle carries calls from the app to the host, and inbound
 * records calls from the host to the app.
 */
interface HostHook {
  handle(method: string, argument: unknown): Promise<unknown>;
  /**
   * True once the app has installed its handler for inbound calls.
   */
  hasHandler: boolean;
  /**
   * Grows as calls come in; a test that cares only about new ones notes the length first and
   * slices from there.
   */
  inbound: Array<{ method: string; argument: unknown }>;
}
/**
 * Both hooks are optional because they are absent until the app's script has run, so readers have
 * to check or wait for them.
 */
type HookWindow = Window & { __tifforaHost?: HostHook; __tifforaPush?: { streamOpen: boolean } };

/** Calls a device-channel method on the page's browser host (test builds expose it). */
async function invoke<T = unknown>(page: Page, method: string, argument: unknown = null): Promise<T> {
  return page
    .evaluate(
      async ([m, a]) => {
        const host = (window as HookWindow).__tifforaHost;
        if (!host) throw new Error('The test hook is missing from this build.');
        // An error thrown out of evaluate reaches the test without its own properties such as
        // code. The failure is therefore caught in the page and returned as a plain object, marked
        // by ok.
        try {
          return { ok: true, value: await host.handle(m as string, a) };
        } catch (error) {
          const e = error as { name?: string; code?: string; message?: string };
          return { ok: false, value: { name: e.name, code: e.code, message: e.message } };
        }
      },
      [method, argument] as const,
    )
    .then((answer) => {
      // Thrown again on the test's side, with the copied name, code and message under detail,
      // where failureOf picks them up.
      if (!answer.ok) throw Object.assign(new Error(`${method} failed: ${JSON.stringify(answer.value)}`), { detail: answer.value });
      return answer.value as T;
    });
}

/**
 * Turns the expectation round: answers the details of the error that the call fails with, and
 * throws if the call succeeds.
 */
async function failureOf(
  page: Page,
  method: string,
  argument: unknown = null,
): Promise<{ name?: string; code?: string; message?: string }> {
  try {
    await invoke(page, method, argument);
  } catch (error) {
    return (error as { detail: { name?: string; code?: string; message?: string } }).detail;
  }
  // Stands outside the try, since inside it the catch would swallow this very error.
  throw new Error(`${method} did not fail`);
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/app/');
  // The hook appears only when the app's script has run, and invoke throws if it is called before
  // that.
  await page.waitForFunction(() => Boolean((window as HookWindow).__tifforaHost));
}

/** Signs an owner (the demo one by default) in through the sign-in screen's e-mail form. */
async function signInWithEmail(page: Page, email = SMART_OWNER): Promise<void> {
  const signIn = page.getByTestId('screen-SignIn');
  await signIn.getByRole('button', { name: 'Sign in with email' }).click();
  await signIn.getByLabel('Email address').fill(email);
  await signIn.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  // The name has to match exactly, because by default it is matched as a part and would also fit
  // "Sign in with email".
  await signIn.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Waits until the service worker controls the page (a reload after the first install). */
async function controlledByWorker(page: Page): Promise<void> {
  // A registration cannot be passed back to the test, so the promise is made to end in undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not necessarily control a page that was loaded before it. The tests need
  // the controller itself, since they post messages to it.
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) {
    await page.reload();
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller));
  }
  // A reload throws the old window away together with its hook, so the hook has to be awaited
  // anew.
  await page.waitForFunction(() => Boolean((window as HookWindow).__tifforaHost));
}

test.describe('browser host', () => {
  test('the session survives a reload and is gone after sign-out', async ({ page, service }) => {
    const { apiBase } = service;
    await openApp(page);
    await signInWithEmail(page);
    await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
    const token = await invoke<string | null>(page, 'readSession', { apiBase });
    expect(token).toEqual(expect.any(String));
    // The stored session belongs to one API address; asking for another one gives null and not the
    // token.
    expect(await invoke(page, 'readSession', { apiBase: 'https://elsewhere.test/api' })).toBeNull();

    // Set up before the reload, because the page may ask for its user while it is still loading.
    const me = page.waitForResponse((response) => response.url() === `${apiBase}/auth/me`);
    await page.reload();
    const answer = await me;
    expect(answer.status()).toBe(200);
    // Shows that the reloaded page sent the very token the host had stored, not a newly issued
    // one.
    expect(answer.request().headers().authorization).toBe(`Bearer ${token}`);
    await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
    await expect(page.getByTestId('screen-SignIn')).toHaveCount(0);

    // Clears the session behind the app's back; the reload makes the app read it again and fall
    // back to the sign-in screen.
    await invoke(page, 'clearSession', { explicitLogout: true });
    await page.reload();
    await expect(page.getByTestId('screen-SignIn')).toBeVisible();
    expect(await invoke(page, 'readSession', { apiBase })).toBeNull();
  });

  test('openUrl opens web pages without an opener and refuses other addresses', async ({ page, context, service }) => {
    const { origin } = service;
    await openApp(page);
    const opened = context.waitForEvent('page');
    await invoke(page, 'openUrl', { url: `${origin}/forgot-password` });
    const tab = await opened;
    // The window opens blank and is then sent to the address.
    await tab.waitForURL(`${origin}/forgot-password`);
    await tab.waitForLoadState();
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    // Four kinds that are refused: a script, a local file, inline data and a path without a
    // scheme. The match leaves the message open and fixes only the error's name and code.
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', '/relative']) {
      expect(await failureOf(page, 'openUrl', { url })).toMatchObject({ name: 'PlatformError', code: 'invalid_url' });
    }
  });

  test('Google sign-in through the popup gives an ID token the service accepts; closing it cancels', async ({ page, request }) => {
    await openApp(page);
    const popupShown = page.waitForEvent('popup');
    // Left unawaited on purpose: the call ends only when the popup is done, and the popup is
    // operated below. The wait for the popup has to be set up first.
    const signIn = invoke<string | null>(page, 'googleSignIn', { clientId: 'tiffora-dev-client' });
    const popup = await popupShown;
    await popup.getByLabel('Email').fill('google-owner@tiffora.test');
    await popup.getByRole('button', { name: 'Continue' }).click();
    const idToken = await signIn;
    expect(typeof idToken).toBe('string');
    const answer = await request.post('/api/auth/google', { data: { id_token: idToken } });
    expect([200, 201]).toContain(answer.status());
    expect(((await answer.json()) as { token?: unknown }).token).toEqual(expect.any(String));

    const again = page.waitForEvent('popup');
    const cancelled = invoke(page, 'googleSignIn', { clientId: 'tiffora-dev-client' });
    await (await again).close();
    // Closing the popup is an ordinary answer, null, and not a failure; invoke would throw if the
    // host had rejected the call.
    expect(await cancelled).toBeNull();
  });

  test('a notification tap before the dashboard exists is kept for pendingOrder; a tapped test is opened', async ({
    page,
    context,
    service,
  }) => {
    await context.grantPermissions(['notifications'], { origin: service.origin });
    await openApp(page);
    await controlledByWorker(page);
    // Only the sign-in screen is showing, so no dashboard is there yet to take the taps.
    await expect(page.getByTestId('screen-SignIn')).toBeVisible();
    // The three notifications differ in the key of their data, order_id, alert_id or test_id, and
    // the checks below expect a different outcome for each.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification('New order #42', { tag: 'tap-42', data: { order_id: '42' } });
      await registration.showNotification('Alert', { tag: 'tap-alert', data: { alert_id: '7' } });
      await registration.showNotification('Test', { tag: 'tap-test', data: { test_id: 'T-1' } });
    });
    for (const tag of ['tap-42', 'tap-alert', 'tap-test']) {
      // Playwright cannot click a system notification, so a message to the worker names the tag
      // that is to count as tapped.
      await page.evaluate((t) => navigator.serviceWorker.controller!.postMessage({ type: 'tiffora-test-tap', tag: t }), tag);
    }
    await expect.poll(() => invoke(page, 'pendingAlert')).toBe('7');
    await expect.poll(() => page.evaluate(() => (window as HookWindow).__tifforaHost!.inbound.map((c) => c.method))).toContain('openOrder');
    // Asking for the order also uses it up: the first call gives 42 and the second null, so one
    // tap cannot open the order twice.
    expect(await invoke(page, 'pendingOrder')).toBe('42');
    expect(await invoke(page, 'pendingOrder')).toBeNull();
    expect(await invoke(page, 'pushStatus')).toMatchObject({ last_test_id: 'T-1', test_confirmation: 'opened', tone_settings: false });
    await invoke(page, 'clearPendingAlert', { id: '7' });
    expect(await invoke(page, 'pendingAlert')).toBeNull();
  });

  test('an order tapped before anyone signed in is opened by the dashboard once, through pendingOrder', async ({
    page,
    context,
    request,
    service,
  }) => {
    const { apiBase } = service;
    await context.grantPermissions(['notifications'], { origin: service.origin });
    const owner = await service.newOwner();
    const auth = { authorization: `Bearer ${owner.token()}` };
    const menu = (await (await request.get(`${apiBase}/public/menus/${owner.slug}`)).json()) as {
      data: { categories: Array<{ items: Array<{ id: number; is_available?: boolean; pricing_mode?: string }> }> };
    };
    // The order sends no variant, so a dish priced by variants will not do.
    const dish = menu.data.categories.flatMap((c) => c.items).find((i) => i.is_available !== false && i.pricing_mode !== 'variants')!;
    const placed = await request.post(`${apiBase}/public/menus/${owner.slug}/orders`, {
      data: { order_source: 'dine-in', customer_name: 'Tapped Early', table_number: '2', items: [{ menu_item_id: dish.id, quantity: 1 }] },
    });
    expect(placed.status(), await placed.text()).toBe(201);
    const live = (await (await request.get(`${apiBase}/mobile/orders?stage=new&page=1`, { headers: auth })).json()) as {
      data: Array<{ id: number; customer_name?: string }>;
    };
    // Found by the customer's name rather than by position, and turned into a string because
    // notification data and the address below carry it as text.
    const orderId = String(live.data.find((o) => o.customer_name === 'Tapped Early')!.id);

    await openApp(page);
    await controlledByWorker(page);
    await expect(page.getByTestId('screen-SignIn')).toBeVisible();
    // Headless Chromium now and then drops a shown notification before it can be tapped: show it again then.
    await expect(async () => {
      // Repeated as a whole by toPass. The fixed tag lets a second showing replace the first
      // instead of adding another notification.
      await page.evaluate(async (id) => {
        const registration = await navigator.serviceWorker.ready;
        await registration.showNotification('New order', { tag: 'early-tap', data: { kind: 'order', order_id: id } });
        navigator.serviceWorker.controller!.postMessage({ type: 'tiffora-test-tap', tag: 'early-tap' });
      }, orderId);
      // Three seconds keeps each attempt short, so a dropped notification leads to a new one
      // rather than using up the test's time.
      await expect
        .poll(() => page.evaluate(() => (window as HookWindow).__tifforaHost!.inbound.map((c) => c.method)), { timeout: 3_000 })
        .toContain('openOrder');
    }).toPass();

    // Signing in shows the dashboard, which asks for the kept tap and loads that order.
    const loaded = page.waitForResponse((response) => response.url() === `${apiBase}/mobile/orders/${orderId}`);
    await signInWithEmail(page, owner.email);
    await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
    // The response was awaited from before sign-in, so a fast load is not missed. It shows that
    // the dashboard opened the tapped order itself, which is also why nothing is left to hand out
    // below.
    expect((await loaded).status()).toBe(200);
    expect(await invoke(page, 'pendingOrder')).toBeNull();
  });

  test('a new order from the public menu reaches the open app as a push and a notification whose tap opens it; a test push is received', async ({
    page,
    context,
    request,
    service,
  }) => {
    const { apiBase } = service;
    await context.grantPermissions(['notifications'], { origin: service.origin });
    const owner = await service.newOwner();
    const token = owner.token();
    const auth = { authorization: `Bearer ${token}` };
    await openApp(page);
    await controlledByWorker(page);
    // Stores the owner's token directly instead of going through the form; the app picks it up on
    // the reload that follows.
    await invoke(page, 'saveSession', { token, apiBase });
    await page.reload();
    await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
    // The dashboard installs the app's inbound handler: taps go to it rather than being kept.
    await expect.poll(() => page.evaluate(() => (window as HookWindow).__tifforaHost!.hasHandler)).toBe(true);

    const status = await invoke<Record<string, unknown>>(page, 'enablePush');
    expect(status).toMatchObject({ configured: true, permission: true, enabled: true, opted_in: true, tone_settings: false });
    // At least 20 characters from the URL-safe set of letters, digits, underscore and hyphen.
    expect(status.token).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/));
    expect(await invoke(page, 'pushStatus')).toMatchObject({ token: status.token, enabled: true });
    // Registers the page's push token for this owner with the service, under the same token that
    // enablePush answered.
    expect((await request.put(`${apiBase}/mobile/device`, { headers: auth, data: { token: status.token, enabled: true } })).ok()).toBe(
      true,
    );
    // The stream is open once the relay has said so; only then can a push reach this page.
    await expect.poll(() => page.evaluate(() => (window as HookWindow).__tifforaPush?.streamOpen)).toBe(true);

    type Item = { id: number; is_available?: boolean; variants?: Array<{ id: number; is_available?: boolean }> };
    const menu = (await (await request.get(`${apiBase}/public/menus/${owner.slug}`)).json()) as {
      data: { categories: Array<{ items: Item[] }> };
    };
    // Takes an item whose variants can all be ordered, so that the first one may be used below. An
    // item without variants passes too, because every is true for an empty list.
    const item = menu.data.categories
      .flatMap((c) => c.items)
      .find((i) => i.is_available !== false && (i.variants ?? []).every((v) => v.is_available !== false))!;
    // Null for an item without variants; the order sends the field either way.
    const variant = item.variants?.[0]?.id ?? null;
    // Fetches a new copy from the page at each call, so the result must be read again to see later
    // calls.
    const inbound = () => page.evaluate(() => (window as HookWindow).__tifforaHost!.inbound);
    // Looks among the notifications now showing for the one about this order. Notification objects
    // cannot leave the page, so the needed fields are copied; undefined means that none was found.
    const shownFor = (orderId: string) =>
      page.evaluate(async (id) => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications())
          .map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as Record<string, unknown> }))
          .find((n) => n.data.order_id === id);
      }, orderId);

    /** Places an order as a customer would and answers the push the page got for it. */
    const placeOrder = async (customer: string) => {
      // Marks where this order's calls begin. With five calls already recorded, slice(5) starts at
      // the sixth, so a push for an earlier order cannot be mistaken for this one.
      const before = (await inbound()).length;
      const placed = await request.post(`${apiBase}/public/menus/${owner.slug}/orders`, {
        data: {
          order_source: 'dine-in',
          customer_name: customer,
          table_number: '4',
          items: [{ menu_item_id: item.id, variant_id: variant, quantity: 1 }],
        },
      });
      expect(placed.status(), await placed.text()).toBe(201);
      await expect.poll(async () => (await inbound()).slice(before).map((c) => c.method)).toContain('pushReceived');
      const pushed = (await inbound()).slice(before).find((c) => c.method === 'pushReceived')!.argument as {
        kind: string;
        order_id: string;
      };
      expect(pushed.kind).toBe('order');
      // Loads the order under the pushed id and looks for the customer's name, which ties the push
      // to the order just placed.
      const order = await request.get(`${apiBase}/mobile/orders/${pushed.order_id}`, { headers: auth });
      expect(order.status()).toBe(200);
      expect(JSON.stringify(await order.json())).toContain(customer);
      return pushed;
    };

    let pushed = await placeOrder('Push Test');
    // Headless Chromium now and then drops a notification that showNotification reported shown
    // (it never reaches getNotifications); a second order tells that apart from a host that shows none.
    try {
      // A shorter wait than the test could afford, since a failure here leads to a second order
      // and not to the end of the test.
      await expect.poll(() => shownFor(pushed.order_id), { timeout: 5_000 }).toBeDefined();
    } catch {
      pushed = await placeOrder('Push Test Again');
      await expect.poll(() => shownFor(pushed.order_id)).toBeDefined();
    }
    const notification = await shownFor(pushed.order_id);
    expect(notification!.title).not.toBe('');
    // Taps by the tag that the notification really carries, not by one the test has made up.
    await page.evaluate((tag) => navigator.serviceWorker.controller!.postMessage({ type: 'tiffora-test-tap', tag }), notification!.tag);
    await expect
      .poll(async () => (await inbound()).filter((c) => c.method === 'openOrder').map((c) => c.argument))
      .toContain(pushed.order_id);
    // The dashboard's handler received the tap, so unlike before sign-in nothing is kept for
    // later.
    expect(await invoke(page, 'pendingOrder')).toBeNull();

    const test = await request.post(`${apiBase}/mobile/notifications/test`, { headers: auth, data: { token: status.token } });
    expect(test.status()).toBe(201);
    const { test_id: testId } = (await test.json()) as { test_id: string };
    await expect
      .poll(async () => (await inbound()).filter((c) => c.method === 'pushTestReceived').map((c) => c.argument))
      .toContain(testId);
    // The service's own record has to turn to received as well, so the receipt is checked in three
    // places: the app's inbound call, this status and the host's pushStatus.
    await expect
      .poll(
        async () =>
          ((await (await request.get(`${apiBase}/mobile/notifications/test/${testId}`, { headers: auth })).json()) as { status: string })
            .status,
      )
      .toBe('received');
    expect(await invoke(page, 'pushStatus')).toMatchObject({ last_test_id: testId, test_confirmation: 'received' });

    const off = await invoke<Record<string, unknown>>(page, 'disablePush');
    expect(off).toMatchObject({ token_deleted: true, enabled: false, opted_in: false });
    // The status no longer carries a token at all, rather than an old or empty one.
    expect(off.token).toBeUndefined();
  });

  test('photos are picked through a file input and large ones come back smaller; artwork is saved as a download', async ({ page }) => {
    await openApp(page);
    /** A gradient picture as PNG bytes, optionally with a transparent left half. */
    const picture = (width: number, height: number, transparent: boolean) =>
      page
        .evaluate(
          async ([w, h, t]) => {
            // Drawn in the page, so no picture files are needed. The data URL is cut at its comma,
            // and the base64 part after it becomes a Buffer in the test.
            const canvas = document.createElement('canvas');
            canvas.width = w as number;
            canvas.height = h as number;
            const context = canvas.getContext('2d')!;
            const gradient = context.createLinearGradient(0, 0, w as number, h as number);
            gradient.addColorStop(0, '#ff7900');
            gradient.addColorStop(1, '#2060c0');
            context.fillStyle = gradient;
            context.fillRect(0, 0, w as number, h as number);
            // Makes the left half fully transparent, which puts an alpha of 0 in the top left
            // corner, the pixel that pick reads.
            if (t) context.clearRect(0, 0, (w as number) / 2, h as number);
            return canvas.toDataURL('image/png').split(',')[1];
          },
          [width, height, transparent] as const,
        )
        .then((base64) => Buffer.from(base64, 'base64'));

    /** Picks `file` for the call and reports the answer's format, size and picture size. */
    const pick = async (argument: object, file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      // Not awaited yet, because the host answers only after a file has been chosen. The checks
      // run inside the page, so just a small summary crosses back and not the picture's bytes.
      const answer = page.evaluate(async (a) => {
        const bytes = (await (window as HookWindow).__tifforaHost!.handle('pickItemPhoto', a)) as Uint8Array | null;
        if (!bytes) return null;
        const image = await createImageBitmap(new Blob([bytes.slice()]));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        // The fourth value of the corner pixel is its alpha: 0 is transparent and 255 opaque.
        const corner = context.getImageData(0, 0, 1, 1).data[3];
        // The format is read from the first two bytes, not from the file's name or type, since the
        // host may have encoded the picture anew.
        return {
          png: bytes[0] === 0x89 && bytes[1] === 0x50,
          jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
          size: bytes.byteLength,
          width: image.width,
          height: image.height,
          alpha: corner,
        };
      }, argument);
      const fileChooser = await chooser;
      expect(fileChooser.isMultiple()).toBe(false);
      await fileChooser.setFiles(file);
      return answer;
    };

    // Too many pixels: drawn at 2048 px and sent as JPEG. (The byte limit's steps are unit tested.)
    const big = await picture(3000, 1500, false);
    // The longer side is brought to 2048 and the other follows: 1500 × 2048 / 3000 = 1024.
    expect(await pick({ source: 'gallery' }, { name: 'dish.png', mimeType: 'image/png', buffer: big })).toMatchObject({
      jpeg: true,
      width: 2048,
      height: 1024,
    });
    const small = await picture(400, 300, false);
    // A picture within the limits comes back as it was: still PNG, and with the same number of
    // bytes.
    expect(await pick({ source: 'camera' }, { name: 'small.png', mimeType: 'image/png', buffer: small })).toMatchObject({
      png: true,
      size: small.byteLength,
      width: 400,
    });
    const clear = await picture(2600, 1300, true);
    // With preserveAlpha the picture is still reduced, from 2600 by 1300 to 2048 by 1024, but
    // stays PNG. As a JPEG it would lose its transparency, and the corner's alpha would no longer
    // be 0.
    const kept = await pick({ source: 'gallery', preserveAlpha: true }, { name: 'logo.png', mimeType: 'image/png', buffer: clear });
    expect(kept).toMatchObject({ png: true, width: 2048, height: 1024, alpha: 0 });
    expect(kept!.size).toBeLessThan(4 * 1024 * 1024);

    const camera = page.waitForEvent('filechooser');
    const cancelled = invoke(page, 'pickItemPhoto', { source: 'camera' });
    const chooser = await camera;
    // The capture attribute asks a phone for its rear camera instead of its gallery.
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    // Choosing no file at all ends the call with null.
    await chooser.setFiles([]);
    expect(await cancelled).toBeNull();

    const download = page.waitForEvent('download');
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><text>Lunch</text></svg>';
    // The artwork crosses into the page as text and is encoded to bytes there. The call is awaited
    // only after the download event, which was set up beforehand.
    const saved = page.evaluate(
      (text) =>
        (window as HookWindow).__tifforaHost!.handle('saveMenuQrArtwork', {
          name: 'tiffora-lunch-a4.svg',
          bytes: new TextEncoder().encode(text),
        }),
      svg,
    );
    const file = await download;
    expect(await saved).toBe(true);
    expect(file.suggestedFilename()).toBe('tiffora-lunch-a4.svg');
    const path = await file.path();
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(path, 'utf8')).toBe(svg);
  });

  test('methods a browser cannot do answer a clear platform error', async ({ page }) => {
    await openApp(page);
    for (const [method, argument] of [
      ['notificationSettings', null],
      ['notificationToneSettings', { vibration: true }],
    ] as const) {
      const failure = await failureOf(page, method, argument);
      // Both methods have to fail with the host's own kind of error and a message that mentions
      // settings, not with some chance exception.
      expect(failure.name).toBe('PlatformError');
      expect(failure.message).toMatch(/settings/);
    }
  });

  test('the app is installable and its shell opens offline with the app’s own notice', async ({ page, context, request, service }) => {
    const manifest = await request.get('/app/manifest.webmanifest');
    expect(manifest.headers()['content-type']).toContain('application/manifest+json');
    const body = (await manifest.json()) as {
      name: string;
      start_url: string;
      scope: string;
      display: string;
      icons: Array<{ src: string; sizes: string; purpose?: string }>;
    };
    expect(body).toMatchObject({ name: 'Tiffora', short_name: 'Tiffora', start_url: '/app/', scope: '/app/', display: 'standalone' });
    // Further sizes are allowed; these two have to be among them.
    expect(body.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(body.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    // Listing an icon is not enough: each address has to answer with a PNG.
    for (const icon of body.icons) {
      const image = await request.get(icon.src);
      expect(image.status()).toBe(200);
      expect(image.headers()['content-type']).toBe('image/png');
    }

    const token = service.tokenFor(SMART_OWNER);
    await openApp(page);
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/app/manifest.webmanifest');
    // The worker has to control the page before the network goes, as it is what answers the reload
    // offline.
    await controlledByWorker(page);
    // The browser's own verdict on installing the app: nothing against it but the test browser's
    // private profile, which no app can change.
    const cdp = await context.newCDPSession(page);
    const installErrors = async () =>
      ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }).installabilityErrors
        .map((e) => e.errorId)
        .filter((id) => id !== 'in-incognito');
    await expect.poll(installErrors).toEqual([]);
    await invoke(page, 'saveSession', { token, apiBase: service.apiBase });
    await page.reload();
    await expect(page.getByTestId('screen-SignIn')).toHaveCount(0);

    // Gathers the address of each stored request from all caches of this origin. It runs after a
    // signed-in load, so that API answers would show up here if the worker kept them.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const key of await caches.keys()) for (const entry of await (await caches.open(key)).keys()) urls.push(entry.url);
      return urls;
    });
    // The shell has to be stored for offline use, while no address of the API may be, so an
    // owner's data is not left in the cache.
    expect(kept.some((url) => url.endsWith('/app/index.html'))).toBe(true);
    expect(kept.filter((url) => url.includes('/api/'))).toEqual([]);

    await context.setOffline(true);
    // With the network off, the page can come only from what is stored; the app then has to start
    // and show its own notice instead of the browser's error page.
    await page.reload();
    await expect(page.getByText(UNREACHABLE)).toBeVisible();
    await audit(page, 'the app offline');
    await context.setOffline(false);
  });
});
