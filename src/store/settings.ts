/**
 * The Store tab: which settings rows a food hub sees and what each row does, and the settings the
 * tab edits itself: the profile, pausing new orders, the customer menu's layout and WhatsApp
 * number, and the bill details. The billing rates, the logo and payment QR and the QR cards are
 * screens of their own that the rows open. The brand row of a menu-only food hub is
 * BusinessBrand.tsx.
 */
import { outcomeUnknown, type JsonMap } from '../api/api.ts';
import { paths, webPaths } from '../api/paths.ts';
import { map, restaurant, text } from '../api/records.ts';
import { describeError } from '../controller.ts';
import { PlatformError } from '../device/channel.ts';
import { screen, type ScreenRequest } from '../ui/port.ts';
import { confirm } from '../widgets/confirm.ts';
import { editorScreen, watchedEditor, type EditorProps } from '../widgets/Editor.controller.ts';
import type { DashboardContext } from '../dashboard/context.ts';
import { isPushReady, isSmart, nativeHubArtwork, restaurantOf, type DashboardState } from '../dashboard/state.ts';
import type { MenuSettings } from './records.ts';

/** The rows of the Store tab, top to bottom. */
export type StoreRowKey =
  | 'header'
  | 'accepting'
  | 'profile'
  | 'menuLink'
  | 'billDetails'
  | 'billingRates'
  | 'menuLayout'
  | 'whatsapp'
  | 'webDashboard'
  | 'logo'
  | 'paymentQr'
  | 'webSettings'
  | 'qrCards'
  | 'notifications'
  | 'kitchenTickets'
  | 'history'
  | 'signOut'
  | 'footer';

/** How a row ends: a chevron for a screen of the app, the outside mark for a web page, or nothing. */
export type RowEnd = 'chevron' | 'external' | 'none';

export interface StoreRow {
  key: StoreRowKey;
  title: string;
  subtitle: string | null;
  end: RowEnd;
  /** Taps are ignored while set. */
  disabled: boolean;
  /** The switch's position, for the "Accepting new orders" row only. */
  checked?: boolean;
}

export const PRODUCT_NAME = 'Tiffora';

/** Whether new orders are accepted: only the value true counts. */
export function acceptingOrders(state: DashboardState): boolean {
  return restaurantOf(state).accepting_orders;
}

/** The switch cannot be used while anything runs, or while the shown data may be out of date. */
export function switchDisabled(state: DashboardState): boolean {
  return state.saving || state.loading || state.loadError !== null;
}

/** The header's grey line: the trimmed city when there is one, then the mode, joined by " · ". */
export function headerLine(state: DashboardState): string {
  const city = restaurantOf(state).city.trim();
  const mode = isSmart(state) ? 'Orders enabled' : 'Menu only';
  return city === '' ? mode : `${city} · ${mode}`;
}

/** The rows the food hub sees, in order, from the bootstrap record and the dashboard's flags. */
export function storeRows(state: DashboardState): StoreRow[] {
  const smart = isSmart(state);
  const artwork = nativeHubArtwork(state);
  const { saving } = state;
  const rows: StoreRow[] = [];
  const add = (key: StoreRowKey, title: string, subtitle: string | null, end: RowEnd, disabled: boolean, when = true) => {
    if (when) rows.push({ key, title, subtitle, end, disabled });
  };
  const accepting = acceptingOrders(state);

  add('header', restaurantOf(state).name, headerLine(state), 'none', false);
  if (smart) {
    rows.push({
      key: 'accepting',
      title: 'Accepting new orders',
      subtitle: accepting ? 'Your kitchen is open for orders' : 'New orders are paused',
      end: 'none',
      disabled: switchDisabled(state),
      checked: accepting,
    });
  }
  add('profile', 'Food hub details', null, 'chevron', saving);
  add('menuLink', 'Customer menu link', 'View or copy your food hub’s menu', 'none', false);
  add('billDetails', 'Bill details', null, 'chevron', saving, state.boot.bill_details !== null);
  add('billingRates', 'GST and service charge', null, 'chevron', saving, state.boot.billing_rates !== null);
  const menuSettings = state.boot.menu_settings !== null;
  add('menuLayout', 'Mobile menu layout', null, 'chevron', saving, menuSettings);
  add('whatsapp', 'WhatsApp ordering', 'Leave blank to turn it off', 'chevron', saving, menuSettings);
  add('webDashboard', 'Open web dashboard', null, 'external', false);
  add('logo', 'Food Hub logo', null, 'chevron', saving, artwork);
  add('paymentQr', 'Payment QR', null, 'chevron', saving, artwork && smart);
  add('webSettings', 'Full web settings', artwork ? 'Manage your account online' : 'Payment QR, profile and branding', 'external', false);
  // Marked as going outside even when it opens the app's own screen.
  add('qrCards', 'Manage menu QR codes', 'Dine-in, delivery and table QR codes', 'external', false, smart);
  add(
    'notifications',
    'Notification preferences',
    isPushReady(state) ? 'Notifications enabled' : 'Check notification setup',
    'chevron',
    false,
    smart,
  );
  add('kitchenTickets', 'Kitchen tickets', 'Print a ticket for the kitchen', 'chevron', false, smart);
  add('history', 'Order history', null, 'chevron', false, smart);
  add('signOut', 'Sign out', null, 'none', saving);
  add('footer', PRODUCT_NAME, null, 'none', false);
  return rows;
}

/** A tap on a row: runs its action unless the row is hidden or disabled. */
export async function openStoreRow(d: DashboardContext, key: StoreRowKey): Promise<void> {
  const row = storeRows(d.now).find((r) => r.key === key);
  if (!row || row.disabled) return;
  switch (key) {
    case 'profile':
      return editProfile(d);
    case 'menuLink':
      return shareMenu(d);
    case 'billDetails':
      return editBillDetails(d);
    case 'billingRates':
      return editBillingRates(d);
    case 'menuLayout':
      return editCustomerMenuSettings(d, true);
    case 'whatsapp':
      return editCustomerMenuSettings(d, false);
    case 'webDashboard':
      return d.openOwnerWebPage(webPaths.dashboard);
    case 'logo':
      return editHubArtwork(d, false);
    case 'paymentQr':
      return editHubArtwork(d, true);
    case 'webSettings':
      return d.openOwnerWebPage(webPaths.profile);
    case 'qrCards':
      return d.openQrCards();
    case 'notifications':
      d.openNotifications();
      return;
    case 'kitchenTickets':
      return openForm(d, screen('KitchenTicketSettings', { settings: d.ports.settings }));
    case 'history':
      d.openHistory();
      return;
    case 'signOut':
      return d.signOut();
    default:
      return; // the header, the switch (see pauseStore) and the footer take no taps
  }
}

// ---- Pausing new orders ----

// A change of the switch that is asking or being sent: further taps meanwhile are dropped (taps in
// one go flip the switch back and forth, and each flip would otherwise ask or send).
const pausing = new WeakSet<DashboardContext>();

/** The switch changed: true takes orders again at once, false pauses them after asking. */
export async function pauseStore(d: DashboardContext, accepting: boolean): Promise<void> {
  if (!isSmart(d.now) || switchDisabled(d.now) || pausing.has(d)) return;
  pausing.add(d);
  try {
    await changeAccepting(d, accepting);
  } finally {
    pausing.delete(d);
  }
}

async function changeAccepting(d: DashboardContext, accepting: boolean): Promise<void> {
  if (!accepting) {
    const sure = await confirm(
      d.ports.ui,
      'Pause new orders?',
      'Customers can still browse your menu. Existing orders remain available.',
      'Pause orders',
    );
    if (!sure) return;
  }
  if (!d.shown || d.now.saving) return;
  d.update({ saving: true });
  try {
    const answer = await d.ports.api.call(paths.restaurantAccess, 'PATCH', { accepting_orders: accepting });
    if (!d.shown) return;
    const record = map(answer.data);
    if (record) {
      // A load that started before the change would bring back the old switch: its answer is dropped.
      d.update({ boot: { ...d.now.boot, restaurant: restaurant(record) }, generation: d.now.generation + 1 });
    } else {
      // Saved, but the answer has no food hub to show: the dashboard must not lose its own, so the
      // switch is brought up to date by reloading instead.
      d.update({ saving: false });
      await d.refresh();
    }
  } catch (error) {
    d.toast(describeError(error));
    if (!outcomeUnknown(error)) return;
    // The change may have been made although its answer was lost: the food hub is read again, so
    // the switch shows what the service holds (a failed read leaves the notice that it may be out of date).
    d.update({ saving: false });
    if (d.shown) await d.refresh();
  } finally {
    if (d.shown) d.update({ saving: false });
  }
}

// ---- The forms ----

// One form or screen at a time: a second tap while one is opening or open is dropped.
const openForms = new WeakSet<DashboardContext>();

/**
 * Pushes a screen through the workspace route; a normal refresh follows when it saved, or when a
 * save whose outcome is unknown may have changed something (`unsure`). A screen that keeps its
 * choices on this device (result `void`) never asks for one.
 */
async function openForm(d: DashboardContext, request: ScreenRequest<boolean | void>, unsure: () => boolean = () => false): Promise<void> {
  if (openForms.has(d)) return;
  openForms.add(d);
  try {
    const saved = await d.ports.ui.push(d.workspaceRoute(request));
    if ((saved === true || unsure()) && d.shown) await d.refresh();
  } finally {
    openForms.delete(d);
  }
}

function editorForm(d: DashboardContext, props: EditorProps): Promise<void> {
  const watched = watchedEditor(props);
  return openForm(d, editorScreen(watched.props), watched.unsure);
}

export const PROFILE_NAME = 'Food hub name';
export const PROFILE_CITY = 'City (optional)';

/** The food hub's name and city; the mode is sent back as it is. */
export function editProfile(d: DashboardContext): Promise<void> {
  const r = restaurantOf(d.now);
  const menuMode = isSmart(d.now) ? 'smart' : 'digital';
  return editorForm(d, {
    title: 'Food hub details',
    fields: [
      [PROFILE_NAME, r.name],
      [PROFILE_CITY, r.city],
    ],
    optionalLabels: [PROFILE_CITY],
    save: async (values) => {
      await d.ports.api.call(paths.restaurant, 'POST', { name: values[PROFILE_NAME], city: values[PROFILE_CITY], menu_mode: menuMode });
    },
  });
}

/**
 * The WhatsApp number as the form offers it: a stored number of 91 and ten digits (twelve
 * characters starting with 91) without its country code; anything else as it is.
 */
export function whatsappFirstValue(stored: unknown): string {
  const number = text(stored);
  return number.length === 12 && number.startsWith('91') ? number.slice(2) : number;
}

interface MenuSettingForm {
  title: string;
  label: string;
  first: (settings: MenuSettings) => string;
  optional: boolean;
  group: 'mobile_menu_layout' | 'whatsapp_orders';
  bodyKey: string;
}

const LAYOUT_FORM: MenuSettingForm = {
  title: 'Mobile menu layout',
  label: 'Dishes per row (1 or 2)',
  first: (settings) => settings.columns,
  optional: false,
  group: 'mobile_menu_layout',
  bodyKey: 'mobile_menu_columns',
};

const WHATSAPP_FORM: MenuSettingForm = {
  title: 'WhatsApp ordering',
  label: 'WhatsApp number',
  first: (settings) => whatsappFirstValue(settings.whatsapp_number),
  optional: true,
  group: 'whatsapp_orders',
  bodyKey: 'whatsapp_order_number',
};

/** The layout form (layout true) or the WhatsApp form; the service decides what it accepts. */
export async function editCustomerMenuSettings(d: DashboardContext, layout: boolean): Promise<void> {
  const settings = d.now.boot.menu_settings;
  if (!settings) return;
  const form = layout ? LAYOUT_FORM : WHATSAPP_FORM;
  await editorForm(d, {
    title: form.title,
    fields: [[form.label, form.first(settings)]],
    optionalLabels: form.optional ? [form.label] : [],
    save: async (values) => {
      await d.ports.api.call(paths.menuSetting(form.group), 'PATCH', { [form.bodyKey]: values[form.label] ?? '' });
    },
  });
}

/** The bill details: key and label, in the form's order. */
export const BILL_FIELDS = [
  ['billing_address', 'Billing address'],
  ['billing_phone', 'Billing phone'],
  ['gstin', 'GSTIN'],
  ['fssai_number', 'FSSAI number'],
] as const;

/** The four bill lines, all optional; all four are sent, blank ones as "". */
export async function editBillDetails(d: DashboardContext): Promise<void> {
  const details = d.now.boot.bill_details;
  if (!details) return;
  await editorForm(d, {
    title: 'Bill details',
    fields: BILL_FIELDS.map(([key, label]) => [label, details[key]]),
    optionalLabels: BILL_FIELDS.map(([, label]) => label),
    save: async (values) => {
      const body: JsonMap = {};
      for (const [key, label] of BILL_FIELDS) body[key] = values[label] ?? '';
      await d.ports.api.call(paths.menuSetting('bill_details'), 'PATCH', body);
    },
  });
}

/** The GST and service charge screen, given the food hub's billing rates record. */
export async function editBillingRates(d: DashboardContext): Promise<void> {
  const rates = d.now.boot.billing_rates;
  if (!rates) return;
  await openForm(d, screen('BillingRatesEditor', { api: d.ports.api, rates }));
}

/**
 * The logo editor, or with payment true the payment QR editor. Where this version of the app has
 * no such screen, the web settings hold the same settings.
 */
export async function editHubArtwork(d: DashboardContext, payment = false): Promise<void> {
  if (!d.canShow('OwnerArtworkEditor')) {
    await d.openOwnerWebPage(webPaths.profile);
    return;
  }
  const logoUrl = restaurantOf(d.now).logo_url;
  await openForm(d, screen('OwnerArtworkEditor', { api: d.ports.api, payment, logoUrl }));
}

// ---- The menu link ----

export interface ShareMenuProps {
  url: string;
  /** Puts the address on the clipboard; false when that failed (the failure has been shown). */
  copyLink: () => Promise<boolean>;
  /** Opens the address outside the app; a failure is shown and the dialog stays open. */
  openMenu: () => Promise<void>;
}

/** What the share dialog closes with after "Copy link". */
export const LINK_COPIED = 'copied';

/** The share dialog of the customer menu's address; nothing without an address. */
export async function shareMenu(d: DashboardContext): Promise<void> {
  const url = d.now.boot.menu_url;
  if (url === null) return;
  // The last copy, so that one finished after the dialog was dismissed another way is still told.
  let copy: Promise<boolean> | null = null;
  const props: ShareMenuProps = {
    url,
    copyLink: () => {
      copy = copyToClipboard(d, url);
      return copy;
    },
    openMenu: async () => {
      try {
        await d.ports.channel.invoke('openUrl', { url });
      } catch (error) {
        d.toast(hostFailureText(error));
      }
    },
  };
  const result = await d.ports.ui.sheet(screen('ShareMenu', props));
  const copied = result === LINK_COPIED || (copy !== null && (await copy));
  if (copied) d.toast('Menu link copied.');
}

/** Puts the text on the clipboard; a failure is told, and answered as false. */
async function copyToClipboard(d: DashboardContext, text: string): Promise<boolean> {
  try {
    if (!d.ports.clipboard) throw new Error('Copying is not available here.');
    await d.ports.clipboard.copy(text);
    return true;
  } catch (error) {
    d.toast(describeError(error));
    return false;
  }
}

/** A host failure as the owner reads it: a platform error's message (its code when it has none). */
function hostFailureText(error: unknown): string {
  if (error instanceof PlatformError) return error.message !== '' ? error.message : error.code;
  return describeError(error);
}
