/**
 * A dashboard for controller tests: the controller over FakeApi, FakeHost, FakeUi and
 * FakeLifecycle, answered like a food hub with push set up, and helpers to let it settle.
 */
import { vi } from 'vitest';
import type { JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { HostChannel } from '../device/channel.ts';
import { FakeHost } from '../device/fake.ts';
import { FakeLifecycle, FakeUi } from '../ui/fake.ts';
import type { DashboardPorts } from './context.ts';
import { DashboardController } from './dashboard.controller.ts';
import { wholeNumber, type DashboardState } from './state.ts';

export const STATS = '/mobile/dashboard/stats';
export const SUMMARY = '/mobile/alerts?summary=1';

export const smartBoot: JsonMap = {
  restaurant: { name: 'Korvan Kitchen', accepting_orders: true },
  user: { menu_mode: 'smart' },
  push_configured: true,
  unread_count: 2,
};
export const digitalBoot: JsonMap = { ...smartBoot, user: { menu_mode: 'digital' } };

/** Lets every pending promise chain run (timers stay fake). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((go) => setImmediate(go));
}

export function page(rows: JsonMap[], next: string | null = null, extra: JsonMap = {}): JsonMap {
  return { data: rows, next_page_url: next, ...extra };
}

/** A dashboard not yet shown; `screens` names the screens that have views; `extra` adds ports. */
export function setup(boot: JsonMap = smartBoot, screens: string[] = [], extra: Partial<DashboardPorts> = {}) {
  const api = new FakeApi()
    .on(STATS, { stats: { collection_today: 120, pending_today: 1 } })
    .on(SUMMARY, { latest_id: null, unread_count: 2 })
    .on('PUT /mobile/device', {});
  const host = new FakeHost()
    .on('preparePush', { configured: true, enabled: true, token: 'tok' })
    .on('pushStatus', { configured: true, enabled: true, token: 'tok' })
    .on('pendingOrder', null)
    .on('pendingAlert', null)
    .on('clearPendingAlert', null)
    .on('openUrl', null);
  const channel = new HostChannel(host);
  const ui = new FakeUi();
  const lifecycle = new FakeLifecycle();
  const onReload = vi.fn(async () => {});
  const onLogout = vi.fn(async () => {});
  const dashboard = new DashboardController(
    { api, channel, ui, lifecycle, apiBase: 'https://hub.test/api', canShow: (name) => screens.includes(name), ...extra },
    { bootstrap: boot, onLogout, onReload },
  );
  return { api, host, channel, ui, lifecycle, onReload, onLogout, dashboard };
}

export type World = ReturnType<typeof setup>;

/** Starts the dashboard and lets the first show settle. */
export async function started(boot: JsonMap = smartBoot, screens: string[] = []): Promise<World> {
  const world = setup(boot, screens);
  world.dashboard.start();
  await flush();
  return world;
}

/**
 * A dashboard not yet shown whose state holds the given records as its loads would leave them
 * (the bootstrap's unread count taken as the dashboard takes it), for drawing a view of it.
 */
export function dashboardWith(boot: JsonMap, patch: Partial<DashboardState> = {}): DashboardController {
  const { dashboard } = setup(boot);
  dashboard.update({ unread: wholeNumber(boot.unread_count) ?? 0, ...patch });
  return dashboard;
}
