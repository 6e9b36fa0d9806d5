import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../context.ts';
import { startApi, type TestApi } from './testing.ts';

let api: TestApi;
/** Tokens with a listener connected, and what each was sent. */
let listening: Set<string>;
let sent: Array<{ token: string; message: PushMessage }>;
/** Tokens the stand-in gateway issued. */
let issued: Set<string>;

beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());
// The gateway reads these variables when it is called, so assigning new sets here, or emptying the
// sent list in mid-test, takes effect at once.
beforeEach(() => {
  listening = new Set();
  sent = [];
  issued = new Set();
  api.service.ctx.setPushGateway({
    send(token, message) {
      sent.push({ token, message });
      // True means a listener took the message; the route then turns a queued test into an
      // accepted one.
      return listening.has(token);
    },
    has: (token) => issued.has(token),
  });
});

/** Registers a device whose token the gateway issued. */
const register = (token: string, device: string, enabled = true) => {
  // The token must be issued before the call, because the route answers 422 for one the gateway
  // does not have.
  issued.add(device);
  return api.call('/api/mobile/device', { method: 'PUT', token, body: { token: device, enabled } });
};
const startTest = (token: string, device: string | null) => api.call('/api/mobile/notifications/test', { token, body: { token: device } });

describe('device registration and preferences', () => {
  it('registers a device, and refuses a registration without a token', async () => {
    const { token } = await api.ownerWithHub();
    expect((await register(token, 'device-a')).status).toBe(200);
    const missing = await api.call('/api/mobile/device', { method: 'PUT', token, body: { enabled: true } });
    expect(missing.status).toBe(422);
    expect(missing.body.errors.token).toHaveLength(1);
  });

  it('changes one preference and answers all six', async () => {
    const { token } = await api.ownerWithHub();
    const answer = await api.call('/api/mobile/preferences', { method: 'PATCH', token, body: { sound: false } });
    // The whole record is compared, so this also shows the five untouched preferences staying on.
    expect(answer.body).toEqual({
      new_orders: true,
      order_updates: true,
      reminders: true,
      sound: false,
      vibration: true,
      announcements: true,
    });
    expect((await api.call('/api/mobile/bootstrap', { token })).body.preferences.sound).toBe(false);
    // The text 'off' is refused because a value must be a real boolean, and colour because it is
    // no known preference, which leaves nothing to change.
    expect((await api.call('/api/mobile/preferences', { method: 'PATCH', token, body: { sound: 'off' } })).status).toBe(422);
    expect((await api.call('/api/mobile/preferences', { method: 'PATCH', token, body: { colour: true } })).status).toBe(422);
  });

  it('pushes a new order to every enabled device of the owner, and only when new-order notices are on', async () => {
    const hub = await api.ownerWithHub();
    const dish = await api.addDish(hub.token);
    await register(hub.token, 'phone-on');
    await register(hub.token, 'phone-off', false);
    const other = await api.ownerWithHub();
    await register(other.token, 'someone-else');

    const placed = await api.placeOrder(hub.slug, hub.token, { items: [{ menu_item_id: dish.id, quantity: 1 }] });
    // Three devices are registered, but one is disabled and one belongs to another owner, so a
    // single send is expected.
    expect(sent.map((s) => s.token)).toEqual(['phone-on']);
    expect(sent[0].message).toMatchObject({
      kind: 'order',
      order_id: placed.id,
      title: expect.stringContaining(String(placed.display_number)),
    });

    sent = [];
    await api.call('/api/mobile/preferences', { method: 'PATCH', token: hub.token, body: { new_orders: false } });
    await api.placeOrder(hub.slug, hub.token, { items: [{ menu_item_id: dish.id, quantity: 1 }] });
    expect(sent).toEqual([]);
  });

  it('moves a phone to the account that registered it last', async () => {
    const first = await api.ownerWithHub();
    const second = await api.ownerWithHub();
    await register(first.token, 'shared-phone');
    await register(second.token, 'shared-phone');
    // The second registration moved the one row for this token, so the first account no longer
    // finds it. The second account gets queued, not accepted, because nothing is listening.
    expect((await startTest(first.token, 'shared-phone')).body.status).toBe('unregistered');
    expect((await startTest(second.token, 'shared-phone')).body.status).toBe('queued');
  });
});

describe('notification tests', () => {
  it.each([
    ['a connected listener', 'live', true, true, 'accepted'],
    ['no listener yet', 'asleep', true, false, 'queued'],
    ['a disabled device', 'muted', false, true, 'disabled'],
  ])('starts a test for %s as %s', async (_label, device, enabled, connected, status) => {
    const { token } = await api.ownerWithHub();
    await register(token, device, enabled);
    if (connected) listening.add(device);
    const answer = await startTest(token, device);
    expect(answer.body).toEqual({ test_id: expect.any(String), status });
    // An enabled device is sent to even with no listener, and its test then stays queued. A
    // disabled one is not sent to, although the muted case has a listener connected.
    expect(sent.length).toBe(enabled ? 1 : 0);
    if (enabled) expect(sent[0].message).toMatchObject({ kind: 'test', test_id: answer.body.test_id });
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'never-registered'],
  ])('answers "unregistered" for %s', async (_label, device) => {
    const { token } = await api.ownerWithHub();
    expect((await startTest(token, device)).body.status).toBe('unregistered');
    expect(sent).toEqual([]);
  });

  it('follows acknowledgements forward only, and expires after ten minutes', async () => {
    const { token } = await api.ownerWithHub();
    await register(token, 'ack-phone');
    listening.add('ack-phone');
    const { test_id } = (await startTest(token, 'ack-phone')).body;
    const status = async () => (await api.call(`/api/mobile/notifications/test/${test_id}`, { token })).body.status;

    // An event from a phone other than the tested one is ignored, even with the right test id.
    api.service.ctx.pushTestEvent('another-phone', test_id, 'received');
    expect(await status()).toBe('accepted');
    // A test may jump from accepted straight to opened; the received event that comes late must
    // not move it back.
    api.service.ctx.pushTestEvent('ack-phone', test_id, 'opened');
    expect(await status()).toBe('opened');
    api.service.ctx.pushTestEvent('ack-phone', test_id, 'received');
    expect(await status()).toBe('opened');

    // One second past the lifetime: 601,000 ms against 600,000.
    api.advance(10 * 60_000 + 1000);
    const expired = await api.call(`/api/mobile/notifications/test/${test_id}`, { token });
    expect(expired.status).toBe(404);
  });

  it("never shows one owner's test to another", async () => {
    const mine = await api.ownerWithHub();
    const theirs = await api.ownerWithHub();
    await register(mine.token, 'private-phone');
    const { test_id } = (await startTest(mine.token, 'private-phone')).body;
    // The id is right and the test has not expired, so the 404 comes from the owner condition
    // alone.
    expect((await api.call(`/api/mobile/notifications/test/${test_id}`, { token: theirs.token })).status).toBe(404);
  });
});
