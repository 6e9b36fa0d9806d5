/**
 * The fault table: each call the owner's screens make, met with each way a service or network
 * fails. The browser reaches a service of the fault table's own through a fault-injecting proxy
 * (e2e/support/faultProxy.ts, loopback only), so the service can also be stopped and started
 * again on its database. Each cell asserts the screen's failure text, that what the owner typed
 * or saw is still there, that no page error happened, that the screen recovers once the fault
 * ends, and how often the call reached the service (once when the answer was lost after the
 * service acted, else never).
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page, Request } from '@playwright/test';
import { Agent, fetch } from 'undici';
import { createOwner, issueToken } from '../service/accounts.ts';
import { FAULTS, FaultProxy, type Call, type Fault } from './support/faultProxy.ts';
import { appDir, DEMO_PASSWORD as PASSWORD, expect, SMART_OWNER as DEMO, test, TestService } from './support/service.ts';
import { leaveAndReturn } from './support/steps.ts';

const SERVER_DOWN = 'The server is temporarily unavailable. Please try again shortly.';
const NOT_APP = 'The server did not return an app response. Please try again later.';
const TOO_MANY = 'Too many attempts. Please wait a minute before trying again.';
const TIMED_OUT = 'The request timed out. Refresh before retrying an action.';
const UNREACHABLE = 'Cannot reach Tiffora. Check your connection and retry.';
const OUT_OF_DATE = 'Displayed information may be out of date. Refresh before making changes.';

/** What the owner is told for each fault. */
const TEXT: Record<Fault, string> = {
  '500': SERVER_DOWN,
  'html-502': NOT_APP,
  'empty-502': SERVER_DOWN,
  'malformed-json': NOT_APP,
  '429': TOO_MANY,
  hang: TIMED_OUT,
  drop: UNREACHABLE,
  'service-stopped': UNREACHABLE,
  'answer-lost': UNREACHABLE,
};

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

// ---- the fault table's own service, behind the proxy ----

let work = '';
let service: TestService | null = null;
/** The service's port, kept when it is stopped: it starts again there, on its database. */
let servicePort = 0;
/** The address the app knows the service by; the browser reaches it only through the proxy. */
let origin = '';
let agent: Agent | null = null;

async function startService(): Promise<void> {
  service = await TestService.start({ db: join(work, 'faults.db'), port: servicePort });
  servicePort = service.port;
  origin = service.origin;
  agent ??= new Agent({ connect: { ca: service.cert } });
}

async function stopService(): Promise<void> {
  const running = service;
  service = null;
  await running?.close();
}

const proxy = new FaultProxy(() => (service ? { port: servicePort, ca: service.cert } : null), stopService);
let proxyServer = '';

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tiffora-faults-'));
  await startService();
  proxyServer = await proxy.start();
});

test.afterAll(async () => {
  await proxy.stop();
  await stopService();
  await agent?.close();
  agent = null;
  servicePort = 0;
  if (work) rmSync(work, { recursive: true, force: true });
});

const sessionKey = () => `tiffora.session:${origin}/api`;

/** The running service's context (its database), for setting up records directly. */
const ctx = () => service!.ctx;

/** A call to the service itself, past the proxy (as a customer or another phone would). */
async function direct(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const answer = await fetch(`https://localhost:${servicePort}${path}`, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers,
    body: init.body ? JSON.stringify(init.body) : undefined,
    dispatcher: agent!,
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> & { data?: Record<string, unknown> } };
}

const demoId = () => (ctx().db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO) as { id: number }).id;

let ownerCount = 0;
/** A verified owner with no food hub yet, and a token for them. */
function ownerWithoutHub(): string {
  const user = createOwner(ctx(), {
    name: 'Fault Owner',
    email: `fault${++ownerCount}-${Date.now()}@example.test`,
    password: PASSWORD,
    verified: true,
  });
  return issueToken(ctx(), user.id);
}

/** A customer order of one plain dish of the demo food hub; answers its id. */
async function customerOrder(): Promise<number> {
  const menu = await direct('/api/public/menus/korvan-kitchen');
  const categories = (
    menu.body.data as { categories: Array<{ items: Array<{ id: number; is_available?: boolean; pricing_mode?: string }> }> }
  ).categories;
  const dish = categories.flatMap((c) => c.items).find((item) => item.is_available !== false && item.pricing_mode !== 'variants')!;
  const placed = await direct('/api/public/menus/korvan-kitchen/orders', {
    body: { order_source: 'dine-in', customer_name: 'Meera', table_number: '4', items: [{ menu_item_id: dish.id, quantity: 1 }] },
  });
  expect(placed.status).toBe(201);
  return (
    ctx()
      .db.prepare('SELECT id FROM orders WHERE order_code = ?')
      .get((placed.body.data as { order_code: string }).order_code) as { id: number }
  ).id;
}

// ---- the browser, through the proxy ----

interface Screen {
  page: Page;
  context: BrowserContext;
  errors: Error[];
}

/** A blank page on the app's origin, to set the browser host's storage before the app starts. */
const BLANK = '/app/__blank';

/**
 * A browser whose API calls go through the proxy. The app's own files are installed on the
 * phone, so they come from the build folder and load even while the service is down.
 */
async function openBrowser(browser: Browser): Promise<Screen> {
  const app = appDir();
  const context = await browser.newContext({
    proxy: { server: proxyServer },
    ignoreHTTPSErrors: true,
    baseURL: `${origin}/`,
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  await context.route(/^https:\/\/localhost:\d+\/app\//, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === BLANK) return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Tiffora</title>' });
    const file = join(app, decodeURIComponent(path.slice('/app/'.length)));
    if (existsSync(file) && statSync(file).isFile()) return route.fulfill({ path: file });
    return path.slice(path.lastIndexOf('/') + 1).includes('.')
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ path: join(app, 'index.html') });
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return { page, context, errors };
}

/** Opens the app with this session token kept by the browser host (none: signed out). */
async function openWithSession(page: Page, token: string | null): Promise<void> {
  await page.goto(BLANK);
  await page.evaluate(([key, value]) => (value ? localStorage.setItem(key, value) : localStorage.clear()), [sessionKey(), token] as const);
  await page.goto('/app/');
}

/** Ends the fault: the proxy passes everything again, and a stopped service starts on its database. */
async function lift(): Promise<void> {
  proxy.clear();
  if (!service) await startService();
}

/** Whether a request is the call for Home's figures. */
const asksFigures = (request: Request) => request.method() === 'GET' && new URL(request.url()).pathname === '/api/mobile/dashboard/stats';

/**
 * Leaves and returns until the page asks for Home's figures again. A silent refresh is not begun
 * while one still runs, so once the call goes out the refresh before it has ended and its
 * outcome, whatever it was, has reached the screen.
 */
async function untilAskedAgain(page: Page): Promise<void> {
  await expect(async () => {
    const asked = page.waitForRequest(asksFigures, { timeout: 1000 });
    await leaveAndReturn(page);
    await asked;
  }).toPass({ timeout: 20_000 });
}

/**
 * One row of the table: `ready` brings the screen to the moment before the call, `act` makes
 * it, `failed` checks the screen under the fault, `recover` checks it once the fault has ended
 * (`acted`: the service did act on the faulted attempt).
 */
interface Row {
  name: string;
  call: Call;
  /** The call changes something: it must reach the service at most once (loads may repeat on the timer). */
  action: boolean;
  ready(screen: Screen): Promise<void>;
  act(screen: Screen): Promise<void>;
  failed(screen: Screen, text: string, acted: boolean): Promise<void>;
  recover(screen: Screen, acted: boolean): Promise<void>;
}

/** Pending orders the Home tab showed before the silent refresh under test. */
let shownPending = 0;

const signInForm = (page: Page) => ({
  email: page.locator('input[name="vendor-email-signin"]'),
  password: page.locator('input[name="vendor-password-signin"]'),
});

const rows: Row[] = [
  {
    name: 'sign-in',
    action: true,
    call: { method: 'POST', path: /^\/api\/auth\/login$/ },
    async ready({ page }) {
      await openWithSession(page, null);
      await button(page, 'Sign in with email').click();
      const form = signInForm(page);
      await form.email.fill(DEMO);
      await form.password.fill(PASSWORD);
    },
    async act({ page }) {
      await button(page, 'Sign in').click();
    },
    async failed({ page }, text) {
      await expect(page.getByTestId('notice')).toHaveText(text, { timeout: 15_000 });
      await expect(signInForm(page).email).toHaveValue(DEMO);
      await expect(signInForm(page).password).toHaveValue(PASSWORD);
      await expect(button(page, 'Sign in')).toBeEnabled();
    },
    async recover({ page }) {
      await button(page, 'Sign in').click();
      await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
    },
  },
  {
    name: 'loading the session',
    action: false,
    call: { method: 'GET', path: /^\/api\/mobile\/bootstrap$/ },
    async ready() {},
    async act({ page }) {
      await openWithSession(page, issueToken(ctx(), demoId()));
    },
    async failed({ page }, text) {
      const notice = page.getByTestId('screen-ErrorNotice');
      await expect(notice).toContainText(text, { timeout: 15_000 });
      await expect(button(notice, 'Sign out')).toBeVisible();
      // A failure that is not a refusal keeps the session.
      expect(await page.evaluate((key) => localStorage.getItem(key), sessionKey())).toBeTruthy();
    },
    async recover({ page }) {
      await button(page.getByTestId('screen-ErrorNotice'), 'Try again').click();
      await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
    },
  },
  {
    name: 'the first dashboard load',
    action: false,
    call: { method: 'GET', path: /^\/api\/mobile\/dashboard\/stats$/ },
    async ready() {},
    async act({ page }) {
      await openWithSession(page, issueToken(ctx(), demoId()));
    },
    async failed({ page }, text) {
      const notice = page.getByTestId('notice');
      await expect(notice).toContainText(text, { timeout: 15_000 });
      await expect(notice).toContainText(OUT_OF_DATE);
      await expect(page.getByTestId('home-hero')).toContainText('Korvan Kitchen');
    },
    async recover({ page }) {
      // The 15-second timer may have refreshed (and cleared the notice) first.
      await button(page.getByTestId('notice'), 'Try again')
        .click({ timeout: 2000 })
        .catch(() => undefined);
      await expect(page.getByTestId('notice')).toHaveCount(0);
      await expect(page.getByTestId('metric-value-total_items')).not.toHaveText('—');
    },
  },
  {
    name: 'a silent refresh',
    action: false,
    call: { method: 'GET', path: /^\/api\/mobile\/dashboard\/stats$/ },
    async ready({ page }) {
      if (!(await page.getByTestId('screen-Dashboard').isVisible())) await openWithSession(page, issueToken(ctx(), demoId()));
      const pending = page.getByTestId('metric-value-pending_today');
      await expect(pending).toHaveText(/^\d+$/);
      shownPending = Number(await pending.textContent());
      // A new order that only a successful refresh can show.
      await customerOrder();
    },
    async act({ page }) {
      await leaveAndReturn(page);
    },
    async failed({ page }) {
      // A silent load says nothing and keeps what was shown, once it has failed.
      await untilAskedAgain(page);
      await expect(page.getByTestId('notice')).toHaveCount(0);
      await expect(page.getByTestId('metric-value-pending_today')).toHaveText(String(shownPending));
    },
    async recover({ page }) {
      // A refresh still running (a cut hang) drops the next one, so return again until it shows.
      await expect(async () => {
        await leaveAndReturn(page);
        await expect(page.getByTestId('metric-value-pending_today')).toHaveText(String(shownPending + 1), { timeout: 1000 });
      }).toPass({ timeout: 15_000 });
      await expect(page.getByTestId('notice')).toHaveCount(0);
    },
  },
  {
    name: 'food hub setup',
    action: true,
    call: { method: 'POST', path: /^\/api\/mobile\/restaurant$/ },
    async ready({ page }) {
      await openWithSession(page, ownerWithoutHub());
      await page.locator('input[name="food-hub-name"]').fill('Fault Table Kitchen');
    },
    async act({ page }) {
      await button(page, 'Create my food hub').click();
    },
    async failed({ page }, text) {
      const setup = page.getByTestId('screen-StoreSetup');
      await expect(setup.getByTestId('notice')).toHaveText(text, { timeout: 15_000 });
      await expect(page.locator('input[name="food-hub-name"]')).toHaveValue('Fault Table Kitchen');
      await expect(button(setup, 'Create my food hub')).toBeEnabled();
    },
    async recover({ page }) {
      await button(page, 'Create my food hub').click();
      await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
      await expect(page.getByTestId('home-hero')).toContainText('Fault Table Kitchen');
    },
  },
];

// ---- the menu ----

/** The topmost page pushed over the dashboard. */
const topPage = (page: Page) => page.locator('ion-modal.tiffora-page:not(.overlay-hidden)').last();
const field = (scope: Locator, label: string) =>
  scope.locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');
const dishRow = (page: Page, name: string) =>
  page.locator('.menu-row').filter({ has: page.locator('.menu-row-name', { hasText: new RegExp(`^${name}$`) }) });
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const isOn = (toggle: Locator) => toggle.evaluate((element) => (element as HTMLElement & { checked: boolean }).checked);

/** The Menu tab of the demo owner, with the app started afresh on a kept session. */
async function openMenuTab(page: Page): Promise<void> {
  await openWithSession(page, issueToken(ctx(), demoId()));
  await button(page, 'Open navigation menu').click();
  await button(page.getByTestId('dashboard-drawer'), 'Food menu').click();
  await expect(page.getByTestId('dashboard-title')).toHaveText('Food menu');
  await expect(page.locator('.menu-row').first()).toBeVisible();
  await expect(page.getByTestId('dashboard-progress')).toHaveCount(0);
}

/** A plain dish of the demo food hub made past the app; answers its name. */
async function addDishDirectly(name: string): Promise<string> {
  const made = await direct('/api/mobile/menu', {
    token: issueToken(ctx(), demoId()),
    body: { name, category_name: 'Desserts', description: '', is_veg: true, pricing_mode: 'single', price: 75 },
  });
  expect(made.status).toBe(201);
  return name;
}

let dishCount = 0;
/** The dish each menu row works on, and what the owner typed for it. */
const menuState = { availabilityWasOn: true, dishName: 'Dal Makhani', typedName: '', removing: '', added: '' };

const menuRows: Row[] = [
  {
    name: 'switching a dish on or off',
    action: true,
    call: { method: 'PATCH', path: /^\/api\/mobile\/menu\/\d+\/availability$/ },
    async ready({ page }) {
      await openMenuTab(page);
      menuState.availabilityWasOn = await isOn(dishRow(page, 'Masala Chai').locator('ion-toggle'));
    },
    async act({ page }) {
      await dishRow(page, 'Masala Chai').locator('ion-toggle').click();
    },
    async failed({ page }, text, acted) {
      await expect(toast(page, text)).toBeVisible({ timeout: 15_000 });
      const toggle = dishRow(page, 'Masala Chai').locator('ion-toggle');
      // The switch shows what the reloaded record says, never the change ahead of the answer
      // (with the service down the reload fails too: the list stays as it was, under the notice).
      await expect(page.getByTestId('dashboard-progress')).toHaveCount(0);
      expect(await isOn(toggle)).toBe(acted ? !menuState.availabilityWasOn : menuState.availabilityWasOn);
    },
    async recover({ page }, acted) {
      const toggle = dishRow(page, 'Masala Chai').locator('ion-toggle');
      const notice = page.getByTestId('notice');
      if (await notice.isVisible()) {
        await expect(notice).toContainText(OUT_OF_DATE);
        await button(notice, 'Try again').click();
        await expect(notice).toHaveCount(0);
      }
      if (!acted) await toggle.click();
      await expect.poll(() => isOn(toggle)).toBe(!menuState.availabilityWasOn);
    },
  },
  {
    name: 'saving a dish',
    action: true,
    call: { method: 'PATCH', path: /^\/api\/mobile\/menu\/\d+$/ },
    async ready({ page }) {
      await openMenuTab(page);
      await dishRow(page, menuState.dishName).locator('.menu-row-text').click();
      const editor = topPage(page);
      await expect(editor.locator('ion-title')).toHaveText('Edit menu item');
      menuState.typedName = `Dal Makhani ${++dishCount}`;
      await field(editor, 'Item name').fill(menuState.typedName);
    },
    async act({ page }) {
      await button(topPage(page), 'Save item').click();
    },
    async failed({ page }, text) {
      const editor = topPage(page);
      await expect(editor.getByTestId('notice')).toHaveText(text, { timeout: 15_000 });
      await expect(field(editor, 'Item name')).toHaveValue(menuState.typedName);
      await expect(button(editor, 'Save item')).toBeEnabled();
    },
    async recover({ page }) {
      const editor = topPage(page);
      await button(editor, 'Save item').click();
      await expect(editor).toBeHidden();
      await expect(dishRow(page, menuState.typedName)).toBeVisible();
      menuState.dishName = menuState.typedName;
    },
  },
  {
    name: 'adding a dish',
    action: true,
    call: { method: 'POST', path: /^\/api\/mobile\/menu$/ },
    async ready({ page }) {
      await openMenuTab(page);
      await button(page.getByTestId('menu-group-Beverages'), 'Add item to Beverages').click();
      const editor = topPage(page);
      await expect(editor.locator('ion-title')).toHaveText('Add menu item');
      menuState.added = `Filter Coffee ${++dishCount}`;
      await field(editor, 'Item name').fill(menuState.added);
      await field(editor, 'Price (₹)').fill('45');
    },
    async act({ page }) {
      await button(topPage(page), 'Save item').click();
    },
    async failed({ page }, text) {
      const editor = topPage(page);
      await expect(editor.getByTestId('notice')).toHaveText(text, { timeout: 15_000 });
      await expect(field(editor, 'Item name')).toHaveValue(menuState.added);
      await expect(field(editor, 'Price (₹)')).toHaveValue('45');
    },
    async recover({ page }) {
      // Saving again is safe even when the dish was made although its answer was lost: the retry
      // carries the same key, and the service answers it without making a second dish.
      const editor = topPage(page);
      await button(editor, 'Save item').click();
      await expect(editor).toBeHidden();
      await expect(dishRow(page, menuState.added)).toHaveCount(1);
    },
  },
  {
    name: 'removing a dish',
    action: true,
    call: { method: 'DELETE', path: /^\/api\/mobile\/menu\/\d+$/ },
    async ready({ page }) {
      menuState.removing = await addDishDirectly(`Kheer ${++dishCount}`);
      await openMenuTab(page);
      await dishRow(page, menuState.removing).locator('.menu-row-text').click();
      await button(topPage(page), 'Remove item').click();
    },
    async act({ page }) {
      await button(page.getByRole('alertdialog'), 'Remove item').click();
    },
    async failed({ page }, text) {
      const editor = topPage(page);
      await expect(editor.getByTestId('notice')).toHaveText(text, { timeout: 15_000 });
      await expect(field(editor, 'Item name')).toHaveValue(menuState.removing);
      await expect(button(editor, 'Remove item')).toBeEnabled();
    },
    async recover({ page }, acted) {
      const editor = topPage(page);
      if (acted) {
        await button(editor, 'Back to dashboard').click();
        await openMenuTab(page);
      } else {
        await button(editor, 'Remove item').click();
        await button(page.getByRole('alertdialog'), 'Remove item').click();
        await expect(editor).toBeHidden();
      }
      await expect(dishRow(page, menuState.removing)).toHaveCount(0);
    },
  },
  {
    name: 'saving a dish photo',
    action: true,
    call: { method: 'POST', path: /^\/api\/mobile\/menu\/\d+\/image$/ },
    async ready({ page }) {
      await openMenuTab(page);
      await dishRow(page, 'Gulab Jamun').getByRole('button', { name: 'Change photo for Gulab Jamun' }).click();
      const sheet = topPage(page);
      await expect(sheet.locator('ion-title')).toHaveText('Gulab Jamun · Photo');
      const chooser = page.waitForEvent('filechooser');
      await button(sheet, 'Gallery').click();
      await (
        await chooser
      ).setFiles({ name: 'jamun.png', mimeType: 'image/png', buffer: readFileSync('public/assets/brand-icon-plate-2018.png') });
      await expect(sheet.getByTestId('photo-preview')).toHaveAttribute('data-shows', 'selected');
    },
    async act({ page }) {
      await button(topPage(page), 'Save').click();
    },
    async failed({ page }, text) {
      const sheet = topPage(page);
      await expect(sheet.getByTestId('notice')).toHaveText(text, { timeout: 25_000 });
      await expect(sheet.getByTestId('photo-preview')).toHaveAttribute('data-shows', 'selected');
    },
    async recover({ page }) {
      const sheet = topPage(page);
      await button(sheet, 'Save').click();
      await expect(sheet).toBeHidden();
      await expect(dishRow(page, 'Gulab Jamun').locator('.menu-photo img')).toHaveAttribute('src', /\/media\//);
    },
  },
];
rows.push(...menuRows);

// ---- the table QR cards ----

let tableCount = 0;
const qrScreen = (page: Page) => page.getByTestId('page-OwnerMenuQr');
const tableField = (page: Page) => qrScreen(page).getByTestId('table-number').locator('input');
const tableRow = (page: Page) => qrScreen(page).getByTestId(`qr-row-Table F${tableCount}`);

rows.push({
  name: 'creating a table card',
  action: true,
  call: { method: 'POST', path: /^\/api\/mobile\/menu-qr\/cards$/ },
  async ready({ page }) {
    await openWithSession(page, issueToken(ctx(), demoId()));
    await button(page, 'Open navigation menu').click();
    await button(page.getByTestId('dashboard-drawer'), 'QR Codes').click();
    await expect(qrScreen(page).getByTestId('table-cards').or(qrScreen(page).getByText('No table QR cards yet.'))).toBeVisible();
    await tableField(page).fill(`F${++tableCount}`);
  },
  async act({ page }) {
    await button(qrScreen(page), 'Create table QR').click();
  },
  async failed({ page }, text, acted) {
    await expect(qrScreen(page).getByTestId('notice')).toContainText(text, { timeout: 15_000 });
    await expect(tableField(page)).toHaveValue(`F${tableCount}`);
    // A card made although its answer was lost is listed: the list is read again after the failure.
    await expect(tableRow(page)).toHaveCount(acted ? 1 : 0);
  },
  async recover({ page }) {
    // Creating again makes no second card: the retry carries the same key.
    await button(qrScreen(page), 'Create table QR').click();
    await expect(tableField(page)).toHaveValue('');
    await expect(qrScreen(page).getByTestId('notice')).toHaveCount(0);
    await expect(tableRow(page)).toHaveCount(1);
    expect((ctx().db.prepare('SELECT COUNT(*) AS n FROM qr_cards WHERE table_number = ?').get(`F${tableCount}`) as { n: number }).n).toBe(
      1,
    );
  },
});

// ---- the orders ----

const orderCard = (page: Page, id: number) => page.getByTestId(`order-card-${id}`);
const orderStage = (id: number) => (ctx().db.prepare('SELECT stage FROM orders WHERE id = ?').get(id) as { stage: string }).stage;

type Stage = 'new' | 'preparing' | 'ready' | 'completed';
const FORWARD = [{ action: 'accept', prep_minutes: 10, show_prep_time: false }, { action: 'ready' }, { action: 'complete' }];

/** A customer order moved on to `stage` past the app; answers its id. */
async function orderAt(stage: Stage): Promise<number> {
  const id = await customerOrder();
  const token = issueToken(ctx(), demoId());
  const steps = FORWARD.slice(0, ['new', 'preparing', 'ready', 'completed'].indexOf(stage));
  for (const step of steps) {
    const { body } = await direct(`/api/mobile/orders/${id}`, { token });
    expect(
      (
        await direct(`/api/mobile/orders/${id}`, {
          method: 'PATCH',
          token,
          body: { ...step, revision: (body.data as { revision: number }).revision },
        })
      ).status,
    ).toBe(200);
  }
  return id;
}

/** Live orders (Order history for a completed one) on `stage`, with the app started afresh, and the order's card opened. */
async function openOrderCard(page: Page, stage: Stage, id: number): Promise<Locator> {
  await openWithSession(page, issueToken(ctx(), demoId()));
  const history = stage === 'completed';
  await page
    .getByTestId('dashboard-footer')
    .getByRole('tab')
    .nth(history ? 2 : 1)
    .click();
  await expect(page.getByTestId('dashboard-title')).toHaveText(history ? 'Order history' : 'Live orders');
  await page.getByTestId(`order-filter-${stage}`).click();
  await expect(page.getByTestId(`order-filter-${stage}`)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('dashboard-progress')).toHaveCount(0);
  return expandCard(page, id);
}

async function expandCard(page: Page, id: number): Promise<Locator> {
  const toggle = page.getByTestId(`order-toggle-${id}`);
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  return orderCard(page, id);
}

/** The order each order row works on. */
let orderId = 0;

/**
 * A row for one order action: `start` is the order's stage, `press` what the owner taps from
 * the opened card up to the request, `done` the success message and `after` the stage it reaches.
 */
function orderRow(name: string, start: Stage, press: (page: Page, card: Locator) => Promise<void>, done: string, after: string): Row {
  return {
    name,
    action: true,
    call: { method: 'PATCH', path: /^\/api\/mobile\/orders\/\d+$/ },
    async ready({ page }) {
      orderId = await orderAt(start);
      await openOrderCard(page, start, orderId);
    },
    async act({ page }) {
      await press(page, orderCard(page, orderId));
    },
    async failed({ page }, text, acted) {
      await expect(toast(page, text)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('dashboard-progress')).toHaveCount(0);
      // The list is loaded again: an order the service did move leaves this stage, any other stays.
      if (acted) await expect(orderCard(page, orderId)).toHaveCount(0);
      else await expect(orderCard(page, orderId)).toBeVisible();
    },
    async recover({ page }, acted) {
      if (!acted) {
        const notice = page.getByTestId('notice');
        if (await notice.isVisible()) {
          await button(notice, 'Try again').click();
          await expect(notice).toHaveCount(0);
        }
        await press(page, await expandCard(page, orderId));
        await expect(toast(page, done)).toBeVisible();
        await expect(orderCard(page, orderId)).toHaveCount(0);
      }
      expect(orderStage(orderId)).toBe(after);
    },
  };
}

/** Taps the card's button, then the same action in the question it asks. */
const tapThenConfirm = (action: string, question: string) => async (page: Page, card: Locator) => {
  await button(card, action).click();
  await button(page.getByRole('alertdialog', { name: question }), action).click();
};

rows.push(
  orderRow(
    'accepting an order',
    'new',
    async (page, card) => {
      await button(card, 'Accept order').click();
      await button(page.getByTestId('preparation-sheet'), 'Accept order · 15 min').click();
    },
    'Order accepted. Let’s get cooking!',
    'preparing',
  ),
  orderRow('marking an order ready', 'preparing', (_page, card) => button(card, 'Mark ready').click(), 'Order marked ready.', 'ready'),
  orderRow('completing an order', 'ready', tapThenConfirm('Complete order', 'Complete this order?'), 'Order completed.', 'completed'),
  orderRow('declining an order', 'new', tapThenConfirm('Decline order', 'Decline this order?'), 'Order declined.', 'declined'),
);

rows.push(
  {
    name: 'opening an order',
    action: false,
    call: { method: 'GET', path: /^\/api\/mobile\/orders\/\d+$/ },
    async ready({ page }) {
      orderId = await orderAt('new');
      await openOrderCard(page, 'new', orderId);
    },
    async act({ page }) {
      await button(orderCard(page, orderId), 'Full details →').click();
    },
    async failed({ page }, text) {
      await expect(toast(page, text)).toBeVisible({ timeout: 15_000 });
      // Nothing opens; the card stays as it was.
      await expect(page.getByTestId('page-OrderDetails')).toHaveCount(0);
      await expect(button(orderCard(page, orderId), 'Full details →')).toBeEnabled();
    },
    async recover({ page }) {
      await button(orderCard(page, orderId), 'Full details →').click();
      const screen = page.getByTestId('page-OrderDetails');
      await expect(screen).toBeVisible();
      await button(screen, 'Back to dashboard').click();
      await expect(screen).toBeHidden();
    },
  },
  {
    name: 'downloading a bill',
    action: true,
    call: { method: 'POST', path: /^\/api\/mobile\/orders\/\d+\/bill-link$/ },
    async ready({ page }) {
      orderId = await orderAt('completed');
      await openOrderCard(page, 'completed', orderId);
    },
    async act({ page }) {
      await button(orderCard(page, orderId), 'Download bill').click();
    },
    async failed({ page, context }, text) {
      await expect(toast(page, text)).toBeVisible({ timeout: 15_000 });
      expect(context.pages()).toHaveLength(1);
      await expect(button(orderCard(page, orderId), 'Download bill')).toBeEnabled();
    },
    async recover({ page, context }) {
      const popup = context.waitForEvent('page');
      await button(orderCard(page, orderId), 'Download bill').click();
      const bill = await popup;
      await bill.waitForURL(/\/order-bills\/[A-Za-z0-9_-]+$/);
      await expect(bill.locator('body')).toContainText('Meera');
      await bill.close();
    },
  },
);

for (const row of rows) {
  test(`faults while ${row.name}`, async ({ browser }) => {
    test.setTimeout(240_000);
    const screen = await openBrowser(browser);
    try {
      for (const fault of FAULTS) {
        await test.step(fault, async () => {
          await row.ready(screen);
          const before = proxy.count(row.call);
          proxy.inject(row.call, fault);
          await row.act(screen);
          await row.failed(screen, TEXT[fault], fault === 'answer-lost');
          await lift();
          if (row.action) expect(proxy.count(row.call) - before, 'requests that reached the service').toBe(fault === 'answer-lost' ? 1 : 0);
          await row.recover(screen, fault === 'answer-lost');
          expect(screen.errors.map((e) => e.message)).toEqual([]);
        });
      }
    } finally {
      await lift();
      await screen.context.close();
    }
  });
}
