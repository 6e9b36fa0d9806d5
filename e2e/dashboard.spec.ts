/*
 * Browser tests of the owner's dashboard: moving about by drawer, bottom bar and browser back,
 * scroll positions, alerts, reloading by timer or by pull, and the notice shown when the service
 * cannot be reached. A test signs in first and then reads the page through test ids. Those that
 * place an order or read an alert make an owner of their own, so their counts and unread marks
 * start from a known state. Orders go in through the public menu API, past the dashboard, which
 * has to load the new figure itself. The mouse and touch pulls share one helper that takes the
 * gesture as a function.
 */
import type { Page } from '@playwright/test';
import { audit } from './support/audit.ts';
import { button, signIn, SMART_OWNER } from './support/owner.ts';
import { DIGITAL_OWNER, expect, test, type TestService } from './support/service.ts';

const OUT_OF_DATE = 'Displayed information may be out of date. Refresh before making changes.';

/** The drawer's entries, read after opening it with its control. */
async function drawerLabels(page: Page): Promise<string[]> {
  await button(page, 'Open navigation menu').click();
  const nav = page.getByTestId('dashboard-drawer').getByRole('navigation', { name: 'Workspace' });
  await expect(nav).toBeVisible();
  await audit(page, 'the drawer');
  // allInnerTexts does not wait for anything, so the visibility check above has to come first. The
  // drawer is left open on return, and callers click one of its entries next.
  return nav.getByRole('button').allInnerTexts();
}

/** Places an order of one dish on the food hub's public menu, as a customer would. */
async function placeOrder(page: Page, slug: string): Promise<void> {
  const menu = await page.request.get(`/api/public/menus/${slug}`);
  expect(menu.ok()).toBe(true);
  const categories = (await menu.json()).data.categories as Array<{
    items: Array<{ id: number; is_available?: boolean; pricing_mode?: string }>;
  }>;
  // The order below sends a dish id and no variant, so a dish priced by variants is passed over. A
  // dish without an is_available field counts as available; only an explicit false rules it out.
  const dish = categories.flatMap((c) => c.items).find((item) => item.is_available !== false && item.pricing_mode !== 'variants');
  expect(dish).toBeTruthy();
  const placed = await page.request.post(`/api/public/menus/${slug}/orders`, {
    data: { order_source: 'dine-in', customer_name: 'Meera', table_number: '4', items: [{ menu_item_id: dish!.id, quantity: 1 }] },
  });
  expect(placed.status()).toBe(201);
}

/**
 * Gives a locator, not a value: it looks the element up again at each use, so one constant serves
 * for the figure before and after a reload.
 */
const figure = (page: Page, key: string) => page.getByTestId(`metric-value-${key}`);

/** The bottom bar's buttons: Home, Orders, History. */
const footerTabs = (page: Page) => page.getByTestId('dashboard-footer').getByRole('tab');

/** Opens the drawer with its control and chooses one of its entries. */
async function chooseInDrawer(page: Page, label: string): Promise<void> {
  await button(page, 'Open navigation menu').click();
  await button(page.getByTestId('dashboard-drawer'), label).click();
}

/** The dashboard body's scroll offset. */
async function scrollTop(page: Page): Promise<number> {
  return page.getByTestId('dashboard-content').evaluate((content) => content.scrollTop);
}

/**
 * The offset is clamped to the height the content has at that moment. Callers therefore wait for
 * their content first and poll scrollTop afterwards.
 */
async function scrollTo(page: Page, y: number): Promise<void> {
  await page.getByTestId('dashboard-content').evaluate((content, to) => content.scrollTo(0, to), y);
}

/**
 * Places an order on a food hub of the journey's own, pulls Home's body down from its top with
 * the given drag and expects the visible reload (its progress bar) to bring the new figure.
 */
async function pullReloads(
  page: Page,
  service: TestService,
  dragDown: (x: number, from: number, to: number) => Promise<void>,
): Promise<void> {
  // With an owner of its own, no other test's order can move the figure that is compared below.
  const owner = await service.newOwner();
  await signIn(page, owner.email);
  const pending = figure(page, 'pending_today');
  // The dash is what stands there before the figure has loaded. Read too early, it would make
  // `before` NaN and the final comparison meaningless.
  await expect(pending).not.toHaveText('—');
  const before = Number(await pending.textContent());
  await placeOrder(page, owner.slug);
  // The answer is held until the visible load's progress bar has been seen; timer loads show none.
  let release!: () => void;
  const held = new Promise<void>((go) => {
    release = go;
  });
  // Added only after sign-in, so the first load is not held up. From here on each stats request
  // waits for release(); once that has run, the promise stays resolved and later requests pass
  // straight through.
  await page.route('**/api/mobile/dashboard/stats', async (route) => {
    await held;
    await route.continue();
  });
  const box = (await page.getByTestId('dashboard-content').boundingBox())!;
  // Drags 300 px down along the middle of the body, starting 20 px below its top edge.
  await dragDown(box.x + box.width / 2, box.y + 20, box.y + 320);
  await expect(page.getByTestId('dashboard-progress')).toBeVisible();
  release();
  // One order was placed, so a figure of 3 has to become exactly 4.
  await expect(pending).toHaveText(String(before + 1));
  await expect(page.getByTestId('dashboard-progress')).toHaveCount(0);
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a finger pulling the list down reloads it; one that scrolls does not', async ({ page, service }) => {
    // Playwright's touchscreen taps but does not drag, so the finger is driven through the
    // DevTools protocol.
    const touch = await page.context().newCDPSession(page);
    const finger = async (x: number, from: number, to: number) => {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      // Twelve even moves make a drag rather than a jump: from 100 to 400 they are 25 px each,
      // with the first at 125 and the last at 400. The touchEnd that follows carries no points
      // because no finger is left on the screen.
      for (let step = 1; step <= 12; step += 1) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * step) / 12 }] });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await pullReloads(page, service, finger);
    // Scrolled down first, the same finger scrolls the body back up and reloads nothing.
    const stats: string[] = [];
    // Listening starts after the first pull has finished, so the list holds only requests made
    // from here on.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/mobile/dashboard/stats')) stats.push(request.url());
    });
    const content = page.getByTestId('dashboard-content');
    await content.evaluate((body) => body.scrollTo(0, 300));
    const box = (await content.boundingBox())!;
    // This drag covers 180 px, less than the 300 px the body is scrolled by, so the movement is
    // taken up by scrolling back.
    await finger(box.x + box.width / 2, box.y + 20, box.y + 200);
    // The offset has to fall below 300 first: it shows that the finger really moved the body,
    // without which the two checks for no reload would prove nothing.
    await expect.poll(() => content.evaluate((body) => body.scrollTop)).toBeLessThan(300);
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
    expect(stats).toEqual([]);
  });
});

test.describe('dashboard', () => {
  test('ordering mode: titles, drawer entries and the bottom bar, and back returns to Home', async ({ page }) => {
    await signIn(page, SMART_OWNER);
    await expect(page.getByTestId('dashboard-subtitle')).not.toHaveText('');
    const footer = page.getByTestId('dashboard-footer');
    await expect(footer).toBeVisible();
    // Addressed by position below: 0 is Home, 1 Orders and 2 History, the order the next check
    // pins down.
    const tabs = footerTabs(page);
    await expect(tabs).toHaveText(['Home', 'Orders', 'History']);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Today’s collection')).toBeVisible();

    // Compares the whole list, so an extra entry or a changed order fails as well as a missing
    // one.
    expect(await drawerLabels(page)).toEqual(['Dashboard', 'Food menu', 'Live orders', 'Order history', 'QR Codes', 'Alerts', 'Settings']);
    await button(page.getByTestId('dashboard-drawer'), 'Food menu').click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Food menu');
    await expect(page.getByTestId('dashboard-subtitle')).toHaveText('Quick updates for a busy kitchen');
    await expect(page.getByTestId('dashboard-drawer')).not.toBeVisible();

    await tabs.nth(1).click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Live orders');
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    // The food hub may be open or paused, and either passes. Exactly one of the two may be on the
    // page, since a locator that matches two elements fails the visibility check.
    await expect(page.getByText('● Open').or(page.getByText('Paused', { exact: true }))).toBeVisible();
    await expect(page.getByRole('button', { name: /^Activity/ })).toBeVisible();
    await tabs.nth(2).click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Order history');
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'false');

    await button(page, 'Back to dashboard').click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');

    // The browser's back on another tab returns to Home instead of leaving.
    await tabs.nth(1).click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Live orders');
    await page.goBack();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');
    await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
  });

  test('an entry tapped while the drawer still slides in opens its tab and closes the drawer', async ({ page }) => {
    await signIn(page, SMART_OWNER);
    const drawer = page.getByTestId('dashboard-drawer');
    await button(page, 'Open navigation menu').click();
    // Tapped while the drawer still slides in, without waiting for it to come to rest: in the first
    // frame where the entry's middle, where a tap lands, has come onto the screen (before that a
    // tap could not reach it, and the click is refused as outside the viewport).
    const settings = button(drawer, 'Settings');
    // Keeps the test waiting until the promise resolves, looking once per frame. An entry 200 px
    // wide whose left edge is at -150 has its middle at -50, so the loop goes on; at -100 the
    // middle reaches 0 and the click may follow.
    await settings.evaluate(
      (entry) =>
        new Promise<void>((resolve) => {
          const look = () => {
            const box = entry.getBoundingClientRect();
            const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
            if (x >= 0 && x < innerWidth && y >= 0 && y < innerHeight) resolve();
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    // Without force, Playwright would wait for the entry to stop moving, and the tap would come
    // only after the slide had ended.
    await settings.click({ force: true });
    await expect(page.getByTestId('dashboard-title')).toHaveText('Settings');
    await expect(drawer).toBeHidden();
    await expect(page.getByTestId('store-header')).toBeVisible();
  });

  test('each tab keeps its own scroll position', async ({ page }) => {
    // A low window, so that Home is taller than its visible part and can be scrolled as far as
    // 240.
    await page.setViewportSize({ width: 412, height: 520 });
    await signIn(page, SMART_OWNER);
    await expect(page.getByText('Share your menu')).toBeAttached();
    await scrollTo(page, 240);
    await expect.poll(() => scrollTop(page)).toBe(240);
    const tabs = footerTabs(page);
    await tabs.nth(2).click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Order history');
    // The tab opened for the first time starts at its top and does not take over Home's 240.
    await expect.poll(() => scrollTop(page)).toBe(0);
    await tabs.nth(0).click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');
    // Within a pixel or two: the browser rounds scroll offsets.
    await expect.poll(async () => Math.abs((await scrollTop(page)) - 240) <= 2).toBe(true);
  });

  test('a list tab finds its scroll position again once its rows have reloaded', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 420 });
    await signIn(page, SMART_OWNER);
    await chooseInDrawer(page, 'Food menu');
    await expect(page.getByTestId('dashboard-title')).toHaveText('Food menu');
    // Rows have to be there before scrolling, because a list without them may be too short to
    // reach 150.
    await expect(page.locator('[data-testid^="menu-item-"]').first()).toBeVisible();
    await scrollTo(page, 150);
    await expect.poll(() => scrollTop(page)).toBe(150);
    await footerTabs(page).nth(0).click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');
    await chooseInDrawer(page, 'Food menu');
    await expect(page.locator('[data-testid^="menu-item-"]').first()).toBeAttached();
    // Polled because the offset can return only when the rows have given the list its height
    // again; 148 to 152 passes.
    await expect.poll(async () => Math.abs((await scrollTop(page)) - 150) <= 2).toBe(true);
  });

  test('menu-only mode: no order entries and no bottom bar', async ({ page }) => {
    await signIn(page, DIGITAL_OWNER);
    await expect(page.getByText('Food Hub details')).toBeVisible();
    // The count of zero is checked after a text of this Home has appeared; on a page still empty
    // it would pass without proving anything.
    await expect(page.getByText('Today’s collection')).toHaveCount(0);
    await expect(page.getByTestId('dashboard-footer')).toHaveCount(0);
    await audit(page, 'Home of a menu-only food hub');
    expect(await drawerLabels(page)).toEqual(['Dashboard', 'Food menu', 'Alerts', 'Settings']);
    await button(page.getByTestId('dashboard-drawer'), 'Settings').click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Settings');
  });

  test('a new order on the public menu shows on Home within one timer tick', async ({ page, service }) => {
    // Has to come before the page loads, so that the dashboard's timer is set on the controlled
    // clock.
    await page.clock.install();
    const owner = await service.newOwner();
    await signIn(page, owner.email);
    const pending = figure(page, 'pending_today');
    await expect(pending).not.toHaveText('—');
    const before = Number(await pending.textContent());
    await placeOrder(page, owner.slug);
    // The order alone changes nothing on screen; the new figure has to come from the tick below.
    await expect(pending).toHaveText(String(before));
    // Waiting starts before the clock jumps, or the response could arrive unnoticed. The jump of
    // 15 seconds fires a due timer at most once, which keeps this to a single tick.
    const stats = page.waitForResponse((response) => response.url().endsWith('/api/mobile/dashboard/stats'));
    await page.clock.fastForward(15_000);
    await stats;
    await expect(pending).toHaveText(String(before + 1));
  });

  test('Activity: the bell leads there, a card opens its alert in a sheet and is read afterwards', async ({ page, service }) => {
    // An owner of its own: the welcome alert is unread and on the first page.
    await signIn(page, (await service.newOwner()).email);
    await footerTabs(page).nth(1).click();
    // Accepts a positive whole number without a leading zero: 1 and 12 pass, while 0 and an empty
    // badge fail.
    await expect(page.getByTestId('unread-badge')).toHaveText(/^[1-9]\d*$/);
    await page.getByTestId('activity-bell').click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Alerts');
    await expect(page.getByText('Updates and announcements')).toBeVisible();
    await expect(page.getByText(/^\d+ unread$/)).toBeVisible();
    await audit(page, 'Activity');

    const card = page.locator('.dash-alert', { hasText: 'Welcome to Tiffora' });
    await expect(card).toHaveClass(/dash-alert-unread/);
    await card.click();
    const sheet = page.getByTestId('alert-sheet');
    await expect(sheet.getByText('Notification', { exact: true })).toBeVisible();
    await expect(sheet.getByRole('heading', { name: 'Welcome to Tiffora' })).toBeVisible();
    await audit(page, 'the alert sheet');
    await button(sheet, 'Close').click();
    await expect(sheet).not.toBeVisible();
    // The same locator is looked up again, so this sees the card as it is after the sheet has
    // closed.
    await expect(card).not.toHaveClass(/dash-alert-unread/);
  });

  test('pulling the list down reloads it visibly', async ({ page, service }) => {
    // The mouse version of the pull: pressed, moved in twelve even steps and let go.
    await pullReloads(page, service, async (x, from, to) => {
      await page.mouse.move(x, from);
      await page.mouse.down();
      for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, from + ((to - from) * step) / 12);
      await page.mouse.up();
    });
  });

  test('an unreachable service shows the notice and keeps the figures; retry recovers', async ({ page }) => {
    await signIn(page, SMART_OWNER);
    const items = figure(page, 'total_items');
    await expect(items).not.toHaveText('—');
    // Remembered once the dash is gone, so that the checks below compare a real figure with
    // itself.
    const shown = await items.textContent();
    // Cuts off API calls while leaving the loaded page alone. The handler stays until unroute is
    // called with the same pattern, which has to happen before the retry.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await button(page, 'Refresh').click();
    const notice = page.getByTestId('notice');
    await expect(notice).toContainText('Cannot reach Tiffora. Check your connection and retry.');
    await expect(notice).toContainText(OUT_OF_DATE);
    await expect(items).toHaveText(shown!);
    await expect(page.getByText('Today’s collection')).toBeVisible();

    await page.unroute('**/api/**');
    await button(notice, 'Try again').click();
    await expect(notice).toHaveCount(0);
    await expect(items).toHaveText(shown!);
  });
});
