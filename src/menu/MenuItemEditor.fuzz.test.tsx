/*
 * Renders the dish editor with generated props and hands each one to expectRenders. Dishes go
 * through menuItem first, so the editor gets them in the form that reader returns, and a null item
 * covers adding a new dish.
 */
import { afterEach, beforeAll, describe, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import fc from 'fast-check';
import { FakeApi } from '../api/fake.ts';
import { PortsProvider } from '../ui/PortsContext.tsx';
import { anyText, fuzzList, fuzzRecord, fuzzValue, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { expectRenders, fakePorts } from '../testing/fuzzView.tsx';
import { CATEGORY, MENU_ITEM } from '../testing/shapes.ts';
import { MenuItemEditor } from './MenuItemEditor.tsx';
import { menuItem } from './records.ts';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(cleanup);

describe('the dish editor draws any dish the service may send', () => {
  it(
    'for a new dish and for any dish, with any categories',
    async () => {
      // Each prop varies on its own, so odd pairings come up too, such as a dish priced by size
      // while sizesReady is false, or a preset category absent from the list.
      const editor = fc.record({
        item: fc.option(fuzzRecord(MENU_ITEM).map(menuItem), { nil: null }),
        sizesReady: fc.boolean(),
        // The menu's category names, as the dashboard keeps them (texts only).
        categories: fuzzList(fuzzValue(CATEGORY.name), 4).map((names) => names.flatMap((n) => (typeof n === 'string' ? [n] : []))),
        category: fc.option(anyText, { nil: null }),
      });
      // Every render gets its own FakeApi and ports, so no draw shares them with another.
      await expectRenders(editor, (props) => (
        <PortsProvider ports={fakePorts()}>
          <MenuItemEditor props={{ ...props, api: new FakeApi() }} frame={{ close: () => {} }} />
        </PortsProvider>
      ));
    },
    FUZZ_TIMEOUT,
  );
});
