import { afterEach, beforeAll, describe, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import fc from 'fast-check';
import type { JsonMap } from '../api/api.ts';
import { id as idOf } from '../api/records.ts';
import { anyJson, anyText, fuzzRecord, fuzzRows, type Shape, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { expectRenders } from '../testing/fuzzView.tsx';
import { ALERT, BOOTSTRAP, MENU_ITEM, ORDER, STATS } from '../testing/shapes.ts';
import { Activity } from './Activity.tsx';
import { Home } from './Home.tsx';
import { MenuTab } from './MenuTab.tsx';
import { OrdersTab } from './OrdersTab.tsx';
import { StoreTab } from './StoreTab.tsx';
import { dashboardWith } from './testing.ts';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(cleanup);

const boot = fuzzRecord(BOOTSTRAP);
const ROWS = 5;

/** The state of a shown list: its rows, and the counts and categories of its answer. */
function listState(row: { readonly [key: string]: Shape }) {
  return fc.record({
    boot,
    rows: fuzzRows(row, ROWS),
    stageCounts: fuzzRecord({ new: anyJson, preparing: anyJson, ready: anyJson }) as fc.Arbitrary<JsonMap>,
    categories: fc.array(anyText, { maxLength: 3 }),
    loading: fc.boolean(),
    loadError: fc.option(anyText, { nil: null }),
  });
}

describe('tab bodies draw any records the service may send', () => {
  it('Home', async () => {
    await expectRenders(fc.record({ boot, stats: fuzzRecord(STATS) }), ({ boot, stats }) => {
      const controller = dashboardWith(boot, { tab: 'Home', stats });
      return <Home controller={controller} state={controller.getState()} />;
    });
  }, FUZZ_TIMEOUT);

  it('Activity', async () => {
    await expectRenders(listState(ALERT), (s) => {
      const controller = dashboardWith(s.boot, { tab: 'Activity', listRows: s.rows, loading: s.loading, loadError: s.loadError });
      return <Activity controller={controller} state={controller.getState()} />;
    }, { perRun: ROWS });
  }, FUZZ_TIMEOUT);

  it('Orders, live and history, with one card open', async () => {
    const orders = fc.tuple(listState(ORDER), fc.constantFrom('new', 'preparing', 'ready', 'completed', 'declined'), fc.nat());
    await expectRenders(orders, ([s, stage, open]) => {
      const controller = dashboardWith(s.boot, {
        tab: 'Orders', orderStage: stage, listRows: s.rows, stageCounts: s.stageCounts, loading: s.loading, loadError: s.loadError,
        expandedOrderId: idOf(s.rows[open % s.rows.length].id),
      });
      return <OrdersTab controller={controller} state={controller.getState()} />;
    }, { perRun: ROWS });
  }, FUZZ_TIMEOUT);

  it('Menu', async () => {
    await expectRenders(fc.tuple(listState(MENU_ITEM), fc.constantFrom('', 'pa', 'menu', 'constructor')), ([s, query]) => {
      const controller = dashboardWith(s.boot, {
        tab: 'Menu', listRows: s.rows, menuCategories: s.categories, menuQuery: query, loading: s.loading, loadError: s.loadError,
      });
      return <MenuTab controller={controller} state={controller.getState()} />;
    }, { perRun: ROWS });
  }, FUZZ_TIMEOUT);

  it('Store', async () => {
    await expectRenders(boot, (b) => {
      const controller = dashboardWith(b, { tab: 'Store' });
      return <StoreTab controller={controller} state={controller.getState()} />;
    });
  }, FUZZ_TIMEOUT);
});
