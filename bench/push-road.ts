/**
 * The push road with the app closed: customers order through the public API while the owner's
 * phone is only a Web Push subscription (no page, no stream), and each order is timed from its
 * placing to its push arriving at the push endpoint, a stand-in push service on 127.0.0.1 that
 * decrypts each push to learn which order it names. Reports p50 and p95; goals: p95 ≤ 1 s, none
 * missed (a push not arrived within 30 s).
 *
 *   npm run bench                 20 orders (a few seconds)
 *   BENCH_SOAK=1 npm run bench    also the soak: 500 orders over 10 minutes
 *   BENCH_SOAK_ORDERS, BENCH_SOAK_MINUTES change the soak's size.
 *
 * Started by bench/run.ts; exits non-zero when a goal is missed.
 */
import { Agent } from 'undici';
import { apiClient, percentile } from './client.ts';
import { buildServer } from '../service/server.ts';
import { startPushEndpoint } from '../service/relay/testing.ts';

const PASSWORD = 'bench-password-1';
process.env.TIFFORA_DEMO_PASSWORD = PASSWORD;
const MISSED_AFTER_MS = 30_000;
const GOAL_P95_MS = 1_000;

const sleep = (ms: number) => new Promise<void>((go) => setTimeout(go, ms));

const endpoint = await startPushEndpoint();
const service = await buildServer({
  db: ':memory:',
  port: 0,
  seed: 'demo',
  dev: true,
  limits: { order: 1_000_000, pushTokens: 1_000_000 },
});
const dispatcher = new Agent({ connect: { ca: service.cert } });
const apiBase = `${service.origin}/api`;

const call = apiClient(apiBase, dispatcher);

const owner = (await call('/auth/login', { method: 'POST', body: { email: 'demo@tiffora.test', password: PASSWORD } })).token as string;
type Item = { id: number; is_available?: boolean; pricing_mode?: string };
const menu = (await call('/public/menus/korvan-kitchen')).data as { categories: Array<{ items: Item[] }> };
const dish = menu.categories.flatMap((c) => c.items).find((i) => i.is_available !== false && i.pricing_mode !== 'variants')!;

// The owner's phone as the service knows it after "enablePush": a subscription registered with the relay, the token with the service.
const subscription = endpoint.subscribe();
const pushToken = (await call('/push/tokens', { method: 'POST', body: { subscription } })).token as string;
await call('/mobile/device', { method: 'PUT', token: owner, body: { token: pushToken, enabled: true } });

/** Order ids by the moment their first push arrived at the endpoint. */
const arrived = new Map<number, number>();
let read = 0;
function collect(): void {
  for (; read < endpoint.received.length; read += 1) {
    const push = endpoint.received[read];
    if (push.id !== subscription.id) continue;
    const message = JSON.parse(endpoint.decrypt(push)) as { kind?: string; order_id?: number };
    if (message.kind === 'order' && typeof message.order_id === 'number' && !arrived.has(message.order_id))
      arrived.set(message.order_id, push.at);
  }
}

interface RoadResult {
  latencies: number[];
  missed: number;
}

/** Places `count` orders about `every` ms apart; the owner accepts each once its push is in. */
async function road(count: number, every: number): Promise<RoadResult> {
  const placed = new Map<number, number>();
  const latencies: number[] = [];
  let missed = 0;
  const accepting: Array<Promise<unknown>> = [];
  const settle = (final: boolean): void => {
    collect();
    for (const [id, at] of placed) {
      const came = arrived.get(id);
      if (came !== undefined) {
        latencies.push(came - at);
        placed.delete(id);
        accepting.push(
          call(`/mobile/orders/${id}`, {
            method: 'PATCH',
            token: owner,
            body: { action: 'accept', revision: 1, prep_minutes: 10, show_prep_time: false },
          }).catch(() => {}),
        );
      } else if (final || Date.now() - at > MISSED_AFTER_MS) {
        missed += 1;
        placed.delete(id);
      }
    }
  };
  for (let n = 0; n < count; n += 1) {
    const placedAt = Date.now();
    const answer = await call('/public/menus/korvan-kitchen/orders', {
      method: 'POST',
      body: {
        order_source: 'dine-in',
        customer_name: `Push bench ${n}`,
        table_number: '1',
        items: [{ menu_item_id: dish.id, quantity: 1 }],
      },
    });
    const code = (answer.data as { order_code: string }).order_code;
    const { id } = service.ctx.db.prepare('SELECT id FROM orders WHERE order_code = ?').get(code) as { id: number };
    placed.set(id, placedAt);
    const until = Date.now() + every * (0.5 + Math.random());
    while (Date.now() < until) {
      settle(false);
      await sleep(Math.min(50, Math.max(0, until - Date.now())));
    }
  }
  const deadline = Date.now() + MISSED_AFTER_MS;
  while (placed.size > 0 && Date.now() < deadline) {
    settle(false);
    await sleep(50);
  }
  settle(true);
  await Promise.all(accepting);
  return { latencies, missed };
}

function report(name: string, result: RoadResult): boolean {
  const p50 = percentile(result.latencies, 50);
  const p95 = percentile(result.latencies, 95);
  const ok = p95 <= GOAL_P95_MS && result.missed === 0;
  console.log(
    `${ok ? 'ok  ' : 'SLOW'} order to push at the endpoint, app closed, ${name}: p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms over ${result.latencies.length} orders, ` +
      `${result.missed} missed (goal p95 ≤ ${GOAL_P95_MS} ms, 0 missed)`,
  );
  return ok;
}

let failed = 0;
try {
  if (!report('20 orders', await road(20, 300))) failed += 1;
  if (process.env.BENCH_SOAK === '1') {
    const orders = Number(process.env.BENCH_SOAK_ORDERS ?? 500);
    const minutes = Number(process.env.BENCH_SOAK_MINUTES ?? 10);
    console.log(`push road: soak of ${orders} orders over ${minutes} minutes …`);
    if (!report(`soak, ${orders} orders over ${minutes} min`, await road(orders, (minutes * 60_000) / orders))) failed += 1;
  }
} finally {
  await service.close();
  await endpoint.close();
  await dispatcher.close();
}
process.exit(failed ? 1 : 0);
