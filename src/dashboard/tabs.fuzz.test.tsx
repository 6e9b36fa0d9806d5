import { afterEach, beforeAll, describe, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import fc from 'fast-check';
import type { JsonMap } from '../api/api.ts';
import { anyJson, anyText, fuzzRecord, fuzzRows, type Shape, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { expectRenders } from '../testing/fuzzView.tsx';
import { ALERT, BOOTSTRAP, MENU_ITEM, ORDER, STATS } from '../testing/shapes.ts';
import { Activity } from './Activity.tsx';
import { Home } from './Home.tsx';
import { MenuTab } from './MenuTab.tsx';
import { OrdersBody, StoreBody } from './TabBodies.tsx';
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

  it('Orders', async () => {
    await expectRenders(listState(ORDER), (s) => {
      const controller = dashboardWith(s.boot, { tab: 'Orders', listRows: s.rows, stageCounts: s.stageCounts });
      return <OrdersBody state={controller.getState()} />;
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
      return <StoreBody controller={controller} state={controller.getState()} />;
    });
  }, FUZZ_TIMEOUT);
});
