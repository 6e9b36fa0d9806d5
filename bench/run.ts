/**
 * Benchmarks of the hot paths the owner waits on, each reported as a ratio against a baseline
 * measured in the same run (so the figures do not depend on the machine). Exits non-zero when a
 * ratio exceeds its goal.
 *
 *   npm run bench
 *   BENCH_SOAK=1 npm run bench      with the order road's and the push road's soaks (500 orders over 10 minutes each)
 *   BENCH_ORDER_ROAD=0 npm run bench without the order road (no build, no browser)
 */
import { spawnSync } from 'node:child_process';
import { multipart } from '../src/api/api.ts';
import { applyList, deduplicate, readRow } from '../src/dashboard/refresh.ts';
import { initialState } from '../src/dashboard/state.ts';
import type { JsonMap } from '../src/api/api.ts';
import { dateLabel, money } from '../src/api/formats.ts';

/** Nanoseconds per round: the best of several trials, so that other load on the machine does not count. */
function time(run: () => void, rounds: number, trials = 7): number {
  for (let i = 0; i < Math.min(rounds, 5); i += 1) run();
  let best = Infinity;
  for (let t = 0; t < trials; t += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < rounds; i += 1) run();
    best = Math.min(best, Number(process.hrtime.bigint() - start) / rounds);
  }
  return best;
}

function order(id: number): JsonMap {
  return {
    id,
    display_number: id,
    order_code: `TF-${id}`,
    stage: 'new',
    revision: id * 3,
    created_at: '2026-12-19T10:00:00Z',
    customer_name: 'Asha',
    customer_mobile: '9800000000',
    order_source: 'dine-in',
    total_price: '249.50',
    customer_paid: false,
    can_decline: true,
    items: [
      { quantity: 2, menu_item_name: 'Masala dosa', menu_item_price: 90 },
      { quantity: 1, menu_item_name: 'Filter coffee', menu_item_price: 69.5 },
    ],
    billing_breakdown: { subtotal_cents: 24950, gst_cents: 0, service_cents: 0, gst_rate_bps: 0, service_rate_bps: 0 },
  };
}

interface Case {
  name: string;
  goal: number;
  subject: () => void;
  baseline: () => void;
  rounds: number;
}

const sixtyOrders = Array.from({ length: 60 }, (_, i) => order(i + 1));
const answer: JsonMap = { data: sixtyOrders, counts: { new: 60 }, unread_count: 2, links: { next: null }, next_page_url: null };
const empty = { ...initialState({ restaurant: { name: 'Korvan Kitchen' } }), tab: 'Orders' as const };
const loaded = { ...empty, ...applyList(empty, 'Orders', structuredClone(answer), false, 1) };
const alerts = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, order_id: (i % 400) + 1, title: 'New order', read_at: null }));
const readAlerts = alerts.map((alert) => readRow('Activity', alert));
const image = new Uint8Array(4 * 1024 * 1024).map((_, i) => i & 0xff);
// Texts that fail to be a number or a date only at their very end.
const hostile = ['1'.repeat(200_000) + 'x', `1.${'1'.repeat(200_000)}x`, `${' '.repeat(200_000)}1x`];
const hostileDate = `2024-03-05T14:07:00.${'1'.repeat(200_000)}x`;

const cases: Case[] = [
  {
    // A silent refresh of three loaded pages that changed nothing: must keep the list object and stay
    // within a few JSON encodings of the rows.
    name: 'silent refresh of 60 unchanged orders (vs encoding them once)',
    goal: 6,
    rounds: 400,
    subject: () => {
      const patch = applyList(loaded, 'Orders', answer, false, null);
      if (patch.listRows) throw new Error('an unchanged list was replaced');
    },
    baseline: () => void JSON.stringify(sixtyOrders),
  },
  {
    // The rows as the list holds them, read once as they arrived (the refresh above counts the reading).
    name: 'activity de-duplication of 2,000 read alerts (vs one keyed Map pass)',
    goal: 4,
    rounds: 200,
    subject: () => void deduplicate(readAlerts),
    baseline: () => {
      const m = new Map<string, { id: number }>();
      for (const a of alerts) {
        const key = `order:${a.order_id}`;
        const held = m.get(key);
        if (!held || Number(String(a.id).trim()) >= Number(String(held.id).trim())) m.set(key, a);
      }
    },
  },
  {
    // Readers stay linear whatever the service sends: a long text never reaches a pattern.
    name: 'money and dateLabel of 200,000-character texts that are no number or date (vs of short ones)',
    goal: 4,
    rounds: 2000,
    subject: () => {
      for (const t of hostile) money(t);
      dateLabel(hostileDate);
    },
    baseline: () => {
      for (const t of ['249.50', ' 80 ', '1e3']) money(t);
      dateLabel('2024-03-05T14:07:00Z');
    },
  },
  {
    // The upload body is built in memory once: close to one copy of the image.
    name: 'multipart body of a 4 MiB photo (vs copying the photo)',
    goal: 4,
    rounds: 60,
    subject: () => void multipart({ remove_logo: false }, image, 'tiffora-1'),
    baseline: () => void image.slice(),
  },
];

let failed = 0;
for (const c of cases) {
  const base = time(c.baseline, c.rounds);
  const subject = time(c.subject, c.rounds);
  const ratio = subject / base;
  const ok = ratio <= c.goal;
  if (!ok) failed += 1;
  console.log(`${ok ? 'ok  ' : 'SLOW'} ${c.name}: ${(subject / 1e6).toFixed(3)} ms, ratio ${ratio.toFixed(2)} (goal ≤ ${c.goal})`);
}
// The Menu tab's search renders the real view into a DOM, which needs its own Node process (the
// browser builds of the view libraries, and style sheets loaded as nothing).
const render = spawnSync(
  process.execPath,
  ['--conditions=browser', '--import', 'tsx', '--import', './bench/render-setup.mjs', 'bench/menu-search.tsx'],
  { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
);
if (render.status !== 0) failed += 1;
// Start-up and polling in Chromium against a production build served by the stand-in service.
const startup = spawnSync(process.execPath, ['--import', 'tsx', 'bench/startup.ts'], { stdio: 'inherit' });
if (startup.status !== 0) failed += 1;
// The push road: order to Web Push at a push endpoint with the app closed (no browser).
const pushRoad = spawnSync(process.execPath, ['--import', 'tsx', 'bench/push-road.ts'], { stdio: 'inherit', env: process.env });
if (pushRoad.status !== 0) failed += 1;
// The order road builds the app and drives it in Chromium against the stand-in service.
if (process.env.BENCH_ORDER_ROAD !== '0') {
  const road = spawnSync(process.execPath, ['--import', 'tsx', 'bench/order-road.ts'], { stdio: 'inherit', env: process.env });
  if (road.status !== 0) failed += 1;
}
const heapMb = process.memoryUsage().heapUsed / 1024 / 1024;
console.log(`heap after the run: ${heapMb.toFixed(1)} MiB`);
process.exit(failed ? 1 : 0);
