/*
 * Checks the path of a bill link from the service's answer to the host's openUrl call. The first
 * group tests the link filter alone, the second runs the whole download against a fake API and a
 * fake host, and the last rows cover the text shown for a failure.
 */
import { describe, expect, it } from 'vitest';
import { fakeChannel } from '../device/fake.ts';
import { PlatformError } from '../device/channel.ts';
import { ApiException } from '../api/api.ts';
import { acceptedBillLink, BILL_LINK_REFUSED, billFailureText, downloadBill } from './bill.ts';
import { FakeApi } from '../api/fake.ts';

/**
 * Only the origin of this base matters to the filter: accepted links lie below /order-bills/, not
 * below /api.
 */
const BASE = 'https://hub.test/api';

describe('acceptedBillLink', () => {
  // Each refused row breaks one condition while the rest of the link stays plausible. Parsing
  // comes first, which is why ':443' disappears from the accepted link and
  // '/order-bills/../dashboard' is judged as '/dashboard'. The relative path and the empty text do
  // not parse at all, whereas 'javascript:alert(1)' parses and fails on its protocol.
  it.each([
    ['the service origin below /order-bills/', 'https://hub.test/order-bills/x', 'https://hub.test/order-bills/x'],
    ['an explicit default port', 'https://hub.test:443/order-bills/abc?print=1', 'https://hub.test/order-bills/abc?print=1'],
    ['another host', 'https://evil.test/order-bills/x', null],
    ['a subdomain', 'https://bills.hub.test/order-bills/x', null],
    ['another port', 'https://hub.test:8443/order-bills/x', null],
    ['plain HTTP', 'http://hub.test/order-bills/x', null],
    ['a user name', 'https://owner@hub.test/order-bills/x', null],
    ['a user and password', 'https://a:b@hub.test/order-bills/x', null],
    ['another path', 'https://hub.test/dashboard', null],
    ['the prefix without its slash', 'https://hub.test/order-bills', null],
    ['a dot segment out of the prefix', 'https://hub.test/order-bills/../dashboard', null],
    ['an encoded dot segment', 'https://hub.test/order-bills/%2e%2e/dashboard', null],
    ['a relative path', '/order-bills/x', null],
    ['no link', '', null],
    ['another scheme', 'javascript:alert(1)', null],
  ])('%s', (_name, link, expected) => {
    expect(acceptedBillLink(link, BASE)?.href ?? null).toBe(expected);
  });

  // No link may match a base that has no origin, so a broken setting blocks bills instead of
  // letting any HTTPS link through.
  it('refuses every link when the API base is not an address', () => {
    expect(acceptedBillLink('https://hub.test/order-bills/x', 'not a base')).toBeNull();
  });
});

describe('downloadBill', () => {
  // Sets the service's answer for order 7 and the host's answer to openUrl: null when it takes the
  // link, or an error to make it fail.
  function world(answer: Record<string, unknown> | Error, open: unknown = null) {
    const api = new FakeApi().on('POST /mobile/orders/7/bill-link', answer);
    const { host, channel } = fakeChannel();
    host.on('openUrl', open as null);
    return { api, host, ports: { api, channel, apiBase: BASE } };
  }

  // The ':443' is missing from what the host receives, which shows that it gets the parsed href
  // and not the service's raw text.
  it('posts for the link without a body and hands the parsed link to the host', async () => {
    const { api, host, ports } = world({ url: 'https://hub.test:443/order-bills/t0k' });
    await downloadBill(ports, '7');
    expect(api.calls).toMatchObject([{ method: 'POST', path: '/mobile/orders/7/bill-link', body: null }]);
    expect(host.called('openUrl')).toEqual([{ url: 'https://hub.test/order-bills/t0k' }]);
  });

  it.each([
    ['an answer without url', {}],
    ['a url that is not text', { url: { href: 'https://hub.test/order-bills/x' } }],
    ['a link on another host', { url: 'https://evil.test/order-bills/x' }],
  ])('%s fails with the refusal and opens nothing', async (_name, answer) => {
    const { host, ports } = world(answer);
    await expect(downloadBill(ports, '7')).rejects.toEqual(new ApiException(0, BILL_LINK_REFUSED));
    // The refusal is thrown before the channel is used, so the host sees no call.
    expect(host.called('openUrl')).toEqual([]);
  });

  // The first failure comes before a link exists, the second after the link was accepted. Neither
  // is replaced by the refusal text.
  it('passes on the service failure and the host failure', async () => {
    await expect(downloadBill(world(new ApiException(422, 'Not completed.')).ports, '7')).rejects.toThrow('Not completed.');
    const failing = world({ url: 'https://hub.test/order-bills/x' }, new PlatformError('popup_blocked', 'Allow pop-ups.'));
    await expect(downloadBill(failing.ports, '7')).rejects.toThrow('Allow pop-ups.');
  });

  // The last row has a code but no message, so the error's toString is used; the other two go
  // through describeError.
  it.each([
    [new ApiException(0, BILL_LINK_REFUSED), BILL_LINK_REFUSED],
    [new PlatformError('popup_blocked', 'Allow pop-ups.'), 'Allow pop-ups.'],
    [new PlatformError('popup_blocked'), 'Platform error: popup_blocked'],
  ])('tells %s as %s', (error, expected) => {
    expect(billFailureText(error)).toBe(expected);
  });
});
