/*
 * Exercises the Store tab's logic without drawing anything: which rows a dashboard state yields,
 * and what a tap on each does. A real DashboardController runs over a fake API, host, clipboard
 * and UI, so a test taps a row, answers the confirm or closes the pushed screen by hand, then
 * reads the recorded calls and the new state. Actions stay pending until their screen or question
 * is answered, which is why many tests keep the promise and await it last. Much of the checking is
 * about when the bootstrap is read again.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { HostChannel, PlatformError } from '../device/channel.ts';
import { FakeHost } from '../device/fake.ts';
import { FakeClipboard, FakeLifecycle, FakeUi } from '../ui/fake.ts';
import { EditorController, type EditorProps } from '../widgets/Editor.controller.ts';
import { DashboardController } from '../dashboard/dashboard.controller.ts';
import type { DashboardState } from '../dashboard/state.ts';
import {
  editBillDetails,
  editBillingRates,
  editCustomerMenuSettings,
  editHubArtwork,
  headerLine,
  openStoreRow,
  pauseStore,
  shareMenu,
  storeRows,
  whatsappFirstValue,
  LINK_COPIED,
  type ShareMenuProps,
  type StoreRowKey,
} from './settings.ts';

const BOOTSTRAP = '/mobile/bootstrap';

/**
 * Numbers, texts and nulls are mixed on purpose, because the forms must show each of them as text:
 * 5 as '5' and null as ''.
 */
const settings: JsonMap = {
  menu_settings: { columns: 2, whatsapp_number: '919876543210' },
  bill_details: { billing_address: '14 FC Road', billing_phone: null, gstin: 'GSTIN1', fssai_number: 12345678901234 },
  billing_rates: { dine_in_gst_rate: 5, delivery_gst_rate: '5', service_charge_rate: null },
};

/**
 * Builds a bootstrap answer. The extra keys are spread last and replace whole entries, not parts
 * of them: passing a restaurant with just a name also drops the city, the logo and
 * accepting_orders.
 */
function hub(mode: 'smart' | 'digital', artwork: boolean, extra: JsonMap = {}): JsonMap {
  return {
    restaurant: { name: 'Korvan Kitchen', city: 'Pune', accepting_orders: true, logo_url: 'https://hub.test/media/logo.png' },
    user: { menu_mode: mode },
    menu_url: 'https://hub.test/m/korvan-kitchen',
    capabilities: { native_hub_artwork: artwork },
    ...settings,
    ...extra,
  };
}

/**
 * Lets promise callbacks already queued run over three turns of the event loop. Tests use it when
 * a confirm or request is held, since awaiting the action itself would then never end.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((go) => setImmediate(go));
}

/**
 * Builds a dashboard on the Store tab with its fakes. The bootstrap goes straight to the
 * controller and is also registered on the API for later reads, so a GET of it in the recorded
 * calls means a reload, not the first load.
 */
function setup(boot: JsonMap = hub('smart', true), screens: string[] = ['OwnerArtworkEditor', 'BillingRatesEditor']) {
  const api = new FakeApi().on(BOOTSTRAP, boot);
  const host = new FakeHost().on('openUrl', null);
  const ui = new FakeUi();
  const clipboard = new FakeClipboard();
  const onLogout = vi.fn(async () => {});
  const dashboard = new DashboardController(
    {
      api,
      channel: new HostChannel(host),
      ui,
      lifecycle: new FakeLifecycle(),
      apiBase: 'https://hub.test/api/v1',
      clipboard,
      // Only the listed screens count as available, so a test can pass an empty list to see what
      // happens without them.
      canShow: (name) => screens.includes(name),
    },
    { bootstrap: boot, onLogout, onReload: async () => {} },
  );
  dashboard.update({ tab: 'Store' });
  return { api, host, ui, clipboard, onLogout, dashboard };
}

const keys = (state: DashboardState) => storeRows(state).map((row) => row.key);
const rowOf = (state: DashboardState, key: StoreRowKey) => storeRows(state).find((row) => row.key === key);
/**
 * Leaves out GETs, so a test can compare what was written separately from what was read again.
 */
const bodies = (api: FakeApi) => api.calls.filter((c) => c.method !== 'GET').map((c) => [c.method, c.path, c.body]);

describe('Store tab: rows', () => {
  // Listed in display order. The tests compare whole arrays, so a row that moves fails them just
  // as a missing row does.
  const every: StoreRowKey[] = [
    'header',
    'accepting',
    'profile',
    'menuLink',
    'billDetails',
    'billingRates',
    'menuLayout',
    'whatsapp',
    'webDashboard',
    'logo',
    'paymentQr',
    'webSettings',
    'qrCards',
    'notifications',
    'kitchenTickets',
    'history',
    'signOut',
    'footer',
  ];
  const without = (...gone: StoreRowKey[]) => every.filter((key) => !gone.includes(key));
  // Rows a menu-only food hub does not get. The payment QR is among them even when artwork can be
  // edited in the app, while the logo row depends on that capability alone.
  const orderRows: StoreRowKey[] = ['accepting', 'paymentQr', 'qrCards', 'notifications', 'kitchenTickets', 'history'];

  // The web settings subtitle follows the artwork capability: where the payment QR cannot be
  // edited in the app, the subtitle says it is found on the web. A settings entry that is not a
  // map removes its own rows and no others; menu_settings feeds two, layout and WhatsApp.
  it.each<[string, JsonMap, StoreRowKey[], string]>([
    ['ordering, artwork in the app', hub('smart', true), every, 'Manage your account online'],
    ['ordering, artwork on the web', hub('smart', false), without('logo', 'paymentQr'), 'Payment QR, profile and branding'],
    ['menu only, artwork in the app', hub('digital', true), without(...orderRows), 'Manage your account online'],
    ['menu only, artwork on the web', hub('digital', false), without(...orderRows, 'logo'), 'Payment QR, profile and branding'],
    [
      'no capabilities and settings that are not maps',
      hub('smart', true, {
        capabilities: undefined,
        menu_settings: [],
        bill_details: 'none',
        billing_rates: null,
      }),
      without('billDetails', 'billingRates', 'menuLayout', 'whatsapp', 'logo', 'paymentQr'),
      'Payment QR, profile and branding',
    ],
  ])('%s', (_name, boot, expected, webSettings) => {
    const { dashboard } = setup(boot);
    expect(keys(dashboard.now)).toEqual(expected);
    expect(rowOf(dashboard.now, 'webSettings')?.subtitle).toBe(webSettings);
  });

  it.each<[string, JsonMap, string]>([
    ['a city and orders', { city: ' Pune ' }, 'Pune · Orders enabled'],
    ['a blank city', { city: '   ' }, 'Orders enabled'],
    ['no city', { city: null }, 'Orders enabled'],
  ])('the header line with %s', (_name, restaurant, line) => {
    // The spread comes after the name, so each case sets the city. ' Pune ' must come out trimmed,
    // and a blank city must leave no separator behind.
    const { dashboard } = setup(hub('smart', true, { restaurant: { name: 'Korvan Kitchen', ...restaurant } }));
    expect(headerLine(dashboard.now)).toBe(line);
    const digital = setup(hub('digital', true, { restaurant: { name: 'Leaf', ...restaurant } })).dashboard;
    // The same line is expected with its ending swapped: 'Pune · Orders enabled' becomes 'Pune ·
    // Menu only'.
    expect(headerLine(digital.now)).toBe(line.replace('Orders enabled', 'Menu only'));
  });

  // Only the boolean true counts as open. The text 'true' and a missing value both show the
  // kitchen as paused.
  it.each<[unknown, boolean, string]>([
    [true, true, 'Your kitchen is open for orders'],
    [false, false, 'New orders are paused'],
    ['true', false, 'New orders are paused'],
    [undefined, false, 'New orders are paused'],
  ])('accepting_orders %j shows the switch on=%s', (value, on, subtitle) => {
    const { dashboard } = setup(hub('smart', true, { restaurant: { name: 'K', accepting_orders: value } }));
    expect(rowOf(dashboard.now, 'accepting')).toMatchObject({ checked: on, subtitle });
  });

  // Saving blocks the rows that change something or open a form, and sign-out with them, but
  // leaves plain navigation usable. Loading or a failed load blocks just the accepting switch,
  // whose shown value may then be out of date.
  it.each<[string, Partial<DashboardState>, StoreRowKey[]]>([
    ['nothing runs', {}, []],
    [
      'saving',
      { saving: true },
      ['accepting', 'profile', 'billDetails', 'billingRates', 'menuLayout', 'whatsapp', 'logo', 'paymentQr', 'signOut'],
    ],
    ['loading', { loading: true }, ['accepting']],
    ['the last load failed', { loadError: 'Cannot reach Tiffora.' }, ['accepting']],
  ])('disabled while %s', (_name, patch, disabled) => {
    const { dashboard } = setup();
    dashboard.update(patch);
    expect(
      storeRows(dashboard.now)
        .filter((row) => row.disabled)
        .map((row) => row.key),
    ).toEqual(disabled);
  });

  // The row keys are passed directly, so this shows that openStoreRow itself refuses a disabled
  // row and does not rely on the view to block the tap.
  it('ignores taps on a disabled row and keeps the web pages open while saving', async () => {
    const { dashboard, ui, host } = setup();
    dashboard.update({ saving: true });
    await openStoreRow(dashboard, 'signOut');
    await openStoreRow(dashboard, 'profile');
    await openStoreRow(dashboard, 'webSettings');
    expect(ui.confirms).toEqual([]);
    expect(ui.pushed).toEqual([]);
    expect(host.called('openUrl')).toEqual([{ url: 'https://hub.test/profile' }]);
  });

  it.each<[StoreRowKey, string]>([
    ['webDashboard', 'https://hub.test/dashboard'],
    ['webSettings', 'https://hub.test/profile'],
  ])('%s opens %s, without the API base path', async (key, url) => {
    const { dashboard, host } = setup();
    await openStoreRow(dashboard, key);
    expect(host.called('openUrl')).toEqual([{ url }]);
  });

  // Opening the history loads the first page of completed orders, so that answer has to be
  // registered first. It must also clear showingNotifications, or the preferences would go on
  // covering the orders.
  it('notification preferences replace the body; order history opens completed orders', async () => {
    const { dashboard, api } = setup();
    api.on('/mobile/orders?stage=completed&page=1', { data: [] });
    await openStoreRow(dashboard, 'notifications');
    expect(dashboard.now.showingNotifications).toBe(true);
    await openStoreRow(dashboard, 'history');
    expect([dashboard.now.tab, dashboard.now.orderStage, dashboard.now.showingNotifications]).toEqual(['Orders', 'completed', false]);
  });

  it("kitchen tickets opens its page once, given this device's settings, and reloads nothing when it closes", async () => {
    const { dashboard, ui, api } = setup();
    expect(rowOf(dashboard.now, 'kitchenTickets')).toMatchObject({
      title: 'Kitchen tickets',
      subtitle: 'Print a ticket for the kitchen',
      end: 'chevron',
    });
    const opening = openStoreRow(dashboard, 'kitchenTickets');
    // This second tap comes while the first page is still open and must push nothing. It is not
    // awaited because its result does not matter here.
    void openStoreRow(dashboard, 'kitchenTickets');
    expect(ui.pushed.map((p) => [p.name, Object.keys(p.props as object)])).toEqual([['KitchenTicketSettings', ['settings']]]);
    // Counted after the page opened, so the later comparison sees only reads caused by closing it.
    const reads = api.calls.length;
    ui.close(undefined, 'KitchenTicketSettings');
    await opening;
    expect(api.calls.length).toBe(reads);
  });
});

describe('Store tab: pausing new orders', () => {
  // Has no city or logo on purpose; the confirmed pause below uses this to tell replacing the
  // record from merging into it.
  const paused = { name: 'Korvan Kitchen', accepting_orders: false };

  // No confirm answer is queued, and the fake UI then answers no.
  it('pausing asks first and sends nothing when the owner says no', async () => {
    const { dashboard, ui, api } = setup();
    await pauseStore(dashboard, false);
    expect(ui.confirms).toEqual([
      {
        title: 'Pause new orders?',
        message: 'Customers can still browse your menu. Existing orders remain available.',
        action: 'Pause orders',
      },
    ]);
    expect(bodies(api)).toEqual([]);
    expect(rowOf(dashboard.now, 'accepting')?.checked).toBe(true);
  });

  // The PATCH is held because saving is true only while the request runs. The flush lets the
  // confirm resolve and the request start before the state is looked at; release then lets the
  // action finish.
  it('a confirmed pause holds saving, then replaces the food hub record at once without a reload', async () => {
    const { dashboard, ui, api } = setup();
    ui.confirmAnswers = [true];
    api.on('PATCH /mobile/restaurant/access', { data: paused }).hold('PATCH /mobile/restaurant/access');
    const pausing = pauseStore(dashboard, false);
    await flush();
    expect(dashboard.now.saving).toBe(true);
    api.release('PATCH /mobile/restaurant/access');
    await pausing;
    expect(bodies(api)).toEqual([['PATCH', '/mobile/restaurant/access', { accepting_orders: false }]]);
    // The old city 'Pune' and the logo are gone, as the answer had neither: the record is read
    // afresh from the answer, and missing fields take their empty values.
    expect(dashboard.now.boot.restaurant).toEqual({ name: 'Korvan Kitchen', city: '', logo_url: null, accepting_orders: false });
    expect(rowOf(dashboard.now, 'accepting')).toMatchObject({ checked: false, subtitle: 'New orders are paused' });
    // The answer already holds the new record, so no bootstrap read follows.
    expect([dashboard.now.saving, api.paths('GET')]).toEqual([false, []]);
  });

  it('resuming asks nothing', async () => {
    const { dashboard, ui, api } = setup(hub('smart', true, { restaurant: paused }));
    api.on('PATCH /mobile/restaurant/access', { data: { ...paused, accepting_orders: true } });
    await pauseStore(dashboard, true);
    expect(ui.confirms).toEqual([]);
    expect(bodies(api)).toEqual([['PATCH', '/mobile/restaurant/access', { accepting_orders: true }]]);
    expect(rowOf(dashboard.now, 'accepting')?.checked).toBe(true);
  });

  // A 422 is a definite no: the service kept its old value, so the state on screen is still right
  // and reading again would gain nothing.
  it('a refused change is told and leaves the switch as it was, without reading again', async () => {
    const { dashboard, ui, api } = setup();
    ui.confirmAnswers = [true];
    api.on('PATCH /mobile/restaurant/access', new ApiException(422, 'The service is busy.'));
    await pauseStore(dashboard, false);
    expect(ui.toasts.map((t) => t.text)).toEqual(['The service is busy.']);
    expect([rowOf(dashboard.now, 'accepting')?.checked, dashboard.now.saving, api.paths('GET')]).toEqual([true, false, []]);
  });

  // Status 0 or 502 does not tell whether the change was applied. The error is shown and the
  // bootstrap is read again; here it reports the pause as done, so the switch ends off although
  // the request failed.
  it.each<[string, ApiException]>([
    ['its answer was lost', new ApiException(0, 'Cannot reach Tiffora. Check your connection and retry.')],
    ['the service failed', new ApiException(502, 'The server is temporarily unavailable. Please try again shortly.')],
  ])('a change whose outcome is unknown (%s) is told, and the food hub read again shows what the service holds', async (_how, failure) => {
    const { dashboard, ui, api } = setup();
    ui.confirmAnswers = [true];
    api.on('PATCH /mobile/restaurant/access', failure);
    // Takes the place of the answer registered in setup, so the reload brings a different value
    // from the one on screen.
    api.on(BOOTSTRAP, hub('smart', true, { restaurant: paused }));
    await pauseStore(dashboard, false);
    expect(ui.toasts.map((t) => t.text)).toEqual([failure.message]);
    expect(api.paths('GET')).toEqual([BOOTSTRAP]);
    expect(rowOf(dashboard.now, 'accepting')).toMatchObject({ checked: false, subtitle: 'New orders are paused', disabled: false });
  });

  // The first question is held open while two more taps arrive. Even the resume tap, which would
  // normally send without asking, is dropped, so a single PATCH goes out, carrying the first tap's
  // value.
  it('taps in one go (the switch flipping back and forth) ask once and send once', async () => {
    const { dashboard, ui, api } = setup();
    ui.holdConfirms = true;
    api.on('PATCH /mobile/restaurant/access', { data: paused });
    const taps = [pauseStore(dashboard, false), pauseStore(dashboard, true), pauseStore(dashboard, false)];
    await flush();
    expect(ui.confirms).toHaveLength(1);
    ui.answerConfirm(true);
    await Promise.all(taps);
    expect(bodies(api)).toEqual([['PATCH', '/mobile/restaurant/access', { accepting_orders: false }]]);
  });

  // With data null there is no record to put in place. The old one must not be wiped, so the truth
  // is fetched with a reload.
  it('an answer without a food hub record keeps the old one and reloads instead', async () => {
    const { dashboard, api } = setup(hub('smart', true, { restaurant: paused }));
    api.on('PATCH /mobile/restaurant/access', { data: null });
    api.on(BOOTSTRAP, hub('smart', true));
    await pauseStore(dashboard, true);
    expect(api.paths('GET')).toEqual([BOOTSTRAP]);
    expect(rowOf(dashboard.now, 'accepting')?.checked).toBe(true);
  });

  // Resuming is tried as well as pausing because it asks nothing: without the guard it would send
  // its PATCH at once, whereas an unanswered pause sends nothing anyway.
  it.each<[string, Partial<DashboardState>]>([
    ['saving', { saving: true }],
    ['loading', { loading: true }],
    ['the last load failed', { loadError: 'offline' }],
  ])('does nothing while %s', async (_name, patch) => {
    const { dashboard, ui, api } = setup();
    dashboard.update(patch);
    await pauseStore(dashboard, true);
    await pauseStore(dashboard, false);
    expect([ui.confirms, bodies(api)]).toEqual([[], []]);
  });

  // The dashboard is disposed while the question is open, so it must be checked again after the
  // answer and not just before asking.
  it('a pause confirmed after the dashboard closed sends nothing', async () => {
    const { dashboard, ui, api } = setup();
    ui.holdConfirms = true;
    const pausing = pauseStore(dashboard, false);
    await flush();
    dashboard.dispose();
    ui.answerConfirm(true);
    await pausing;
    expect(bodies(api)).toEqual([]);
  });
});

describe('Store tab: forms', () => {
  // One case holds the row to tap, the bootstrap, the fields with their first values in order, the
  // labels that may stay blank, what the owner types by label, and the expected method, path and
  // body.
  type Form = [
    name: string,
    row: StoreRowKey,
    boot: JsonMap,
    fields: Array<[string, string]>,
    optional: string[],
    typed: Record<string, string>,
    sent: [string, string, JsonMap],
  ];
  // Cleared fields are sent as '' and not left out, so the service can erase them. The profile
  // also sends the current menu_mode, which the form does not show. A layout of '3' goes out
  // unchanged, because the limit of 1 or 2 is left to the service to enforce.
  it.each<Form>([
    [
      'profile',
      'profile',
      hub('smart', true),
      [
        ['Food hub name', 'Korvan Kitchen'],
        ['City (optional)', 'Pune'],
      ],
      ['City (optional)'],
      { 'Food hub name': 'Korvan Café', 'City (optional)': '' },
      ['POST', '/mobile/restaurant', { name: 'Korvan Café', city: '', menu_mode: 'smart' }],
    ],
    [
      'profile of a menu-only food hub',
      'profile',
      hub('digital', true, { restaurant: { name: 'Leaf' } }),
      [
        ['Food hub name', 'Leaf'],
        ['City (optional)', ''],
      ],
      ['City (optional)'],
      { 'Food hub name': 'Leaf', 'City (optional)': 'Goa' },
      ['POST', '/mobile/restaurant', { name: 'Leaf', city: 'Goa', menu_mode: 'digital' }],
    ],
    [
      'menu layout',
      'menuLayout',
      hub('smart', true),
      [['Dishes per row (1 or 2)', '2']],
      [],
      { 'Dishes per row (1 or 2)': '3' },
      ['PATCH', '/mobile/restaurant/menu-settings/mobile_menu_layout', { mobile_menu_columns: '3' }],
    ],
    [
      'WhatsApp ordering',
      'whatsapp',
      hub('smart', true),
      [['WhatsApp number', '9876543210']],
      ['WhatsApp number'],
      { 'WhatsApp number': '' },
      ['PATCH', '/mobile/restaurant/menu-settings/whatsapp_orders', { whatsapp_order_number: '' }],
    ],
    [
      'bill details',
      'billDetails',
      hub('smart', true),
      [
        ['Billing address', '14 FC Road'],
        ['Billing phone', ''],
        ['GSTIN', 'GSTIN1'],
        ['FSSAI number', '12345678901234'],
      ],
      ['Billing address', 'Billing phone', 'GSTIN', 'FSSAI number'],
      { 'Billing address': '', 'Billing phone': '', GSTIN: '', 'FSSAI number': '' },
      ['PATCH', '/mobile/restaurant/menu-settings/bill_details', { billing_address: '', billing_phone: '', gstin: '', fssai_number: '' }],
    ],
  ])('%s: offers its values, sends its body, and reloads after a save', async (_name, row, boot, fields, optional, typed, sent) => {
    const { dashboard, ui, api } = setup(boot);
    api.on(`${sent[0]} ${sent[1]}`, {});
    // Not awaited, since the promise settles only when the form closes. The form is already on the
    // fake UI when the call returns, so it can be fetched on the next line.
    const opening = openStoreRow(dashboard, row);
    const form = ui.top('Editor')!;
    const props = form.request.props as EditorProps;
    expect(form.request.goHome).toBeTypeOf('function');
    expect([props.fields, props.optionalLabels, props.savePhoto]).toEqual([fields, optional, undefined]);
    await props.save!(typed);
    expect(bodies(api)).toEqual([sent]);
    // Closing with true reports a save, and that is what triggers the single reload checked below.
    ui.close(true);
    await opening;
    expect(api.paths('GET')).toEqual([BOOTSTRAP]);
  });

  // The leading 91 is dropped only from exactly 12 digits that start with it. With 11 or 13
  // digits, or with 92 in front, the number stays whole. '+91987654321' also has 12 characters but
  // starts with a plus, so it is kept.
  it.each<[unknown, string]>([
    ['919876543210', '9876543210'],
    [919876543210, '9876543210'],
    ['91987654321', '91987654321'],
    ['9198765432101', '9198765432101'],
    ['929876543210', '929876543210'],
    ['+91987654321', '+91987654321'],
    [null, ''],
  ])('offers the stored WhatsApp number %j as %j', (stored, offered) => {
    expect(whatsappFirstValue(stored)).toBe(offered);
  });

  // The second tap is on another row, so the rule is one open form for the dashboard, not one for
  // each row. It can be awaited because a refused tap ends at once.
  it('a form left without saving reloads nothing, and a second tap while it is open opens no second one', async () => {
    const { dashboard, ui, api } = setup();
    const opening = openStoreRow(dashboard, 'menuLayout');
    await openStoreRow(dashboard, 'whatsapp');
    expect(ui.pushed.map((p) => p.name)).toEqual(['Editor']);
    ui.close(undefined);
    await opening;
    expect(api.paths()).toEqual([]);
  });

  // Both forms close with undefined, as if nothing was saved. The dashboard must therefore
  // remember how the save failed: after status 0 the change may be stored, so it reloads; after
  // 422 it cannot be.
  it.each<[string, ApiException, string[]]>([
    [
      'lost its answer reloads the food hub, which may hold the change',
      new ApiException(0, 'Cannot reach Tiffora. Check your connection and retry.'),
      [BOOTSTRAP],
    ],
    ['was refused reloads nothing', new ApiException(422, 'Choose 1 or 2 dishes per row.'), []],
  ])('a form left after a save that %s', async (_name, failure, reloaded) => {
    const { dashboard, ui, api } = setup();
    api.on('PATCH /mobile/restaurant/menu-settings/mobile_menu_layout', failure);
    const opening = openStoreRow(dashboard, 'menuLayout');
    const props = ui.top('Editor')!.request.props as EditorProps;
    // The very same error must reach the form, which needs its message to show it.
    await expect(props.save!({ 'Dishes per row (1 or 2)': '2' })).rejects.toBe(failure);
    ui.close(undefined);
    await opening;
    expect(api.paths('GET')).toEqual(reloaded);
  });

  it('a refused save keeps the form open with what was typed and the service’s message', async () => {
    const { dashboard, ui, api } = setup();
    api.on('PATCH /mobile/restaurant/menu-settings/mobile_menu_layout', new ApiException(422, 'Choose 1 or 2 dishes per row.'));
    void openStoreRow(dashboard, 'menuLayout');
    const close = vi.fn();
    // The real editor controller runs on the props the dashboard pushed, so the two sides are
    // tested together. The typed ' 3 ' must survive the refusal with its spaces.
    const form = new EditorController(ui.top('Editor')!.request.props as EditorProps, { channel: new HostChannel(new FakeHost()), close });
    form.setValue(0, ' 3 ');
    await form.submit();
    expect(form.getState()).toMatchObject({ saving: false, message: 'Choose 1 or 2 dishes per row.', fields: [{ value: ' 3 ' }] });
    expect(close).not.toHaveBeenCalled();
    expect(api.paths('GET')).toEqual([]);
  });

  // The functions are called directly because the rows for these settings are not offered at all.
  // Each must check its own settings again before opening. The flag picks the layout form when
  // true and the WhatsApp form when false.
  it.each<[string, JsonMap, (d: DashboardController) => Promise<void>]>([
    ['layout: menu settings', { menu_settings: null }, (d) => editCustomerMenuSettings(d, true)],
    ['WhatsApp: menu settings', { menu_settings: [] }, (d) => editCustomerMenuSettings(d, false)],
    ['bill details', { bill_details: [] }, (d) => editBillDetails(d)],
    ['billing rates', { billing_rates: 'none' }, (d) => editBillingRates(d)],
  ])('%s not a map: the form does not open', async (_name, extra, open) => {
    const { dashboard, ui } = setup(hub('smart', true, extra));
    await open(dashboard);
    expect(ui.pushed).toEqual([]);
  });

  it('billing rates and artwork open their screens with what they need, and a save reloads', async () => {
    const { dashboard, ui, api } = setup();
    const rates = openStoreRow(dashboard, 'billingRates');
    // The screen gets rates already read into text, with null as '', and each switch is off
    // because the bootstrap sent none.
    expect(ui.top()!.request.props).toEqual({
      api,
      rates: {
        rates: { dine_in_gst_rate: '5', delivery_gst_rate: '5', service_charge_rate: '' },
        billing_charge_switches: { dine_in_gst_rate: false, delivery_gst_rate: false, service_charge_rate: false },
      },
    });
    ui.close(true);
    await rates;
    // The true flag asks for the payment QR instead of the logo. The logo's address is passed
    // along in either case shown by the request below.
    const qr = editHubArtwork(dashboard, true);
    expect(ui.top()!.request).toMatchObject({
      name: 'OwnerArtworkEditor',
      props: { api, payment: true, logoUrl: 'https://hub.test/media/logo.png' },
    });
    ui.close(true);
    await qr;
    expect(api.paths('GET')).toEqual([BOOTSTRAP, BOOTSTRAP]);
  });

  // The food hub has the artwork capability, but canShow refuses the screen, so the row falls back
  // to the web page instead of pushing something that cannot be drawn.
  it('without the artwork screen in this version the logo row opens the web settings', async () => {
    const { dashboard, ui, host } = setup(hub('smart', true), []);
    await openStoreRow(dashboard, 'logo');
    expect([ui.pushed, host.called('openUrl')]).toEqual([[], [{ url: 'https://hub.test/profile' }]]);
  });
});

describe('Store tab: menu link and sign-out', () => {
  // Opens the share dialog and leaves it open. The pending promise is returned inside an object,
  // because an async function that returned it directly would wait for the dialog to close.
  // Without a dialog, both dialog and props are undefined.
  async function openShare(boot = hub('smart', true)) {
    const world = setup(boot);
    const sharing = shareMenu(world.dashboard);
    const dialog = world.ui.top('ShareMenu');
    return { ...world, sharing, dialog, props: dialog?.request.props as ShareMenuProps };
  }

  // The message waits for the dialog to close with LINK_COPIED; right after the copy there is
  // still no toast.
  it('"Copy link" copies, closes the dialog, then says so', async () => {
    const { props, clipboard, ui, sharing } = await openShare();
    expect(props.url).toBe('https://hub.test/m/korvan-kitchen');
    expect(await props.copyLink()).toBe(true);
    expect(clipboard.copied).toEqual(['https://hub.test/m/korvan-kitchen']);
    expect(ui.toasts).toEqual([]);
    ui.close(LINK_COPIED);
    await sharing;
    expect(ui.toasts.map((t) => t.text)).toEqual(['Menu link copied.']);
  });

  it('a copy that ends after the dialog was dismissed is still told once; a failed copy is told instead', async () => {
    const { props, clipboard, ui, sharing } = await openShare();
    let finish!: () => void;
    // The copy stays open until finish is called, and finish gets its value only once copy runs.
    // So copyLink has to reach the clipboard before the dialog is closed below.
    vi.spyOn(clipboard, 'copy').mockImplementationOnce(() => new Promise<void>((go) => (finish = go)));
    const copying = props.copyLink();
    // Closing with undefined brings no message of its own, so the copy must report its success
    // when it ends, and exactly once.
    ui.close(undefined);
    finish();
    await Promise.all([copying, sharing]);
    expect(ui.toasts.map((t) => t.text)).toEqual(['Menu link copied.']);

    // A second, separate world, so its toasts hold nothing but the failure. copyLink resolves to
    // false instead of rejecting.
    const again = await openShare();
    vi.spyOn(again.clipboard, 'copy').mockRejectedValueOnce(new Error('Write permission denied.'));
    expect(await again.props.copyLink()).toBe(false);
    again.ui.close(undefined);
    await again.sharing;
    expect(again.ui.toasts.map((t) => t.text)).toEqual(['Write permission denied.']);
  });

  it('"Open menu" opens the address; a failure is told and the dialog stays', async () => {
    const { props, host, ui, sharing } = await openShare();
    await props.openMenu();
    // The two failures are used up in order by the next two calls; the call before them met the
    // plain answer from setup. The second error has no message, so its code 'no_browser' is shown
    // instead.
    host.on('openUrl', new PlatformError('popup_blocked', 'The browser blocked the new window.'), new PlatformError('no_browser'));
    await props.openMenu();
    await props.openMenu();
    expect(host.called('openUrl')).toEqual(Array(3).fill({ url: 'https://hub.test/m/korvan-kitchen' }));
    expect(ui.toasts.map((t) => t.text)).toEqual(['The browser blocked the new window.', 'no_browser']);
    expect(ui.top('ShareMenu')).toBeDefined();
    ui.close(undefined);
    await sharing;
    expect(ui.toasts.length).toBe(2);
  });

  // A menu_url of spaces counts as none, and no dialog opens that would offer a useless link.
  it.each([[undefined], ['  ']])('with menu_url %j the row does nothing', async (menuUrl) => {
    const { dialog } = await openShare(hub('smart', true, { menu_url: menuUrl }));
    expect(dialog).toBeUndefined();
  });

  it('sign-out asks first and signs out only when the owner agrees', async () => {
    const { dashboard, ui, onLogout } = setup();
    await openStoreRow(dashboard, 'signOut');
    // The first tap is answered no by default: the question was asked, and onLogout has not run.
    expect([ui.confirms.map((c) => c.title), onLogout.mock.calls.length]).toEqual([['Sign out?'], 0]);
    ui.confirmAnswers = [true];
    await openStoreRow(dashboard, 'signOut');
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});
