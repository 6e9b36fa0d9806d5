/**
 * The order road on one machine: customers order through the public API while the owner's app is
 * open in Chromium, and each order is timed from its placing to the in-app alert (the alarm
 * banner listing it). Runs with push on (the relay's stream) and with push off (the 15-second
 * poll), and reports p50 and p95 of each; goals: p95 ≤ 2 s with push, ≤ 15 s plus one load
 * without (one load: the p95 with push, an order's way through one load to the banner), nothing
 * missed.
 *
 *   npm run bench                       both runs (about two minutes with the build)
 *   BENCH_SOAK=1 npm run bench          also the soak: 500 orders over 10 minutes, push on
 *   BENCH_SOAK_ORDERS, BENCH_SOAK_MINUTES change the soak's size.
 *
 * Started by bench/run.ts; exits non-zero when a goal is missed.
 */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import { Agent } from 'undici';
import { apiClient, percentile } from './client.ts';
import { buildServer } from '../service/server.ts';

const PASSWORD = 'bench-password-1';
process.env.TIFFORA_DEMO_PASSWORD = PASSWORD;
const DEMO = { email: 'demo@tiffora.test', password: PASSWORD };
/** An order not shown within this long counts as missed. */
const MISSED_AFTER_MS = 45_000;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const sleep = (ms: number) => new Promise<void>((go) => setTimeout(go, ms));

const port = Number(process.env.BENCH_PORT ?? (await freePort()));
const origin = `https://localhost:${port}`;
const apiBase = `${origin}/api`;
const outDir = `dist-bench-${port}`;
console.log(`order road: building the app for ${apiBase} …`);
execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
  stdio: 'inherit',
  env: { ...process.env, TIFFORA_API_BASE: apiBase },
});

const service = await buildServer({
  db: ':memory:',
  port,
  seed: 'demo',
  dev: true,
  appDir: outDir,
  // Customers of a busy evening come from many addresses; here they all come from this machine.
  limits: { order: 1_000_000 },
});
const dispatcher = new Agent({ connect: { ca: service.cert } });

const call = apiClient(apiBase, dispatcher);

const token = (await call('/auth/login', { method: 'POST', body: DEMO })).token as string;
type Item = { id: number; is_available?: boolean; variants?: Array<{ id: number; is_available?: boolean }> };
const menu = (await call('/public/menus/korvan-kitchen')).data as { categories: Array<{ items: Item[] }> };
const dish = menu.categories
  .flatMap((c) => c.items)
  .find((i) => i.is_available !== false && (i.variants ?? []).every((v) => v.is_available !== false))!;

/** Places one order as a customer; answers its id and when it was placed. */
async function placeOrder(n: number): Promise<{ id: string; placedAt: number }> {
  const placedAt = Date.now();
  await call('/public/menus/korvan-kitchen/orders', {
    method: 'POST',
    body: {
      order_source: 'dine-in',
      customer_name: `Bench ${n}`,
      table_number: '1',
      items: [{ menu_item_id: dish.id, variant_id: dish.variants?.[0]?.id ?? null, quantity: 1 }],
    },
  });
  const list = (await call('/mobile/orders?stage=new&page=1', { token })).data as Array<{ id: number; customer_name: string }>;
  const mine = list.find((o) => o.customer_name === `Bench ${n}`);
  if (!mine) throw new Error(`order Bench ${n} is not listed`);
  return { id: String(mine.id), placedAt };
}

/** The owner works through the orders: each seen order is accepted, so the list stays short. */
async function accept(id: string): Promise<void> {
  const order = (await call(`/mobile/orders/${id}`, { token })).data as { revision: unknown };
  await call(`/mobile/orders/${id}`, {
    method: 'PATCH',
    token,
    body: { action: 'accept', revision: order.revision, prep_minutes: 15, show_prep_time: false },
  });
}

/** Clears the orders the demo starts with, so every alert measured is one of ours. */
async function acceptAllWaiting(): Promise<void> {
  for (;;) {
    const list = (await call('/mobile/orders?stage=new&page=1', { token })).data as Array<{ id: number }>;
    if (list.length === 0) return;
    for (const o of list) await accept(String(o.id));
  }
}

/** A fresh owner's page signed in on the dashboard, with push switched on from the notification page when asked. */
async function ownerPage(browser: Browser, push: boolean): Promise<Page> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, bypassCSP: true, viewport: { width: 412, height: 860 } });
  if (push) await context.grantPermissions(['notifications'], { origin });
  const page = await context.newPage();
  await page.goto(`${origin}/app/`);
  await page.getByRole('button', { name: 'Sign in with email', exact: true }).click();
  await page.locator('input[name="vendor-email-signin"]').fill(DEMO.email);
  await page.locator('input[name="vendor-password-signin"]').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByTestId('dashboard-title').filter({ hasText: 'Dashboard' }).waitFor();
  if (push) {
    await page.getByRole('button', { name: 'Open navigation menu', exact: true }).click();
    await page.getByTestId('dashboard-drawer').getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Notification preferences' }).click();
    await page.getByTestId('device-switch').click();
    await page.getByText('Device registration: Confirmed').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Back to dashboard', exact: true }).click();
    await page.getByTestId('dashboard-title').filter({ hasText: 'Dashboard' }).waitFor();
  }
  // Each order id gets the moment it first shows in the alarm banner (a string, so the page runs it as written).
  await page.evaluate(`(() => {
    window.__seen = {};
    const note = () => {
      const banner = document.querySelector('[data-testid="order-alarm"]');
      const ids = banner ? (banner.getAttribute('data-orders') || '').split(' ') : [];
      const at = Date.now();
      for (const id of ids) if (id && !(id in window.__seen)) window.__seen[id] = at;
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-orders'] });
    note();
  })()`);
  return page;
}

interface RoadResult {
  latencies: number[];
  missed: number;
}

/**
 * Places `count` orders `every` ms apart (with a jitter, so that they fall at every point of the
 * poll's cycle), accepts each once it is seen, and answers the latencies and the count missed.
 */
async function road(page: Page, count: number, every: number): Promise<RoadResult> {
  const placed = new Map<string, number>();
  const latencies: number[] = [];
  let missed = 0;
  const accepting: Array<Promise<void>> = [];
  const settle = async (final: boolean): Promise<void> => {
    const seen = (await page.evaluate('window.__seen')) as Record<string, number>;
    for (const [id, at] of placed) {
      if (id in seen) {
        latencies.push(seen[id] - at);
        placed.delete(id);
        accepting.push(accept(id).catch(() => {}));
      } else if (final || Date.now() - at > MISSED_AFTER_MS) {
        missed += 1;
        placed.delete(id);
      }
    }
  };
  for (let n = 0; n < count; n += 1) {
    const { id, placedAt } = await placeOrder(Date.now() + n);
    placed.set(id, placedAt);
    const gap = every * (0.5 + Math.random());
    const until = Date.now() + gap;
    while (Date.now() < until) {
      await settle(false);
      await sleep(Math.min(250, Math.max(0, until - Date.now())));
    }
  }
  const deadline = Date.now() + MISSED_AFTER_MS;
  while (placed.size > 0 && Date.now() < deadline) {
    await settle(false);
    await sleep(250);
  }
  await settle(true);
  await Promise.all(accepting);
  return { latencies, missed };
}

function report(name: string, result: RoadResult, goalMs: number): boolean {
  const p50 = percentile(result.latencies, 50);
  const p95 = percentile(result.latencies, 95);
  const ok = p95 <= goalMs && result.missed === 0;
  console.log(
    `${ok ? 'ok  ' : 'SLOW'} order to in-app alert, ${name}: p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms over ${result.latencies.length} orders, ` +
      `${result.missed} missed (goal p95 ≤ ${goalMs.toFixed(0)} ms, 0 missed)`,
  );
  return ok;
}

let failed = 0;
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  // The service worker (push notifications) registers only on a trusted origin.
  args: ['--ignore-certificate-errors', '--disable-gpu', '--no-first-run', '--disable-background-timer-throttling'],
});
try {
  await acceptAllWaiting();
  const withPush = await ownerPage(browser, true);
  const pushed = await road(withPush, 20, 1_500);
  if (!report('push on', pushed, 2_000)) failed += 1;
  // One load as the app makes it: with push an order reaches the banner through one load of the
  // new orders (and the same POST as without), so its p95 is what "plus one load" allows.
  const oneLoad = percentile(pushed.latencies, 95);

  if (process.env.BENCH_SOAK === '1') {
    const orders = Number(process.env.BENCH_SOAK_ORDERS ?? 500);
    const minutes = Number(process.env.BENCH_SOAK_MINUTES ?? 10);
    console.log(`order road: soak of ${orders} orders over ${minutes} minutes …`);
    if (!report(`soak, ${orders} orders over ${minutes} min, push on`, await road(withPush, orders, (minutes * 60_000) / orders), 2_000))
      failed += 1;
  }
  await withPush.context().close();

  await acceptAllWaiting();
  const withoutPush = await ownerPage(browser, false);
  const goal = 15_000 + oneLoad;
  if (!report('push off (15-second poll)', await road(withoutPush, 8, 5_000), goal)) failed += 1;
  await withoutPush.context().close();
} finally {
  await browser.close();
  await service.close();
  await dispatcher.close();
}
process.exit(failed ? 1 : 0);
