/*
 * Renders the Menu tab into a DOM over a DashboardController built on fakes, then reads back group
 * headers, price lines, switches, hint and empty panels. The controller is never started: its
 * state is set directly with update, so each case begins at the exact state it names. The tab is
 * rendered once from a snapshot of that state, so assertions cover that first render or what a
 * click pushed onto the fake UI.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { HostChannel } from '../device/channel.ts';
import { FakeHost } from '../device/fake.ts';
import { FakeLifecycle, FakeUi } from '../ui/fake.ts';
import { DashboardController } from '../dashboard/dashboard.controller.ts';
import { HINT_PLAIN, HINT_SIZES, MenuTab } from './MenuTab.tsx';
import type { DashboardState } from '../dashboard/state.ts';
import { readRow } from '../dashboard/refresh.ts';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
// Unmounts each rendered tab, so no test leaves a mounted tree behind for the next one.
afterEach(cleanup);

/**
 * The padded name and city are there for the brand case, which expects them trimmed. Smart mode
 * hides the brand block, and the capability makes dish text open the editor.
 */
const withSizes: JsonMap = {
  restaurant: { name: ' Leaf Cafe ', city: ' Pune ' },
  user: { menu_mode: 'smart' },
  capabilities: { menu_item_variants: true },
};
/**
 * Lassi sits between the two Starters, so grouping has to gather rows that are not neighbours.
 * Chicken 65 leaves out is_available and is_veg to show how missing flags are read.
 */
const dishes: JsonMap[] = [
  {
    id: 1,
    name: 'Paneer Tikka',
    category_name: 'Starters',
    is_veg: true,
    is_available: true,
    pricing_mode: 'variants',
    variants: [{ label: 'Half', price: 180 }],
  },
  { id: 2, name: 'Lassi', is_available: false, price: 60 },
  { id: 3, name: 'Chicken 65', category_name: 'Starters', price: 200 },
];

function shown(boot: JsonMap, patch: Partial<DashboardState> = {}) {
  const ui = new FakeUi();
  const controller = new DashboardController(
    { api: new FakeApi(), channel: new HostChannel(new FakeHost()), ui, lifecycle: new FakeLifecycle(), apiBase: 'https://hub.test/api' },
    { bootstrap: boot, onLogout: async () => {}, onReload: async () => {} },
  );
  // The patch is spread last, so a case can replace even listRows, as the empty-menu cases do.
  controller.update({ tab: 'Menu', listRows: dishes.map((dish) => readRow('Menu', dish)), ...patch });
  const view = render(<MenuTab controller={controller} state={controller.getState()} />);
  return { ui, controller, view, container: view.container };
}

/**
 * textContent joins neighbouring spans without a space, hence expected values such as "Starters2
 * items" and "Leaf CafePune".
 */
const texts = (container: HTMLElement, selector: string) => [...container.querySelectorAll(selector)].map((el) => el.textContent);

describe('Menu tab', () => {
  it('groups dishes by category, "Menu" for none, with counts, price lines and sold-out marks', () => {
    const { container } = shown(withSizes);
    expect(texts(container, '.menu-group-head')).toEqual(['Starters2 items', 'Menu1 items']);
    expect(texts(container, '.menu-row-line')).toEqual(['Half ₹180.00 · Veg', '₹200.00 · Non-veg', '₹60.00 · Non-veg']);
    // A dish needs is_available to be true to count as on sale: Lassi says false, Chicken 65 says
    // nothing, and both are marked.
    expect(texts(container, '.menu-row-sold-out')).toEqual(['Sold out', 'Sold out']);
    expect(
      [...container.querySelectorAll('ion-toggle')].map((t) => [t.getAttribute('aria-label'), (t as HTMLIonToggleElement).checked]),
    ).toEqual([
      ['Paneer Tikka available', true],
      ['Chicken 65 available', false],
      ['Lassi available', false],
    ]);
    expect(texts(container, '.menu-add')).toEqual(['Add item to Starters', 'Add item to Menu']);
  });

  it.each<[string, JsonMap, string, boolean, boolean]>([
    ['sizes offered, ordering mode', withSizes, HINT_SIZES, true, false],
    ['no sizes, menu only', { ...withSizes, capabilities: {}, user: { menu_mode: 'digital' } }, HINT_PLAIN, false, true],
  ])('%s: the hint, whether dish text opens the editor, and the brand block', (_name, boot, hint, opens, brand) => {
    const { container, ui } = shown(boot);
    expect(container.querySelector('.menu-hint')!.textContent).toBe(hint);
    // The class is on a button when the row is editable and on a plain div otherwise, so the same
    // click works in both cases. The push happens before the handler's first wait, so it can be
    // read at once.
    fireEvent.click(container.querySelector('.menu-row-text')!);
    expect(ui.pushed.map((p) => p.name)).toEqual(opens ? ['MenuItemEditor'] : []);
    expect(texts(container, '[data-testid="business-brand"]')).toEqual(brand ? ['Leaf CafePune'] : []);
  });

  it.each<[string, Partial<DashboardState>, string[]]>([
    ['a search that matches nothing', { menuQuery: 'zzz' }, ['No matching dishes', 'Try another name or category.']],
    ['an empty menu', { listRows: [] }, ['Add your first dish', 'Use + to add a category, dish and price.']],
    ['the first load', { listRows: [], loading: true }, []],
    ['a failed load', { listRows: [], loadError: 'Offline' }, []],
  ])('%s', (_name, patch, panel) => {
    const { container } = shown(withSizes, patch);
    expect([...container.querySelectorAll('.tf-empty-title, .tf-empty-message')].map((el) => el.textContent)).toEqual(panel);
  });

  it('while a load has failed every control is disabled', () => {
    const { container } = shown(withSizes, { loadError: 'Offline' });
    const controls = [...container.querySelectorAll('.menu-photo, ion-toggle, .menu-add')];
    // Three photo tiles, three switches and two add buttons make eight.
    expect(controls.length).toBe(8);
    expect(controls.every((el) => (el as HTMLButtonElement).disabled === true || el.hasAttribute('disabled'))).toBe(true);
    // A blocked row shows its text in a div, so the button itself is gone, not just disabled.
    expect(container.querySelector('button.menu-row-text')).toBeNull();
  });
});
