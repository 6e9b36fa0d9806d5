/*
 * Tests the menu rules as plain functions, and the menu operations through a real
 * DashboardController with a fake API, host and UI. onMenu brings the dashboard to a loaded Menu
 * tab and clears the call log, so what a test finds there comes from its own action. Operations
 * that open a screen are started without waiting, inspected through the fake UI, and finish only
 * once the test closes that screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { HostChannel } from '../device/channel.ts';
import { FakeHost } from '../device/fake.ts';
import { FakeLifecycle, FakeUi } from '../ui/fake.ts';
import type { EditorProps } from '../widgets/Editor.controller.ts';
import type { MenuItemEditorProps } from './MenuItemEditor.controller.ts';
import { DashboardController } from '../dashboard/dashboard.controller.ts';
import {
  addItem,
  changeAvailability,
  CHOOSE_PHOTO_FIRST,
  editItemPhoto,
  editMenuItem,
  groupName,
  menuGroups,
  menuPriceSummary,
  openMenuItemEditor,
  setMenuQuery,
} from './menu.ts';
import { menuItem } from './records.ts';

/**
 * Serves both as the key of the fake's menu answer and as the path a reload is expected to
 * request.
 */
const MENU = '/mobile/menu?page=1';
const boot: JsonMap = {
  restaurant: { name: 'Korvan Kitchen' },
  user: { menu_mode: 'smart' },
  capabilities: { menu_item_variants: true },
};

/**
 * Gives pending promise chains three turns of the event loop to settle. It relies on setImmediate
 * staying real while the other timers are faked.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((go) => setImmediate(go));
}

/** The dashboard on its Menu tab with the given dishes loaded. */
async function onMenu(rows: JsonMap[], bootstrap: JsonMap = boot) {
  // Answers for the requests made by starting the dashboard and opening the tab. The categories
  // come as a list of their own, apart from the rows, and end up in the editor's choices.
  const api = new FakeApi()
    .on('/mobile/dashboard/stats', { stats: {} })
    .on('/mobile/alerts?summary=1', { latest_id: null })
    .on(MENU, { data: rows, categories: [{ name: 'Starters' }, { name: 'Mains' }] });
  const host = new FakeHost().on('pushStatus', {}).on('preparePush', {}).on('pendingOrder', null).on('pendingAlert', null);
  const ui = new FakeUi();
  const dashboard = new DashboardController(
    { api, channel: new HostChannel(host), ui, lifecycle: new FakeLifecycle(), apiBase: 'https://hub.test/api' },
    { bootstrap, onLogout: async () => {}, onReload: async () => {} },
  );
  dashboard.start();
  dashboard.switchTab('Menu');
  await flush();
  // Empties the log in place after loading, so the first load's GET is not mistaken for a reload.
  api.calls.length = 0;
  return { api, ui, dashboard };
}

beforeEach(() => {
  // setImmediate is left out of the list on purpose: if it were faked, flush would wait for a turn
  // that nobody advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Menu: price line', () => {
  // pricing_mode alone decides which data is used. In sizes mode the single price of 10 is ignored
  // and an empty size list joins to an empty line; outside it, the Half size at 40 is ignored in
  // favour of 80.
  it.each<[string, JsonMap, string]>([
    ['one price', { price: 120 }, '₹120.00'],
    ['one price as text', { pricing_mode: 'single', price: '99.5' }, '₹99.50'],
    [
      'sizes, one sold out',
      {
        pricing_mode: 'variants',
        variants: [
          { label: 'Half', price: 120, is_available: true },
          { label: 'Full', price: '200', is_available: false },
        ],
      },
      'Half ₹120.00 · Full ₹200.00 (sold out)',
    ],
    ['a size without is_available is on sale', { pricing_mode: 'variants', variants: [{ label: 'Small', price: 50 }] }, 'Small ₹50.00'],
    ['sizes mode without sizes', { pricing_mode: 'variants', price: 10 }, ''],
    ['sizes ignored outside sizes mode', { price: 80, variants: [{ label: 'Half', price: 40 }] }, '₹80.00'],
  ])('%s', (_name, item, expected) => {
    expect(menuPriceSummary(menuItem(item))).toBe(expected);
  });
});

describe('Menu: search and groups', () => {
  const records: JsonMap[] = [
    { id: 1, name: 'Paneer tikka', category_name: 'Starters' },
    { id: 2, name: 'Dal fry', category_name: 'Mains' },
    { id: 3, name: 'Kadai', category_name: 'Paneer specials' },
    { id: 4, name: 'Lassi' },
    { id: 5, name: 'Soup', category: { name: 'Starters' } },
    { id: 6, name: 'Roti', category: 'Breads' },
  ];
  // Ids are compared as text because the record reader turns numeric ids into strings.
  const grouped = (query: string) => menuGroups(records.map(menuItem), query).map((g) => [g.name, g.rows.map((r) => r.id)]);

  // The query is one substring of name, space and category, not a set of words. "tikka starters"
  // is found in "paneer tikka starters", while "paneer" finds dish 1 by name and dish 3 by
  // category. Soup and Roti give their category as an object and as plain text.
  it.each<[string, Array<[string, string[]]>]>([
    [
      '',
      [
        ['Starters', ['1', '5']],
        ['Mains', ['2']],
        ['Paneer specials', ['3']],
        ['Menu', ['4']],
        ['Breads', ['6']],
      ],
    ],
    [
      'paneer',
      [
        ['Starters', ['1']],
        ['Paneer specials', ['3']],
      ],
    ],
    ['starters', [['Starters', ['1', '5']]]],
    ['tikka starters', [['Starters', ['1']]]],
    ['zzz', []],
  ])('query %j', (query, expected) => {
    expect(grouped(query)).toEqual(expected);
  });

  it('a dish without a category is listed under "Menu" but is not found by that word', () => {
    expect(groupName(menuItem({ name: 'Lassi' }))).toBe('Menu');
    // The fallback header is not part of the searched text: for Lassi that is only its name and a
    // space.
    expect(grouped('menu')).toEqual([]);
  });

  it('keeps the typed text in lower case, so capitals match the same rows', async () => {
    const { dashboard, api } = await onMenu(records);
    setMenuQuery(dashboard, 'PANEER');
    expect(dashboard.getState().menuQuery).toBe('paneer');
    expect(api.calls).toEqual([]);
    // Switching to the tab already shown still resets the query.
    dashboard.switchTab('Menu');
    expect(dashboard.getState().menuQuery).toBe('');
  });
});

describe('Menu: availability', () => {
  it('sends the new value, holds saving until the request ends, then reloads visibly', async () => {
    const { api, dashboard } = await onMenu([{ id: 9, name: 'Dosa', is_available: true }]);
    // Holding the PATCH keeps the request open, so the state during saving can be observed before
    // release lets it finish.
    api.hold('PATCH /mobile/menu/9/availability').on('PATCH /mobile/menu/9/availability', {});
    // Not awaited here: saving is set before the first wait inside the call, so the next line can
    // already see it.
    const done = changeAvailability(dashboard, menuItem({ id: 9, name: 'Dosa' }), false);
    expect(dashboard.getState().saving).toBe(true);
    // A tab switch is refused while saving, so the dashboard stays on the menu.
    void dashboard.switchTab('Orders');
    expect(dashboard.getState().tab).toBe('Menu');
    api.release('PATCH /mobile/menu/9/availability');
    await done;
    // The order matters: a GET sent before the PATCH had ended could bring back the old value.
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['PATCH', '/mobile/menu/9/availability', { is_available: false }],
      ['GET', MENU, null],
    ]);
    expect(dashboard.getState()).toMatchObject({ saving: false, loading: false });
  });

  it('a refused change shows the service message and still reloads', async () => {
    const { api, ui, dashboard } = await onMenu([{ id: 9 }]);
    // The error is caught and shown as a toast, and then the same path as after a success runs:
    // saving is released and the menu is read again.
    api.on('PATCH /mobile/menu/9/availability', new ApiException(422, 'This dish could not be found.'));
    await changeAvailability(dashboard, menuItem({ id: 9 }), true);
    expect(ui.toasts.map((t) => t.text)).toEqual(['This dish could not be found.']);
    expect(api.paths()).toEqual(['/mobile/menu/9/availability', MENU]);
    expect(dashboard.getState().saving).toBe(false);
  });
});

describe('Menu: photo sheet', () => {
  const record = { id: 4, name: 'Idli', image_url: 'https://hub.test/media/a.jpg' };
  const dish = menuItem(record);

  it('opens the form sheet with the photo only, refuses saving without a photo, uploads one and reloads', async () => {
    const { api, ui, dashboard } = await onMenu([record]);
    api.on('POST /mobile/menu/4/image', {});
    const closed = editItemPhoto(dashboard, dish);
    const sheet = ui.top('Editor')!;
    const props = sheet.request.props as EditorProps;
    expect(props).toMatchObject({ title: 'Idli · Photo', fields: [], existingPhotoUrl: 'https://hub.test/media/a.jpg' });
    expect(sheet.request.goHome).toBeTypeOf('function');

    // The refusal is thrown before any request, which the empty call log confirms.
    await expect(props.savePhoto!({}, null)).rejects.toMatchObject({ status: 0, message: CHOOSE_PHOTO_FIRST });
    expect(api.calls).toEqual([]);
    const photo = new Uint8Array([0xff, 0xd8, 0xff]);
    await props.savePhoto!({}, photo);
    // The photo travels as a separate argument, so the body stays null and the bytes arrive
    // unchanged.
    expect(api.calls.map((c) => [c.method, c.path, c.body, c.image])).toEqual([['POST', '/mobile/menu/4/image', null, photo]]);

    ui.close(true);
    await closed;
    // The sheet does not wait for the reload to finish, but the request has been placed by the
    // time it settles. Filtering by GET leaves out the upload.
    expect(api.paths('GET')).toEqual([MENU]);
  });

  it('a sheet left without saving reloads nothing, and a second tap while it is open is dropped', async () => {
    const { api, ui, dashboard } = await onMenu([record]);
    const closed = editItemPhoto(dashboard, dish);
    // This second call can be awaited although the sheet is still open, because it returns at once
    // when a screen is already registered for this dashboard.
    await editItemPhoto(dashboard, dish);
    expect(ui.pushed).toHaveLength(1);
    ui.close(undefined);
    await closed;
    expect(api.calls).toEqual([]);
  });
});

describe('Menu: dish editor', () => {
  // Each entry wraps its action in a function, because the dashboard exists only once the test
  // body runs.
  it.each<[string, () => (d: DashboardController) => Promise<void>, Partial<MenuItemEditorProps>]>([
    ['the title bar add button', () => (d) => addItem(d), { item: null, category: null }],
    ['a group add button', () => (d) => openMenuItemEditor(d, 'Starters'), { item: null, category: 'Starters' }],
    ['a dish', () => (d) => editMenuItem(d, menuItem({ id: 3, name: 'Dal' })), { item: menuItem({ id: 3, name: 'Dal' }), category: null }],
  ])('%s opens the editor with the menu and the service capability; a save reloads', async (_name, make, expected) => {
    const { api, ui, dashboard } = await onMenu([{ id: 3, name: 'Dal' }]);
    const closed = make()(dashboard);
    const editor = ui.top('MenuItemEditor')!;
    // toEqual checks the whole set of props, so a prop added to the editor's input has to be added
    // here too.
    expect(editor.request.props).toEqual({ api, sizesReady: true, categories: ['Starters', 'Mains'], ...expected });
    expect(editor.request.goHome).toBeTypeOf('function');
    ui.close(true);
    await closed;
    expect(api.paths()).toEqual([MENU]);
  });

  it('tells the editor when the service does not take sizes, and reloads nothing when it closes without a result', async () => {
    // Only a real true counts as the capability; the text "yes" reads as false.
    const { api, ui, dashboard } = await onMenu([], { ...boot, capabilities: { menu_item_variants: 'yes' } });
    const closed = addItem(dashboard);
    expect((ui.top('MenuItemEditor')!.request.props as MenuItemEditorProps).sizesReady).toBe(false);
    ui.close(undefined);
    await closed;
    expect(api.calls).toEqual([]);
  });

  it('opens nothing while a visible load has failed', async () => {
    const { api, ui, dashboard } = await onMenu([]);
    api.on(MENU, new ApiException(500, 'The service is having trouble.'));
    // The first load succeeded, so the failure has to come from this second, visible one. It sets
    // loadError, which refuses all three openings below; each returns immediately and frees the
    // one-screen lock for the next.
    await dashboard.refresh();
    await addItem(dashboard);
    await openMenuItemEditor(dashboard, 'Starters');
    await editItemPhoto(dashboard, menuItem({ id: 1 }));
    expect(ui.pushed).toEqual([]);
  });
});
