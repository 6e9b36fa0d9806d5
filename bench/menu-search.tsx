/**
 * One keystroke in the Menu tab's search with 2,000 dishes loaded: the filter, the grouping and
 * React's render of the real tab into a DOM, against a plain keyed list doing the same DOM work
 * (the same rows shown and hidden) in the same run. It also counts the dish rows that render:
 * only rows that appear may render, never the ones that stay on screen.
 *
 * Run by bench/run.ts in its own Node process, which needs the browser builds of the view
 * libraries and empty style sheets (bench/render-setup.mjs).
 */
import { JSDOM } from 'jsdom';
import * as menu from '../src/menu/menu.ts';

const dom = new JSDOM('<!doctype html><html><body><div id="tab"></div><div id="plain"></div></body></html>', {
  pretendToBeVisual: true,
  url: 'https://localhost/app/',
});
const globals = globalThis as Record<string, unknown>;
const page = dom.window as unknown as Record<string, unknown>;
// The page's globals that Node lacks (document, custom elements, DOMParser, …), as a browser has them.
for (const key of Object.getOwnPropertyNames(dom.window)) {
  if (key in globals || key.startsWith('_')) continue;
  Object.defineProperty(globals, key, { value: page[key], configurable: true, writable: true });
}
for (const key of ['window', 'document', 'navigator', 'Event', 'EventTarget', 'CustomEvent', 'MessageEvent'])
  Object.defineProperty(globals, key, { value: page[key], configurable: true, writable: true });

const { createElement, useState } = await import('react');
const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { MenuTab } = await import('../src/menu/MenuTab.tsx');
const { DashboardController } = await import('../src/dashboard/dashboard.controller.ts');
const { readRow } = await import('../src/dashboard/refresh.ts');
const { listed } = await import('../src/dashboard/state.ts');
const { menuGroups } = await import('../src/menu/menu.ts');
const { FakeApi } = await import('../src/api/fake.ts');
const { FakeHost } = await import('../src/device/fake.ts');
const { HostChannel } = await import('../src/device/channel.ts');
const { FakeLifecycle, FakeUi } = await import('../src/ui/fake.ts');
const { useControllerState } = await import('../src/ui/useController.tsx');

const rows = Array.from({ length: 2000 }, (_, i) => ({
  id: i + 1,
  name: `Dish ${i + 1}`,
  category_name: `Category ${i % 20}`,
  price: 100 + (i % 50),
  is_available: i % 9 !== 0,
  image_url: null,
  pricing_mode: i % 5 === 0 ? 'variants' : 'single',
  variants:
    i % 5 === 0
      ? [
          { label: 'Half', price: 80 },
          { label: 'Full', price: 140, is_available: false },
        ]
      : [],
  is_veg: i % 3 !== 0,
}));

const dashboard = new DashboardController(
  {
    api: new FakeApi(),
    channel: new HostChannel(new FakeHost()),
    ui: new FakeUi(),
    lifecycle: new FakeLifecycle(),
    apiBase: 'https://hub.test/api',
  },
  {
    bootstrap: { restaurant: { name: 'Korvan Kitchen' }, capabilities: { menu_item_variants: true } },
    onLogout: async () => {},
    onReload: async () => {},
  },
);
const listRows = rows.map((row) => readRow('Menu', row));
const dishes = listed(listRows, 'dish');
// A dish row reads `is_veg` only while rendering (the search and the grouping never do), so the
// reads of it count the rows rendered.
let rowRenders = 0;
for (const dish of dishes) {
  const veg = dish.is_veg;
  Object.defineProperty(dish, 'is_veg', {
    enumerable: true,
    get: () => {
      rowRenders += 1;
      return veg;
    },
  });
}
dashboard.update({ tab: 'Menu', listRows });

function Tab() {
  return createElement(MenuTab, { controller: dashboard, state: useControllerState(dashboard) });
}

// The baseline: the same rows, shown and hidden by the same query, as plain keyed elements of the
// same shape (photo button, name and price line, a checkbox for the switch).
let setPlainQuery: (query: string) => void = () => {};
function PlainList() {
  const [query, setQuery] = useState('');
  setPlainQuery = setQuery;
  const shown = rows.filter((row) => String(row.name).toLowerCase().includes(query));
  return createElement(
    'div',
    null,
    shown.map((row) =>
      createElement(
        'div',
        { key: String(row.id), className: 'row' },
        createElement('button', { type: 'button', 'aria-label': `Change photo for ${String(row.name)}` }, createElement('span', null, '+')),
        createElement('span', null, createElement('span', null, String(row.name)), createElement('span', null, String(row.price))),
        createElement('input', { type: 'checkbox', defaultChecked: row.is_available === true }),
      ),
    ),
  );
}

const tabRoot = createRoot(document.getElementById('tab')!);
const plainRoot = createRoot(document.getElementById('plain')!);
flushSync(() => tabRoot.render(createElement(Tab)));
flushSync(() => plainRoot.render(createElement(PlainList)));

// From "dish 1" (1,111 dishes) to "dish 12" (111) and back: one keystroke each way.
const WIDE = 'dish 1';
const NARROW = 'dish 12';
const shownFor = (query: string) => menuGroups(dishes, query).reduce((n, group) => n + group.rows.length, 0);
const appearing = shownFor(WIDE) - shownFor(NARROW);

async function keystrokes(type: (query: string) => void): Promise<number> {
  const start = process.hrtime.bigint();
  flushSync(() => type(NARROW));
  flushSync(() => type(WIDE));
  return Number(process.hrtime.bigint() - start) / 2;
}

flushSync(() => menu.setMenuQuery(dashboard, WIDE));
flushSync(() => setPlainQuery(WIDE));
let subject = Infinity;
let baseline = Infinity;
let extraRenders = 0;
for (let trial = 0; trial < 5; trial += 1) {
  baseline = Math.min(baseline, await keystrokes(setPlainQuery));
  rowRenders = 0;
  subject = Math.min(subject, await keystrokes((query) => menu.setMenuQuery(dashboard, query)));
  // Narrowing shows no new row; widening shows `appearing` rows. Anything beyond is a row that
  // stayed on screen and rendered again.
  extraRenders = Math.max(extraRenders, rowRenders - appearing);
}
const shownRows = document.querySelectorAll('#tab .menu-row').length;
tabRoot.unmount();
plainRoot.unmount();

const GOAL = 5;
const ratio = subject / baseline;
const fast = ratio <= GOAL;
const memoised = extraRenders === 0 && shownRows === shownFor(WIDE);
console.log(
  `${fast ? 'ok  ' : 'SLOW'} menu search keystroke over 2,000 dishes (vs a plain keyed list): ${(subject / 1e6).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL})`,
);
console.log(`${memoised ? 'ok  ' : 'FAIL'} dish rows rendered again while staying on screen: ${extraRenders} (goal 0)`);
process.exit(fast && memoised ? 0 : 1);
