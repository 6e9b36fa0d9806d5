/**
 * Journeys about what an owner meets on the screens' edges: where a message stands and when it
 * goes, a dialog opened by a quick double tap, a failure shown where the owner is looking, and the
 * in-app message of a new alert.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { audit } from './support/audit.ts';
import { button, openPaymentQrEditor, signIn } from './support/owner.ts';
import { expect, test, type TestService } from './support/service.ts';
import { leaveAndReturn } from './support/steps.ts';
import { postOrder } from './support/publicMenu.ts';
import { renderCardSvg, type QrCardArtwork } from '../service/qr/artwork.ts';

/** The worker's service API, below the journeys' base address. */
const API_BASE = '/api';

/** Where a journey's screenshot goes: beside its other results. */
const shot = (name: string) => test.info().outputPath(name);

/** A failure of the service for one call, and what the app says about it. */
const SERVER_FAILED = { status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Server error' }) };
/**
 * The wording differs from the "Server error" in the faked body, so a notice matched by this text
 * shows that the app speaks for itself on a 500 and does not pass the service's message through.
 */
const SERVER_FAILED_TEXT = 'The server is temporarily unavailable. Please try again shortly.';

/**
 * The part of the service's order that the journeys read. The revision goes back with a change as
 * proof of which state the sender had seen, and the stage is what the assertions compare.
 */
interface Order {
  id: number;
  revision: number;
  stage: string;
}

/**
 * Takes the first entry of the first page of orders in the "new" stage. An empty list gives
 * undefined in spite of the return type, so call it once an order has been placed.
 */
async function newestOrder(request: APIRequestContext, token: string): Promise<Order> {
  const answer = await request.get(`${API_BASE}/mobile/orders?stage=new&page=1`, { headers: { authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: Order[] }).data[0];
}

/**
 * Asks the service directly with the owner's token, so a check of the stage does not depend on
 * what the page has drawn. The cast checks nothing: an answer without data surfaces when the
 * caller reads a field.
 */
async function serviceOrder(request: APIRequestContext, token: string, id: number): Promise<Order> {
  const answer = await request.get(`${API_BASE}/mobile/orders/${id}`, { headers: { authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: Order }).data;
}

/**
 * Ionic keeps the class overlay-hidden on an overlay that is not presented, hence the exclusion.
 * The locator is resolved anew at each use, so it follows a message that replaces another. Two
 * messages on screen at once would make the single-element checks fail, because Playwright refuses
 * an ambiguous match.
 */
const shownToast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');

/** The box of the message on screen (its drawn panel). */
async function toastBox(page: Page): Promise<{ top: number; bottom: number; height: number }> {
  // The panel lives in the toast's shadow root, which Playwright's CSS locators reach into. The
  // operator ~= matches "wrapper" as one word of the part attribute, so further part names on the
  // element do no harm.
  return shownToast(page)
    .locator('[part~="wrapper"]')
    .evaluate((element) => {
      // The numbers are copied into a plain object because those of a DOMRect are getters, not
      // properties of its own that would travel out of the page. They count from the top of the
      // viewport, like boundingBox(), so the two can be compared directly.
      const box = element.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, height: box.height };
    });
}

/** Waits until the message has come to rest (it slides and fades in). */
async function toastAtRest(page: Page): Promise<{ top: number; bottom: number; height: number }> {
  // Full opacity ends the fade but says nothing about the slide, so the position is polled
  // afterwards. Two successive readings must differ by less than half a pixel: 700 then 652 is
  // still moving, 652 then 652.2 is at rest.
  await expect(shownToast(page).locator('[part~="wrapper"]')).toHaveCSS('opacity', '1');
  let last = await toastBox(page);
  await expect
    .poll(async () => {
      const now = await toastBox(page);
      const still = Math.abs(now.top - last.top) < 0.5;
      last = now;
      return still;
    })
    .toBe(true);
  // This is the reading that ended the poll, so the caller gets the settled box without measuring
  // again.
  return last;
}

/**
 * Starts listening for the end of the entry transition of the screen of that test id (the
 * toolkit's did-present event, which comes after the slide); call it before the tap that opens
 * the screen, and await what it gives to wait for the screen to be at rest.
 */
async function whenPresented(page: Page, testId: string): Promise<() => Promise<void>> {
  // Wrapped in an object: a handle to a bare promise would wait for it here.
  const listening = await page.evaluateHandle(
    (id) => ({
      presented: new Promise<void>((done) => {
        // Other dialogs and screens fire the same event, so an event from an element with another
        // test id is passed over and the listener stays. It removes itself at the first match. If
        // the screen never presents, the promise stays pending and the journey ends by its
        // timeout.
        const listener = (event: Event) => {
          if ((event.target as HTMLElement).dataset.testid !== id) return;
          document.removeEventListener('ionModalDidPresent', listener);
          done();
        };
        // The document is the place to listen because the event bubbles up to it, and the screen's
        // own element need not exist yet at this point.
        document.addEventListener('ionModalDidPresent', listener);
      }),
    }),
    testId,
  );
  // The page function returns the promise, and evaluate waits for it. If the screen was presented
  // before this call, the promise is already settled and the wait ends at once. A reload in
  // between would destroy the handle, so none may come between the two steps.
  return () => listening.evaluate((handle) => handle.presented);
}

/**
 * The tab is chosen by position, and nth counts from zero, so this is the second one. The title
 * check catches a change in the order of the tabs.
 */
async function openLiveOrders(page: Page): Promise<void> {
  await page.getByTestId('dashboard-footer').getByRole('tab').nth(1).click();
  await expect(page.getByTestId('dashboard-title')).toHaveText('Live orders');
}

/**
 * The tap toggles, so the card must be closed when this is called. On an open card it would close
 * it, and the aria-expanded check would fail.
 */
async function expand(page: Page, id: number): Promise<Locator> {
  await page.getByTestId(`order-toggle-${id}`).click();
  await expect(page.getByTestId(`order-toggle-${id}`)).toHaveAttribute('aria-expanded', 'true');
  return page.getByTestId(`order-card-${id}`);
}

/** A new customer order, the owner signed in with its card open on the Orders tab. */
async function newOrderCard(page: Page, request: APIRequestContext, service: TestService, customer: string) {
  // The order is placed and read from the service before the sign-in, so it exists by the time the
  // owner's list is opened. The returned "placed" is a snapshot: its revision and stage do not
  // follow later changes, which is what lets a journey compare against the state at the start.
  const owner = await service.newOwner();
  expect((await postOrder(page, customer, owner.slug)).status()).toBe(201);
  const token = owner.token();
  const placed = await newestOrder(request, token);
  await signIn(page, owner.email);
  await openLiveOrders(page);
  return { token, placed, opened: await expand(page, placed.id) };
}

test.describe('messages and dialogs where the owner meets them', () => {
  test('on the order screen the message stands above the action bar, and a tap on "Mark ready" acts at once', async ({
    page,
    request,
    service,
  }) => {
    const { token, placed, opened } = await newOrderCard(page, request, service, 'Ishaan');
    await button(opened, 'Full details →').click();
    const screen = page.getByTestId('page-OrderDetails');
    await button(screen.getByTestId('order-actions'), 'Decline order').click();
    const dialog = page.getByRole('alertdialog', { name: 'Decline this order?' });
    await expect(dialog).toBeVisible();
    // Another phone accepts the order while the question is open; the screen reloads on return.
    const elsewhere = await request.patch(`${API_BASE}/mobile/orders/${placed.id}`, {
      headers: { authorization: `Bearer ${token}` },
      data: { action: 'accept', revision: placed.revision, prep_minutes: 10, show_prep_time: false },
    });
    // The acceptance must have gone through before the screen reloads. Otherwise the later message
    // about a changed order would have no cause, and the failure would appear far from its source.
    expect(elsewhere.ok()).toBe(true);
    await leaveAndReturn(page);
    // This button belongs to the accepted order, so its arrival shows that the reload has landed
    // behind the question that is still open. Only then is the old question answered, which is the
    // case under test.
    const markReady = button(screen.getByTestId('order-actions'), 'Mark ready');
    await expect(markReady).toBeVisible();
    await button(dialog, 'Decline order').click();
    await expect(shownToast(page)).toHaveJSProperty('message', 'The order changed. Review the latest details before declining.');

    const message = await toastAtRest(page);
    const bar = (await screen.locator('ion-footer').boundingBox())!;
    // Coordinates grow downwards, so the message is above the bar when its lower edge has the
    // smaller or equal number: a bottom of 700 passes against a bar starting at 712, and 720
    // fails.
    expect(message.bottom).toBeLessThanOrEqual(bar.y);
    await page.screenshot({ path: shot('order-screen-message.png') });
    // A step done shows the icon set's check at the digits' weight, not a thin 12-point glyph.
    const check = screen.getByTestId('order-step-1').locator('ion-icon');
    expect((await check.boundingBox())!.width).toBe(16);
    await expect(check).toHaveCSS('--ionicon-stroke-width', '48px');
    await screen.locator('.od-steps').screenshot({ path: shot('order-steps.png') });
    await audit(page, 'the order screen with a message');

    // A tap on the button's centre while the message shows reaches the button.
    const target = (await markReady.boundingBox())!;
    // A raw mouse click goes to whatever lies on top at that point. A locator's click would wait
    // until the button could receive it, perhaps until the message had gone, and so hide an
    // overlap. A button at 20, 700 of 200 × 44 is clicked at 120, 722.
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    await expect(screen).toBeHidden();
    // The screen closing does not prove what the service stored, so the stage is asked for until
    // it reads "ready".
    await expect.poll(async () => (await serviceOrder(request, token, placed.id)).stage).toBe('ready');
  });

  test('a quick double tap on "Decline order" opens the question and leaves it open', async ({ page, request, service }) => {
    const { token, placed, opened } = await newOrderCard(page, request, service, 'Tara');
    const decline = button(opened, 'Decline order');
    // The place is measured while the card is still uncovered. The same point is used for all
    // three taps, whatever lies over it by then, which is why they are mouse clicks and not clicks
    // on the button.
    const box = (await decline.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const dialog = page.getByRole('alertdialog', { name: 'Decline this order?' });
    await page.mouse.click(x, y);
    await expect(dialog).toBeVisible();
    // The second tap of the gesture lands where the card was: on the dialog's backdrop.
    await page.mouse.click(x, y);
    await expect(dialog).toBeVisible();
    // A dialog that has begun to close can still count as visible for a moment, so the check just
    // above could pass too early. After the pause a closing would have shown itself, and the pause
    // also sets the next tap clearly apart from the double tap.
    await page.waitForTimeout(500);
    await expect(dialog).toBeVisible();
    // The order is untouched: neither tap of the gesture counted as an answer to the question.
    expect((await serviceOrder(request, token, placed.id)).stage).toBe('new');
    // A later tap outside is the owner's answer.
    await page.mouse.click(x, y);
    await expect(dialog).toHaveCount(0);
    // Dismissing the question from outside closes it without declining, so the stage is the same
    // as before.
    expect((await serviceOrder(request, token, placed.id)).stage).toBe('new');
  });
});

/** An announcement to every owner, made through the development endpoint. */
async function announce(request: APIRequestContext, title: string, body: string): Promise<void> {
  // The address stands outside API_BASE and needs no owner's token. The status is checked here so
  // that a refused announcement fails at once, not later as a message that never came.
  expect((await request.post('/dev/announcements', { data: { title, body } })).status()).toBe(201);
}

test.describe('the in-app message of a new alert', () => {
  for (const [who, kind] of [
    ['an owner who never touched the switch', 'ordering'],
    ['a menu-only owner', 'menu-only'],
  ] as const) {
    test(`${who} sees it; a long one shows its title whole and its body cut, and "View" opens all of it`, async ({
      page,
      request,
      service,
    }) => {
      await signIn(page, (await service.newOwner(kind)).email);
      // The first summary after the start only records where the alerts stand.
      await page.waitForResponse((answer) => answer.url().includes('/mobile/alerts?summary=1'));
      // Announcements reach every owner, so the title names the kind of owner. The header check of
      // one run can then not be met by the announcement of the other.
      const title = `Monsoon menu week for ${who}`;
      // The repeated sentence has 71 characters with its space, so 27 of them make 1917, and "The
      // end." brings the body to 1925. The slice at 2000 therefore cuts nothing here. From 29
      // repeats on it would take off the ending, which is there to show that the sheet displays
      // the text to its last word.
      const body = `${'Fresh seasonal dishes all week, with new curries and breads every day. '.repeat(27)}The end.`.slice(0, 2000);
      await announce(request, title, body);
      await leaveAndReturn(page);

      const toast = shownToast(page);
      await expect(toast).toHaveJSProperty('header', title);
      // The property holds the whole body even though the panel draws a part of it. The cutting is
      // a matter of layout, checked further down.
      await expect(toast).toHaveJSProperty('message', body);
      const view = toast.getByRole('button', { name: 'View' });
      await expect(view).toHaveText('View');
      const message = await toastAtRest(page);
      // On screen whole, above the bottom bar, and small: the title and a few lines of the body.
      expect(message.top).toBeGreaterThanOrEqual(0);
      expect(message.height).toBeLessThan(200);
      // The menu-only dashboard has no bottom bar: the message stands at the screen's bottom.
      const bottomBar = page.locator('#tiffora-bottom-bar');
      // The count is asked first because boundingBox() waits for a missing element until it times
      // out. Without a bar the limit below falls back to the height of the viewport.
      const bar = (await bottomBar.count()) > 0 ? await bottomBar.boundingBox() : null;
      expect(message.bottom).toBeLessThanOrEqual(bar?.y ?? page.viewportSize()!.height);
      // Text that overflows its box has a scrollHeight beyond the clientHeight: 500 against 60
      // means cut, 60 against 60 means that all of it is shown.
      const cut = await toast.locator('[part~="message"]').evaluate((element) => element.scrollHeight > element.clientHeight);
      expect(cut).toBe(true);
      await page.screenshot({ path: shot(`alert-message-${kind}.png`) });
      await audit(page, 'the dashboard with an alert’s message');

      await view.click();
      const sheet = page.getByTestId('alert-sheet');
      await expect(sheet.locator('.dash-alert-sheet-body')).toHaveText(body);
    });
  }

  test('a message over the alert sheet stands above it, clear of its body and date', async ({ page, request, service }) => {
    await signIn(page, (await service.newOwner()).email);
    await announce(request, 'Kitchen hours change', 'From Monday the kitchen opens at 8 AM.');
    // The read mark fails: the sheet still opens, after the message saying so.
    await page.route(/\/api\/mobile\/alerts\/\d+\/read$/, (route) => route.fulfill(SERVER_FAILED));
    await button(page, 'Open navigation menu').click();
    await button(page.getByTestId('dashboard-drawer'), 'Alerts').click();
    // The announcement's title may stand in the list more than once, and first() keeps the click
    // from failing on an ambiguous match.
    await page.locator('.dash-alert', { hasText: 'Kitchen hours change' }).first().click();
    const sheet = page.getByTestId('alert-sheet');
    await expect(sheet).toBeVisible();
    await expect(shownToast(page)).toHaveJSProperty('message', 'Notification opened. Read status could not be updated yet.');
    const message = await toastAtRest(page);
    // The sheet at rest: its top edge does not move any more.
    let top = (await sheet.boundingBox())!.y;
    // The same settling test as for the message: each round compares with the reading before it,
    // and "top" ends as the sheet's resting edge, which the checks below use.
    await expect
      .poll(async () => {
        const now = (await sheet.boundingBox())!.y;
        const still = Math.abs(now - top) < 0.5;
        top = now;
        return still;
      })
      .toBe(true);
    expect(message.bottom).toBeLessThanOrEqual(top);
    // The message was measured before the sheet had settled, so it is measured again against the
    // final edge, with polling in case it still moves.
    await expect.poll(async () => (await toastBox(page)).bottom).toBeLessThanOrEqual(top);
    await page.screenshot({ path: shot('alert-sheet-message.png') });
    await audit(page, 'the alert sheet with a message');
  });
});

test.describe('a message belongs to the screen that raised it', () => {
  test('"QR card saved." goes when the card is left, and does not stand over the next question or screen', async ({ page, service }) => {
    await signIn(page, (await service.newOwner()).email);
    await button(page, 'Open navigation menu').click();
    await button(page.getByTestId('dashboard-drawer'), 'QR Codes').click();
    const list = page.getByTestId('page-OwnerMenuQr');
    await button(list, 'Delivery').click();
    const card = page.getByTestId('page-MenuQrCard');
    // The wait for the download starts before the click. Begun afterwards, it could miss an event
    // that had already fired.
    await Promise.all([page.waitForEvent('download'), button(card, 'Save print card (SVG)').click()]);
    // Seeing the message first gives the later check its meaning: a count of zero would also be
    // met by a message that was never raised.
    await expect(shownToast(page)).toHaveJSProperty('message', 'QR card saved.');
    await page.goBack();
    // The time limit below starts once the card has gone. It has to stay shorter than the
    // message's own four seconds, or a message that merely ran out would pass as well.
    await expect(card).toBeHidden();
    // Well before its own 4 seconds are over.
    await expect(shownToast(page)).toHaveCount(0, { timeout: 2000 });
    await page.screenshot({ path: shot('qr-list-after-card.png') });
  });
});

test.describe('a failure is shown where the owner is looking', () => {
  // A short phone: the lower controls are reached by scrolling.
  test.use({ viewport: { width: 390, height: 640 } });

  test('QR cards: the preview’s place is kept while it loads, and a failed create scrolls its notice into view', async ({
    page,
    service,
  }) => {
    // The promise's executor runs at once and puts the real resolver in this variable, so it is in
    // place before a request can reach the route. The empty function gives the variable a value
    // until then.
    let releasePreview = () => {};
    const previewHeld = new Promise<void>((done) => {
      releasePreview = done;
    });
    await page.route(/\/api\/mobile\/menu-qr\/cards\/preview\/dine-in$/, async (route) => {
      await previewHeld;
      await route.continue();
    });
    await signIn(page, (await service.newOwner()).email);
    await button(page, 'Open navigation menu').click();
    // The listener must be set before the tap on "QR Codes"; the call that waits for it comes
    // after the tap.
    const presented = await whenPresented(page, 'page-OwnerMenuQr');
    await button(page.getByTestId('dashboard-drawer'), 'QR Codes').click();
    const screen = page.getByTestId('page-OwnerMenuQr');
    const delivery = screen.getByTestId('qr-row-Delivery');
    await expect(screen.getByTestId('dine-in-preview-wait')).toBeVisible();
    await expect(delivery).toBeVisible();
    // The row is measured once the screen has slid in, so that only the preview could move it.
    await presented();
    const before = (await delivery.boundingBox())!.y;
    // The preview is let through once the row's position is known. Released earlier, it could
    // arrive before the measurement, and the comparison would show nothing.
    releasePreview();
    await expect(screen.getByRole('img', { name: 'Dine-in QR preview' })).toBeVisible();
    // Exact equality is meant: the wait element held the preview's full height, so the row below
    // must not move by even a fraction of a pixel.
    expect((await delivery.boundingBox())!.y).toBe(before);

    // The pattern ends after "cards", so the preview's longer address is not caught. Reading the
    // list goes on to the service, and a POST alone gets the failure.
    await page.route(/\/api\/mobile\/menu-qr\/cards$/, (route) =>
      route.request().method() === 'POST' ? route.fulfill(SERVER_FAILED) : route.continue(),
    );
    const field = screen.getByTestId('table-number').locator('input');
    await field.scrollIntoViewIfNeeded();
    await field.fill('Rooftop 3');
    const create = button(screen, 'Create table QR');
    await create.click();
    const notice = screen.getByRole('alert').filter({ hasText: SERVER_FAILED_TEXT });
    // toBeVisible() would also accept a notice scrolled out of sight. toBeInViewport() asks that
    // it meets the visible area, which on this short phone takes scrolling.
    await expect(notice).toBeInViewport();
    await page.screenshot({ path: shot('qr-failed-create.png') });
    await audit(page, 'the QR cards with a failed create');
  });

  test('payment QR: a failed save while the crop controls are in view brings its notice into view', async ({ page, service }) => {
    await signIn(page, (await service.newOwner()).email);
    const editor = await openPaymentQrEditor(page);
    await expect(editor.getByText('Upload the UPI QR that delivery customers will see when paying.')).toBeVisible();
    // The picture is made in the page as a real PNG, so the editor can decode it. The black square
    // runs from 20 to 100 in a canvas of 120, which leaves 20 pixels free on each side.
    const picked = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(120, 120);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#000000';
      context.fillRect(20, 20, 80, 80);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // Only serializable values leave the page, so the bytes travel as base64. Each byte becomes
      // one character from 0 to 255, the range btoa accepts, and Buffer turns the text back into
      // bytes outside.
      return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
    });
    const replace = editor.getByRole('button', { name: /^(Upload|Replace) image$/ });
    // The chooser's event is awaited together with the click that causes it, for the same reason
    // as a download.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), replace.click()]);
    await chooser.setFiles({ name: 'upi.png', mimeType: 'image/png', buffer: Buffer.from(picked, 'base64') });
    const drawing = editor.getByTestId('artwork-preview');
    await expect(drawing).toBeVisible();
    // The whole 200 × 200 square draws the picture; the frame's rounded corners stand around it.
    const drawn = (await drawing.boundingBox())!;
    expect([drawn.width, drawn.height]).toEqual([200, 200]);
    const frame = (await editor.getByTestId('artwork-square').boundingBox())!;
    expect(drawn.x - frame.x).toBeGreaterThanOrEqual(8);
    await editor.getByTestId('artwork-square').screenshot({ path: shot('payment-qr-square.png') });
    await button(editor, 'Zoom & crop').click();
    await expect(editor.getByTestId('artwork-crop')).toBeVisible();

    // Set after the editor has loaded, and for POST alone, so that the save is what fails while
    // reading the stored QR still works.
    await page.route(/\/api\/mobile\/restaurant\/payment-qr$/, (route) =>
      route.request().method() === 'POST' ? route.fulfill(SERVER_FAILED) : route.continue(),
    );
    const save = button(editor, 'Save Payment QR');
    await save.scrollIntoViewIfNeeded();
    await save.click();
    const notice = editor.getByRole('alert').filter({ hasText: SERVER_FAILED_TEXT });
    await expect(notice).toBeInViewport();
    await page.screenshot({ path: shot('payment-qr-failed-save.png') });
  });
});

test.describe('the printed card, drawn by a browser', () => {
  // The base card. Each case below lays its own fields over it, and the first one, with no fields,
  // draws it as it stands.
  const card: QrCardArtwork = {
    title: 'Table Rooftop terrace – window seat',
    subtitle: 'Scan to see the menu and order at this table',
    url: 'https://localhost/m/korvan-kitchen?table=7&source=dine-in',
    restaurantName: 'Korvan Kitchen',
    kind: 'table',
  };
  // "W" is among the widest letters of a proportional font, so thirty without a space test both
  // the fitting and the breaking of a line.
  const W30 = 'W'.repeat(30);
  for (const [name, fields] of [
    ['a long table label', {}],
    ['30 × "W" in every text', { restaurantName: W30, heading: W30, title: `Table ${W30}`, subtitle: W30 }],
    [
      'letters the font does not carry',
      { restaurantName: 'ममता की रसोई और मिठाई भंडार, पुणे', title: 'Table 桌子桌子桌子桌子桌子桌子桌子桌子桌子桌子' },
    ],
  ] as const) {
    test(`every line of ${name} stays on the card`, async ({ page }) => {
      // The XML declaration is taken off with the space after it, since the drawing is placed
      // inside an HTML page.
      await page.setContent(
        `<!doctype html><body style="margin:0">${renderCardSvg({ ...card, ...fields }, 'single').replace(/^<\?xml[^>]*>\s*/, '')}</body>`,
      );
      // getBBox() answers in the drawing's own units, not in screen pixels, so the limits below
      // hold whatever size the browser gives the card.
      const boxes = await page.locator('svg text').evaluateAll((elements) =>
        elements.map((element) => {
          const box = (element as SVGTextElement).getBBox();
          return { text: element.textContent, left: box.x, right: box.x + box.width };
        }),
      );
      // Without this the loop would pass on a card with no text at all.
      expect(boxes.length).toBeGreaterThanOrEqual(5);
      for (const box of boxes) {
        expect(box.left, box.text ?? '').toBeGreaterThanOrEqual(3.9);
        expect(box.right, box.text ?? '').toBeLessThanOrEqual(86.1);
      }
      if (name === 'a long table label') {
        // A long title may be spread over several text elements. Joining them with spaces restores
        // it if it was broken between words, and shows that nothing was dropped to make it fit.
        expect(boxes.map((box) => box.text).join(' ')).toContain('Table Rooftop terrace – window seat');
        await page.locator('svg').screenshot({ path: shot('table-card-long-label.png') });
      }
    });
  }
});

test.describe('the look where the owner meets it', () => {
  test('a stored payment QR that cannot be decoded shows a centred icon, not the browser’s broken-image mark', async ({
    page,
    service,
  }) => {
    // The answer is a success with valid base64, but the bytes are plain words. The failure
    // therefore comes when the browser decodes the picture, not from the request. The route stands
    // before the sign-in, so the editor's first load already meets it.
    await page.route(/\/api\/mobile\/restaurant\/payment-qr$/, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({
              heading: '',
              default_heading: 'Scan to pay',
              image: Buffer.from('not a picture at all').toString('base64'),
            }),
          })
        : route.continue(),
    );
    await signIn(page, (await service.newOwner()).email);
    const editor = await openPaymentQrEditor(page);
    const square = editor.getByTestId('artwork-square');
    const icon = square.getByTestId('artwork-broken');
    await expect(icon).toBeVisible();
    // Both boxes read at once: the page may still be sliding in.
    const off = await square.evaluate((element) => {
      const outer = element.getBoundingClientRect();
      const inner = element.querySelector('[data-testid="artwork-broken"]')!.getBoundingClientRect();
      // The distance between the two centres, across and down. A square at 100 of width 200 has
      // its centre at 200, and so has an icon at 176 of width 48, which gives 0.
      return [outer.x + outer.width / 2 - (inner.x + inner.width / 2), outer.y + outer.height / 2 - (inner.y + inner.height / 2)];
    });
    expect(off.map((value) => Math.abs(value) < 1)).toEqual([true, true]);
    await square.screenshot({ path: shot('payment-qr-broken.png') });
    await audit(page, 'the payment QR editor with an unreadable stored image');
  });

  test('a long category’s "Add item to …" stays one line beside its icon, cut with "…"', async ({ page, request, service }) => {
    const owner = await service.newOwner();
    const token = owner.token();
    const category = 'Festive specials from the coastal kitchens of Konkan and Malabar';
    const created = await request.post(`${API_BASE}/mobile/menu`, {
      headers: { authorization: `Bearer ${token}` },
      data: { name: 'Sol Kadhi', category_name: category, description: '', is_veg: true, pricing_mode: 'single', price: 60 },
    });
    expect(created.status()).toBe(201);
    const id = ((await created.json()) as { data: { id: number } }).data.id;
    // The dish is removed even when a check fails. Its id is read before this block, so the
    // clean-up has it in every case.
    try {
      await signIn(page, owner.email);
      await button(page, 'Open navigation menu').click();
      await button(page.getByTestId('dashboard-drawer'), 'Food menu').click();
      // The accessible name carries the whole category, though the drawn label is cut.
      await expect(page.getByRole('button', { name: `Add item to ${category}` })).toBeVisible();
      const add = page.locator('ion-button.menu-add').filter({ hasText: category });
      await add.scrollIntoViewIfNeeded();
      await expect(add).toBeVisible();
      const label = add.locator('.menu-add-label');
      const [labelBox, iconBox] = [(await label.boundingBox())!, (await add.locator('ion-icon').boundingBox())!];
      // One line (the body's 20-point line), beside the icon, and cut.
      expect(labelBox.height).toBeLessThan(24);
      // Compares the vertical centres: a label at 300 of height 20 and an icon at 299 of height 22
      // both centre on 310. An icon standing above or below the text would be far more than 2
      // apart.
      expect(Math.abs(labelBox.y + labelBox.height / 2 - (iconBox.y + iconBox.height / 2))).toBeLessThan(2);
      // The text is wider than its box, which is the state in which an ellipsis is drawn.
      expect(await label.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
      await add.screenshot({ path: shot('menu-add-long-category.png') });
    } finally {
      await request.delete(`${API_BASE}/mobile/menu/${id}`, { headers: { authorization: `Bearer ${token}` } });
    }
  });
});
