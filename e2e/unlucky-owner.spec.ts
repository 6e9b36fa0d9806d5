/**
 * Journeys of an unlucky owner: many orders waiting at once, taps that come in one go, and
 * answers lost on the way back. They run against a service of their own (in this process, on a
 * database of its own, `TestService`), so each journey sets up exactly the records it needs.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { issueToken } from '../service/accounts.ts';
import { placeOrder } from '../service/orders.ts';
import type { RestaurantRow } from '../service/api/records.ts';
import { button } from './support/owner.ts';
import { TestService } from './support/service.ts';

const DEMO = 'demo@tiffora.test';

let service: TestService | null = null;
/** Where the app and its service are reached: the one place the journeys take the address from. */
let origin = '';

test.beforeAll(async () => {
  service = await TestService.start();
  origin = service.origin;
});

test.afterAll(async () => {
  await service?.close();
});

const ctx = () => service!.ctx;
const db = () => ctx().db;
const demoId = () => (ctx().db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO) as { id: number }).id;
const demoHub = () => ctx().db.prepare('SELECT * FROM restaurants WHERE owner_id = ?').get(demoId()) as RestaurantRow;

/** Opens the app with a fresh session of the demo owner kept by the browser host. */
async function openApp(page: Page): Promise<void> {
  const token = issueToken(ctx(), demoId());
  await page.goto(`${origin}/api/health`);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [`tiffora.session:${origin}/api`, token] as const);
  await page.goto(`${origin}/app/`);
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await button(page, 'Open navigation menu').click();
  await button(page.getByTestId('dashboard-drawer'), 'Settings').click();
  await expect(page.getByTestId('dashboard-title')).toHaveText('Settings');
  await expect(page.getByTestId('dashboard-progress')).toHaveCount(0);
}

async function openQrCodes(page: Page) {
  await button(page, 'Open navigation menu').click();
  await button(page.getByTestId('dashboard-drawer'), 'QR Codes').click();
  const screen = page.getByTestId('page-OwnerMenuQr');
  await expect(screen.getByTestId('table-cards').or(screen.getByText('No table QR cards yet.'))).toBeVisible();
  return screen;
}

/** The requests of the page that match, as they are sent. */
function watch(page: Page, method: string, path: RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

/** Three clicks in one task, as a fast double tap or a bouncing screen gives them. */
async function tripleTap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor();
  await page.evaluate((css) => {
    const target = document.querySelector(css) as HTMLElement;
    for (let i = 0; i < 3; i += 1) target.click();
  }, selector);
}

/**
 * The service carries out the call, and its answer never reaches the app (the connection is cut
 * as the answer comes back).
 */
async function loseAnswer(page: Page, method: string, path: RegExp): Promise<void> {
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      if (route.request().method() !== method) return route.fallback();
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test.describe('Many orders waiting', () => {
  test('with 25 orders waiting the alarm knows them all: the oldest rings, and the banner’s count and age are true', async ({ page }) => {
    const hub = demoHub();
    db().prepare("UPDATE orders SET stage = 'declined' WHERE restaurant_id = ? AND stage = 'new'").run(hub.id);
    const dish = db()
      .prepare("SELECT id FROM menu_items WHERE restaurant_id = ? AND is_available = 1 AND pricing_mode = 'single' LIMIT 1")
      .get(hub.id) as { id: number };
    const order = (name: string, minutesAgo: number) =>
      placeOrder(
        ctx(),
        hub,
        { order_source: 'dine-in', customer_name: name, table_number: '4', items: [{ menu_item_id: dish.id, quantity: 1 }] },
        new Date(Date.now() - minutesAgo * 60_000),
      ).id;
    // Five orders that have waited four minutes, then twenty newer ones: the service's first page
    // of new orders (newest first) holds only the newer twenty.
    const oldest = [order('Early Esha', 4), ...Array.from({ length: 4 }, (_, i) => order(`Early ${i}`, 4))];
    for (let i = 0; i < 20; i += 1) order(`Later ${i}`, 0);

    await page.addInitScript(() => {
      const rings: number[] = [];
      (window as unknown as { rings: number[] }).rings = rings;
      // A vibration with a pattern is the alarm's ring (a haptic pulse is a single number).
      Object.defineProperty(navigator, 'vibrate', {
        configurable: true,
        value: (pattern: unknown) => {
          if (Array.isArray(pattern)) rings.push(Date.now());
          return true;
        },
      });
    });
    await openApp(page);
    const alarm = page.getByTestId('order-alarm');
    await expect(page.getByTestId('order-alarm-text')).toHaveText('25 new orders waiting, the oldest for 4 min');
    const listed = (await alarm.getAttribute('data-orders'))!.split(' ');
    expect(listed).toHaveLength(25);
    expect(listed.slice(0, 5).sort()).toEqual(oldest.map(String).sort());
    await expect.poll(() => page.evaluate(() => (window as unknown as { rings: number[] }).rings.length)).toBeGreaterThan(0);

    // "View" opens the order that has waited longest.
    await button(alarm, 'View').click();
    await expect(page.getByTestId('page-OrderDetails')).toContainText('Early Esha');
  });
});

test.describe('Taps in one go', () => {
  test('three taps on "Accepting new orders" ask once and send once', async ({ page }) => {
    db().prepare('UPDATE restaurants SET accepting_orders = 1 WHERE id = ?').run(demoHub().id);
    await openApp(page);
    await openSettings(page);
    const sent = watch(page, 'PATCH', /\/api\/mobile\/restaurant\/access$/);
    await tripleTap(page, '[data-testid="store-accepting-toggle"]');
    const question = page.getByRole('alertdialog');
    await expect(question).toHaveCount(1);
    await expect(question).toHaveAccessibleName('Pause new orders?');
    await button(question, 'Pause orders').click();
    await expect(page.getByTestId('store-accepting-subtitle')).toHaveText('New orders are paused');
    await page.waitForTimeout(500);
    expect(sent).toHaveLength(1);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(demoHub().accepting_orders).toBe(0);
  });

  test('three taps on "Delete QR card" ask once and delete once, with no error after', async ({ page }) => {
    const hub = demoHub();
    db().prepare('DELETE FROM qr_cards WHERE restaurant_id = ?').run(hub.id);
    await openApp(page);
    const screen = await openQrCodes(page);
    await screen.getByTestId('table-number').locator('input').fill('21');
    await button(screen, 'Create table QR').click();
    await expect(screen.getByTestId('qr-row-Table 21')).toBeVisible();

    const sent = watch(page, 'DELETE', /\/api\/mobile\/menu-qr\/cards\/\d+$/);
    await tripleTap(page, '[data-testid="qr-row-Table 21"] .qr-row-delete');
    const question = page.getByRole('alertdialog');
    await expect(question).toHaveCount(1);
    await button(question, 'Delete QR card').click();
    await expect(screen.getByTestId('qr-row-Table 21')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(sent).toHaveLength(1);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(screen.getByTestId('notice')).toHaveCount(0);
  });
});

test.describe('Answers lost on the way back', () => {
  test('a pause whose answer was lost: the switch then shows what the service holds', async ({ page }) => {
    db().prepare('UPDATE restaurants SET accepting_orders = 1 WHERE id = ?').run(demoHub().id);
    await openApp(page);
    await openSettings(page);
    await loseAnswer(page, 'PATCH', /\/api\/mobile\/restaurant\/access$/);
    await page.getByTestId('store-accepting-toggle').click();
    await button(page.getByRole('alertdialog'), 'Pause orders').click();
    await expect(toast(page, 'Cannot reach Tiffora. Check your connection and retry.')).toBeVisible();
    // The service did pause: the food hub read again says so, without waiting for any timer.
    expect(demoHub().accepting_orders).toBe(0);
    await expect(page.getByTestId('store-accepting-subtitle')).toHaveText('New orders are paused');
    await expect(page.getByTestId('store-accepting-toggle')).toHaveJSProperty('checked', false);
  });

  test('a table card whose answer was lost is listed under the failure', async ({ page }) => {
    const hub = demoHub();
    db().prepare('DELETE FROM qr_cards WHERE restaurant_id = ?').run(hub.id);
    await openApp(page);
    const screen = await openQrCodes(page);
    const sent = watch(page, 'POST', /\/api\/mobile\/menu-qr\/cards$/);
    await loseAnswer(page, 'POST', /\/api\/mobile\/menu-qr\/cards$/);
    await screen.getByTestId('table-number').locator('input').fill('8');
    await button(screen, 'Create table QR').click();
    await expect(screen.getByTestId('notice')).toContainText('Cannot reach Tiffora. Check your connection and retry.');
    // The card the service made is listed, under the failure; the field keeps what was typed.
    await expect(screen.getByTestId('qr-row-Table 8')).toBeVisible();
    await expect(screen.getByTestId('table-number').locator('input')).toHaveValue('8');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });
});
