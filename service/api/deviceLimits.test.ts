/*
 * Runs device registration against a started service and its own push relay, checking that only
 * tokens known to the relay are taken and that the phones of one owner are capped. Registrations
 * go through the API, and the outcome is read straight from the devices table. The tests share one
 * service and its clock, so each makes new owners.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DEVICES } from './devices.ts';
import { startApi, type TestApi } from './testing.ts';

let api: TestApi;
beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());

/** A token from the service's push relay, as a phone's host gets one. */
const issuedToken = async (): Promise<string> => (await api.call('/api/push/tokens', { method: 'POST', body: {} })).body.token;
const register = (owner: string, token: string) =>
  api.call('/api/mobile/device', { method: 'PUT', token: owner, body: { token, enabled: true } });
const devicesOf = (ownerId: number) =>
  (api.service.ctx.db.prepare('SELECT token FROM devices WHERE user_id = ?').all(ownerId) as Array<{ token: string }>).map((d) => d.token);

describe('phone registrations', () => {
  it.each([
    ['a made-up token', 'x'.repeat(4096)],
    ['a token the relay has revoked', 'revoked'],
  ])('refuses %s', async (_label, token) => {
    const owner = await api.ownerWithHub();
    let sent = token;
    if (token === 'revoked') {
      sent = await issuedToken();
      // Asking for a replacement makes the relay drop the old token, so what is sent below was
      // valid a moment ago.
      await api.call('/api/push/tokens', { method: 'POST', body: { replace: sent } });
    }
    const answer = await register(owner.token, sent);
    expect(answer.status).toBe(422);
    expect(answer.body.errors.token).toEqual(['This push token is not known. Turn notifications off and on again on this phone.']);
    expect(devicesOf(owner.id)).toEqual([]);
  });

  it(`keeps at most ${MAX_DEVICES} phones per owner, letting the one not heard from for longest go`, async () => {
    const owner = await api.ownerWithHub();
    const tokens: string[] = [];
    for (let i = 0; i < MAX_DEVICES; i++) {
      tokens.push(await issuedToken());
      expect((await register(owner.token, tokens[i])).status).toBe(200);
      // Moving the clock gives each phone its own updated_at. With 20 phones, tokens 0 to 19 stand
      // at seconds 0 to 19; token 0 then moves to 20 and the newest arrives at 21, leaving token 1
      // the oldest of 21 rows.
      api.advance(1000);
    }
    // The first phone syncs again, so the second is now the least recently used.
    await register(owner.token, tokens[0]);
    api.advance(1000);
    const newest = await issuedToken();
    expect((await register(owner.token, newest)).status).toBe(200);

    const kept = devicesOf(owner.id);
    expect(kept).toHaveLength(MAX_DEVICES);
    expect(kept).toContain(tokens[0]);
    expect(kept).toContain(newest);
    expect(kept).not.toContain(tokens[1]);
  });

  it("counts only the owner's own phones", async () => {
    const busy = await api.ownerWithHub();
    const other = await api.ownerWithHub();
    const theirs = await issuedToken();
    await register(other.token, theirs);
    // One registration beyond the limit forces a deletion for the busy owner, which the other
    // owner's row must survive.
    for (let i = 0; i < MAX_DEVICES + 1; i++) await register(busy.token, await issuedToken());
    expect(devicesOf(other.id)).toEqual([theirs]);
  });
});
