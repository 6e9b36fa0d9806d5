/**
 * Every path of the mobile API the app calls, built in one place. Paths are relative to the API
 * base and joined to it by plain concatenation (Api.call does that).
 *
 * Ids and other caller-supplied parts are written as their text form and percent-encoded as one
 * path segment or query value: an id that arrives from outside (a notification tap, an alert) can
 * then never reach another path or add a query. Numbers and plain codes are unchanged by this.
 * Percent-encoding leaves "." and ".." as they are, and URL parsing would resolve them; Api.call
 * refuses a path with such a segment.
 */
import { originOf } from './config.ts';

export type Id = string | number;

/** The stages the Orders tab lists. */
export type OrderStage = 'new' | 'preparing' | 'ready' | 'completed' | 'declined';

/** The settings rows below "/mobile/restaurant/menu-settings/". */
export type MenuSetting = 'mobile_menu_layout' | 'whatsapp_orders' | 'bill_details' | 'billing_rates';

/** The kinds of QR preview. */
export type QrKind = 'dine-in' | 'delivery' | 'digital' | 'table';
export type QrSheet = 'single' | 'a4';

/** A UTF-16 half of a pair standing alone: it has no UTF-8 form, and encodeURIComponent throws on it. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * One path segment or query value: the text form, percent-encoded. An id that holds a lone half
 * of a UTF-16 pair (valid JSON) is sent with U+FFFD in its place, so building the path never fails.
 */
function segment(value: Id): string {
  return encodeURIComponent(String(value).replace(LONE_SURROGATE, '\ufffd'));
}

function page(n: number): string {
  return String(Number.isInteger(n) && n >= 1 ? n : 1);
}

export const paths = {
  // Session and account
  login: '/auth/login',
  register: '/auth/register',
  google: '/auth/google',
  me: '/auth/me',
  logout: '/auth/logout',
  verificationNotification: '/auth/verification-notification',
  bootstrap: '/mobile/bootstrap',
  /** Creates the food hub (setup) and saves its profile (Store tab). */
  restaurant: '/mobile/restaurant',

  // Dashboard data and alerts
  stats: '/mobile/dashboard/stats',
  orders: (stage: OrderStage | string, n: number): string => `/mobile/orders?stage=${segment(stage)}&page=${page(n)}`,
  menu: (n: number): string => `/mobile/menu?page=${page(n)}`,
  alerts: (n: number): string => `/mobile/alerts?page=${page(n)}`,
  alertsSummary: '/mobile/alerts?summary=1',
  alert: (id: Id): string => `/mobile/alerts/${segment(id)}`,
  alertRead: (id: Id): string => `/mobile/alerts/${segment(id)}/read`,

  // Orders
  order: (id: Id): string => `/mobile/orders/${segment(id)}`,
  billLink: (id: Id): string => `/mobile/orders/${segment(id)}/bill-link`,

  // Menu
  menuItems: '/mobile/menu',
  menuItem: (id: Id): string => `/mobile/menu/${segment(id)}`,
  menuAvailability: (id: Id): string => `/mobile/menu/${segment(id)}/availability`,
  menuImage: (id: Id): string => `/mobile/menu/${segment(id)}/image`,

  // Phone and notifications
  device: '/mobile/device',
  preferences: '/mobile/preferences',
  notificationTest: '/mobile/notifications/test',
  notificationTestStatus: (testId: Id): string => `/mobile/notifications/test/${segment(testId)}`,

  // Food hub settings
  restaurantAccess: '/mobile/restaurant/access',
  menuSetting: (setting: MenuSetting): string => `/mobile/restaurant/menu-settings/${segment(setting)}`,
  paymentQr: '/mobile/restaurant/payment-qr',
  logo: '/mobile/restaurant/logo',
  qrCards: '/mobile/menu-qr/cards',
  qrCard: (id: Id): string => `/mobile/menu-qr/cards/${segment(id)}`,
  /** `id` is sent for kind "table" only, `sheet` only when the artwork is saved. */
  qrPreview: (kind: QrKind, options: { id?: Id | null; sheet?: QrSheet | null } = {}): string => {
    const query: string[] = [];
    if (kind === 'table' && options.id !== undefined && options.id !== null) query.push(`id=${segment(options.id)}`);
    if (options.sheet) query.push(`sheet=${segment(options.sheet)}`);
    return `/mobile/menu-qr/cards/preview/${segment(kind)}${query.length ? `?${query.join('&')}` : ''}`;
  },
} as const;

/** The service's own web pages, opened in the phone's browser. */
export const webPaths = {
  forgotPassword: '/forgot-password',
  dashboard: '/dashboard',
  profile: '/profile',
  ownerMenuQr: '/owner/menu-qr',
  ownerMembership: '/owner/membership',
  /** The public menu lives below this prefix, followed by the food hub's menu address. */
  publicMenu: '/m/',
  /** Bills live below this prefix. */
  orderBills: '/order-bills/',
} as const;

/** A web page of the service: the API base's scheme and host followed by the page's path. */
export function webPage(apiBase: string, path: string): string {
  return originOf(apiBase) + path;
}
