/*
 * Draws the body of each tab from generated records, so that odd JSON from the service cannot
 * break a view unnoticed. A case builds a controller that is not started, brings the records into
 * its state through the functions a real load uses, `applyList` or `homeFigures`, and hands the
 * element to `expectRenders`. Nothing is fetched on the way. Store has no list, so its case draws
 * from the bootstrap alone.
 */
import { afterEach, beforeAll, describe, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import fc from 'fast-check';
import type { JsonMap } from '../api/api.ts';
import { id as idOf } from '../api/records.ts';
import { anyJson, anyText, fuzzList, fuzzRecord, fuzzRows, type Shape, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { expectRenders } from '../testing/fuzzView.tsx';
import { ALERT, BOOTSTRAP, CATEGORY, MENU_ITEM, ORDER, STATS } from '../testing/shapes.ts';
import { Activity } from '../alerts/Activity.tsx';
import { Home } from '../home/Home.tsx';
import { MenuTab } from '../menu/MenuTab.tsx';
import { OrdersTab } from '../orders/OrdersTab.tsx';
import { StoreTab } from '../store/StoreTab.tsx';
import { applyList, homeFigures, type ListTab } from './refresh.ts';
import type { DashboardState } from './state.ts';
import { dashboardWith } from './testing.ts';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(cleanup);

const boot = fuzzRecord(BOOTSTRAP);
const ROWS = 5;

/** A list answer of the catalogue with rows of this shape, and how the shown list stands. */
function listState(row: { readonly [key: string]: Shape }) {
  // Rows, loading flag and error vary independently, so a body is also drawn in mixed states, such
  // as rows held while an error stands. In the `map` below `data` comes last, so the generated
  // rows win over anything the other record carries under that name.
  return fc.record({
    boot,
    // The load refuses an answer whose data is not a list of objects; any other key may be anything.
    answer: fc
      .tuple(
        fuzzRows(row, ROWS),
        fuzzRecord({
          counts: { new: anyJson, preparing: anyJson, ready: anyJson, declined: anyJson },
          categories: fuzzList(CATEGORY),
          unread_count: anyJson,
        }),
      )
      .map(([data, rest]): JsonMap => ({ ...rest, data })),
    loading: fc.boolean(),
    loadError: fc.option(anyText, { nil: null }),
  });
}

type ListState = { boot: JsonMap; answer: JsonMap; loading: boolean; loadError: string | null };

/** A dashboard on this tab whose list holds the answer as its load would have taken it. */
function showing(tab: ListTab, s: ListState, patch: Partial<DashboardState> = {}) {
  const controller = dashboardWith(s.boot, { tab, ...patch });
  // The order inside the patch matters: `applyList` sets `loadError` to null, so the generated
  // flag and error must follow the spread or the error would be lost.
  controller.update({ ...applyList(controller.getState(), tab, s.answer, false, 1), loading: s.loading, loadError: s.loadError });
  return controller;
}

describe('tab bodies draw any records the service may send', () => {
  it(
    'Home',
    async () => {
      await expectRenders(fc.record({ boot, stats: fuzzRecord(STATS) }), ({ boot, stats }) => {
        const controller = dashboardWith(boot, { tab: 'Home' });
        // The answer has no `membership` key, so `homeFigures` leaves the membership read from the
        // bootstrap in place.
        controller.update(homeFigures(controller.getState(), { stats }));
        return <Home controller={controller} state={controller.getState()} />;
      });
    },
    FUZZ_TIMEOUT,
  );

  it(
    'Activity',
    async () => {
      await expectRenders(
        listState(ALERT),
        (s) => {
          const controller = showing('Activity', s);
          return <Activity controller={controller} state={controller.getState()} />;
        },
        { perRun: ROWS },
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'Orders, live and history, with one card open',
    async () => {
      const orders = fc.tuple(listState(ORDER), fc.constantFrom('new', 'preparing', 'ready', 'completed', 'declined'), fc.nat());
      await expectRenders(
        orders,
        ([s, stage, open]) => {
          const rows = s.answer.data as JsonMap[];
          // Any natural number picks a row by remainder: 7 with 5 rows opens index 2. With no rows
          // the remainder is NaN, the lookup gives undefined and `idOf` gets undefined.
          const controller = showing('Orders', s, { orderStage: stage, expandedOrderId: idOf(rows[open % rows.length]?.id) });
          return <OrdersTab controller={controller} state={controller.getState()} />;
        },
        { perRun: ROWS },
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'Menu',
    async () => {
      // 'constructor' is also a property that plain objects inherit, so a lookup keyed by the
      // query would find something there.
      await expectRenders(
        fc.tuple(listState(MENU_ITEM), fc.constantFrom('', 'pa', 'menu', 'constructor')),
        ([s, query]) => {
          const controller = showing('Menu', s, { menuQuery: query });
          return <MenuTab controller={controller} state={controller.getState()} />;
        },
        { perRun: ROWS },
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'Store',
    async () => {
      await expectRenders(boot, (b) => {
        const controller = dashboardWith(b, { tab: 'Store' });
        return <StoreTab controller={controller} state={controller.getState()} />;
      });
    },
    FUZZ_TIMEOUT,
  );
});
