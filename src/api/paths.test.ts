/*
 * Compares built addresses with exact strings, so a changed path, query order or encoding shows up
 * as a failure. The first group covers the mobile API's paths and what becomes of caller-supplied
 * parts inside them. The other two cover addresses made from a base: web pages opened on the
 * service's host, and the API base the page itself uses. Nothing is sent; the functions only turn
 * text and numbers into text.
 */
import { describe, expect, it } from 'vitest';
import { paths, webPage, webPaths } from './paths.ts';
import { pageApiBase } from './config.ts';

describe('endpoint paths', () => {
  it.each<[string, string]>([
    [paths.orders('new', 1), '/mobile/orders?stage=new&page=1'],
    [paths.orders('declined', 3), '/mobile/orders?stage=declined&page=3'],
    [paths.menu(2), '/mobile/menu?page=2'],
    [paths.alerts(1), '/mobile/alerts?page=1'],
    [paths.alertsSummary, '/mobile/alerts?summary=1'],
    [paths.alert(31), '/mobile/alerts/31'],
    [paths.alertRead(31), '/mobile/alerts/31/read'],
    [paths.order(42), '/mobile/orders/42'],
    [paths.order('42'), '/mobile/orders/42'],
    // A lone half of a UTF-16 pair has no UTF-8 form: it goes as U+FFFD instead of failing.
    [paths.order('4\ud8002'), '/mobile/orders/4%EF%BF%BD2'],
    [paths.order('\udc00\ud83c\udf5b'), '/mobile/orders/%EF%BF%BD%F0%9F%8D%9B'],
    [paths.billLink(42), '/mobile/orders/42/bill-link'],
    [paths.menuItem(5), '/mobile/menu/5'],
    [paths.menuAvailability(5), '/mobile/menu/5/availability'],
    [paths.menuImage(5), '/mobile/menu/5/image'],
    [paths.notificationTestStatus('t-9'), '/mobile/notifications/test/t-9'],
    [paths.menuSetting('mobile_menu_layout'), '/mobile/restaurant/menu-settings/mobile_menu_layout'],
    [paths.menuSetting('billing_rates'), '/mobile/restaurant/menu-settings/billing_rates'],
    [paths.qrCard(3), '/mobile/menu-qr/cards/3'],
    [paths.qrPreview('dine-in'), '/mobile/menu-qr/cards/preview/dine-in'],
    [paths.qrPreview('digital', { sheet: 'a4' }), '/mobile/menu-qr/cards/preview/digital?sheet=a4'],
    [paths.qrPreview('table', { id: 3 }), '/mobile/menu-qr/cards/preview/table?id=3'],
    [paths.qrPreview('table', { id: 3, sheet: 'single' }), '/mobile/menu-qr/cards/preview/table?id=3&sheet=single'],
    [paths.qrPreview('delivery', { id: 3 }), '/mobile/menu-qr/cards/preview/delivery'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // These paths take no caller-supplied part, so they are plain strings. toEqual compares by
  // position: a path added on one side needs its text at the same place on the other. menuItems is
  // the bare address, while menu(n) adds a page query.
  it('fixed paths', () => {
    expect([paths.login, paths.register, paths.google, paths.me, paths.logout, paths.verificationNotification]).toEqual([
      '/auth/login',
      '/auth/register',
      '/auth/google',
      '/auth/me',
      '/auth/logout',
      '/auth/verification-notification',
    ]);
    expect([
      paths.bootstrap,
      paths.restaurant,
      paths.stats,
      paths.menuItems,
      paths.device,
      paths.preferences,
      paths.notificationTest,
    ]).toEqual([
      '/mobile/bootstrap',
      '/mobile/restaurant',
      '/mobile/dashboard/stats',
      '/mobile/menu',
      '/mobile/device',
      '/mobile/preferences',
      '/mobile/notifications/test',
    ]);
    expect([paths.restaurantAccess, paths.paymentQr, paths.logo, paths.qrCards]).toEqual([
      '/mobile/restaurant/access',
      '/mobile/restaurant/payment-qr',
      '/mobile/restaurant/logo',
      '/mobile/menu-qr/cards',
    ]);
  });

  it('an id from outside stays one path segment and cannot add a query', () => {
    // With its slashes turned into %2F, the ".." is no longer a segment by itself, so URL parsing
    // has nothing to climb.
    expect(paths.order('../auth/me')).toBe('/mobile/orders/..%2Fauth%2Fme');
    expect(paths.alert('1?x=2#y')).toBe('/mobile/alerts/1%3Fx%3D2%23y');
    // The "&" becomes %26, so "page=9" stays inside the stage value and the one page parameter is
    // the builder's own.
    expect(paths.orders('new&page=9', 1)).toBe('/mobile/orders?stage=new%26page%3D9&page=1');
  });

  it('page numbers below 1 or fractional start at page 1', () => {
    // 1.5 is not rounded: whatever is not a whole number of at least 1 becomes 1.
    expect([paths.menu(0), paths.menu(-2), paths.menu(1.5)]).toEqual(['/mobile/menu?page=1', '/mobile/menu?page=1', '/mobile/menu?page=1']);
  });
});

describe('web pages', () => {
  // Only the base's origin is kept: "/api" is dropped, while a port such as 9543 stays. orderBills
  // and publicMenu end in a slash, so the last part is appended directly.
  it.each<[string, string, string]>([
    ['https://tiffora.in/api', webPaths.forgotPassword, 'https://tiffora.in/forgot-password'],
    ['https://localhost:9543/api', webPaths.ownerMembership, 'https://localhost:9543/owner/membership'],
    ['https://tiffora.in/api', webPaths.orderBills + 'abc', 'https://tiffora.in/order-bills/abc'],
    ['https://tiffora.in/api', webPaths.publicMenu + 'amma', 'https://tiffora.in/m/amma'],
  ])('%s + %s', (base, path, expected) => {
    expect(webPage(base, path)).toBe(expected);
  });
});

describe('pageApiBase', () => {
  // The columns are title, page origin, built-in base and expected result. The first row uses two
  // different hosts, so a result taken from the page's origin would fail it.
  it.each([
    ['a build made with a base keeps it', 'https://localhost:9443', 'https://api.example.test/api', 'https://api.example.test/api'],
    ['a build made without one calls the origin that served it', 'https://localhost:9443', '', 'https://localhost:9443/api'],
  ])('%s', (_name, origin, built, base) => {
    expect(pageApiBase(origin, built)).toBe(base);
  });
});
