/*
 * Gives the dashboard's loads and the new-order alarm generated answers and checks the state they
 * leave. For each tab, a dashboard with a faked service answer runs one refresh, and expectSound
 * then inspects the result. The alarm is tested without a dashboard: it takes two order lists in a
 * row and its banner and waiting orders are checked after each.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { anyJson, fuzzRecord, fuzzRows, fuzzSettings, type Shape, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { FakeAlerting, FakeDeviceSettings } from '../ui/fake.ts';
import { NewOrderAlarm } from '../alerts/alarm.ts';
import { listedOrder } from '../orders/stages.ts';
import { ALERT, BOOTSTRAP, CATEGORY, MENU_ITEM, ORDER, STATS } from '../testing/shapes.ts';
import { setup } from './testing.ts';
import type { DashboardState, ListRow, Tab } from './state.ts';

/** A list answer of the catalogue with rows of this shape. */
function listAnswer(row: Shape) {
  // Both paging forms are drawn, as hasNextPage reads links.next when links is an object and
  // next_page_url otherwise.
  return fuzzRecord({
    data: [row],
    counts: { new: anyJson, preparing: anyJson, ready: anyJson },
    categories: [CATEGORY],
    unread_count: anyJson,
    links: { next: anyJson },
    next_page_url: anyJson,
  });
}

/**
 * Each entry holds a tab, the path its load asks for and the answers to give there. The test
 * changes nothing but the tab, hence stage "new" and page 1 in the paths.
 */
const LOADS: ReadonlyArray<[Tab, string, fc.Arbitrary<Record<string, unknown>>]> = [
  ['Home', '/mobile/dashboard/stats', fuzzRecord({ stats: STATS, membership: BOOTSTRAP.membership })],
  ['Orders', '/mobile/orders?stage=new&page=1', listAnswer(ORDER)],
  ['Menu', '/mobile/menu?page=1', listAnswer(MENU_ITEM)],
  ['Activity', '/mobile/alerts?page=1', listAnswer(ALERT)],
  ['Store', '/mobile/bootstrap', fuzzRecord(BOOTSTRAP)],
];

/** The kind of row each tab's list holds. */
const KINDS: Partial<Record<Tab, ListRow['kind']>> = { Orders: 'order', Menu: 'dish', Activity: 'alert' };

/** What every view relies on, whatever the answer held. */
function expectSound(state: DashboardState, tab: Tab): void {
  expect(state.loading).toBe(false);
  expect(state.loadError === null || typeof state.loadError === 'string').toBe(true);
  // Home and Store have no entry in KINDS, so for them this holds only while the list is empty.
  expect(state.listRows.every((row) => row.kind === KINDS[tab] && typeof row.record === 'object' && row.record !== null)).toBe(true);
  // Row keys must be unique: two rows keyed "7" would give a set of 1 against a length of 2.
  expect(new Set(state.listRows.map((row) => row.key)).size).toBe(state.listRows.length);
  expect(state.menuCategories.every((name) => typeof name === 'string')).toBe(true);
  expect(Number.isInteger(state.unread)).toBe(true);
  expect(typeof state.hasMore).toBe('boolean');
}

describe('the dashboard takes any answer of its loads', () => {
  it.each(LOADS)(
    'on %s (%s)',
    async (tab, path, answers) => {
      await fc.assert(
        fc.asyncProperty(answers, async (answer) => {
          const { api, dashboard } = setup();
          api.on(path, answer);
          // The tab is set directly because switchTab would start a refresh of its own, beside the
          // awaited one.
          dashboard.update({ tab });
          await dashboard.refresh();
          expectSound(dashboard.getState(), tab);
          dashboard.dispose();
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );
});

describe('the new-order alarm takes any order list', () => {
  it(
    'and its banner is a count and a wait, or none',
    () => {
      // One order has its own wording; "3 new orders waiting, the oldest for 1 h 5 min" matches
      // the second form.
      const BANNER = /^(?:1 new order waiting for|\d+ new orders waiting, the oldest for) (?:under a minute|\d+ min|\d+ h|\d+ h \d+ min)$/;
      fc.assert(
        fc.property(fuzzRows(ORDER, 5), fuzzRows(ORDER, 5), (first, second) => {
          const alarm = new NewOrderAlarm({ alerting: new FakeAlerting(), settings: new FakeDeviceSettings() });
          // The same alarm takes both lists, so the second meets whatever the first left waiting.
          for (const orders of [first, second]) {
            alarm.take(orders.map(listedOrder));
            const { banner, waiting } = alarm.getState();
            expect(banner === null || BANNER.test(banner)).toBe(true);
            expect(waiting.every((o) => o.id !== '' && Number.isFinite(o.since))).toBe(true);
          }
          alarm.dispose();
        }),
        fuzzSettings(10),
      );
    },
    FUZZ_TIMEOUT,
  );
});
