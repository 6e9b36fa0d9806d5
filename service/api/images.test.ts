/*
 * Checks that replacing or removing a picture leaves no old copy behind and does not disturb the
 * owner's other pictures. Uploads go through the API, several at once where races matter; then the
 * media table is read for the stored names and addresses are fetched to see which are still
 * served. The two views must agree: one row for each picture in use, and replaced addresses no
 * longer answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platePicture } from '../picture.ts';
import { startApi, type TestApi } from './testing.ts';

let api: TestApi;
beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());

/** Twenty different small PNGs. */
const pictures = await Promise.all(Array.from({ length: 20 }, (_, i) => platePicture([10 * i, 100, 40], [60, 60, 60], 16)));
const mediaOf = (ownerId: number) =>
  (api.service.ctx.db.prepare('SELECT name FROM media WHERE user_id = ?').all(ownerId) as Array<{ name: string }>).map((m) => m.name);
/**
 * Image addresses are absolute, but the service is asked by path alone.
 */
const served = async (url: string) => (await api.service.fetch(new URL(url).pathname)).status;

describe('replacing an image', () => {
  it('leaves one photo served after 20 parallel uploads to one dish', async () => {
    const hub = await api.ownerWithHub();
    const dish = await api.addDish(hub.token);
    const answers = await Promise.all(pictures.map((image) => api.call(`/api/mobile/menu/${dish.id}/image`, { token: hub.token, image })));
    expect(answers.map((a) => a.status)).toEqual(pictures.map(() => 200));

    // Which upload wins the race is not fixed, so the menu is asked for the address in use.
    const current = (await api.call('/api/mobile/menu', { token: hub.token })).body.data[0].image_url;
    expect(mediaOf(hub.id)).toEqual([new URL(current).pathname.split('/').pop()]);
    const addresses = new Set(answers.map((a) => a.body.data.image_url as string));
    // 20 different addresses show that no upload reused another's name; with shared names the
    // count below could miss a stale photo.
    expect(addresses.size).toBe(20);
    const statuses = await Promise.all([...addresses].map(served));
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(await served(current)).toBe(200);
  });

  it('stops serving a replaced payment QR, also when replacements race', async () => {
    const hub = await api.ownerWithHub();
    const paymentQr = async () => (await api.call(`/api/public/menus/${hub.slug}`)).body.data.restaurant.payment_qr_url as string;
    expect(
      (
        await api.call('/api/mobile/restaurant/payment-qr', {
          token: hub.token,
          image: pictures[0],
          form: { payment_qr_heading: '', remove_custom_qr: '0' },
        })
      ).status,
    ).toBe(200);
    const first = await paymentQr();
    expect(await served(first)).toBe(200);

    // Pictures 1 to 5 race to replace picture 0, so the first QR and four of the five new ones
    // must go.
    const answers = await Promise.all(
      pictures.slice(1, 6).map((image) =>
        api.call('/api/mobile/restaurant/payment-qr', {
          token: hub.token,
          image,
          form: { payment_qr_heading: 'Pay here', remove_custom_qr: '0' },
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    const now = await paymentQr();
    expect(await served(first)).toBe(404);
    expect(await served(now)).toBe(200);
    // Counting rows also catches the losers of the race, whose addresses this test never collects.
    expect(mediaOf(hub.id)).toHaveLength(1);

    // No image is sent; the remove flag alone takes the QR away, both its row and its address.
    expect(
      (await api.call('/api/mobile/restaurant/payment-qr', { token: hub.token, form: { payment_qr_heading: '', remove_custom_qr: '1' } }))
        .status,
    ).toBe(200);
    expect(await served(now)).toBe(404);
    expect(mediaOf(hub.id)).toEqual([]);
  });

  it('keeps the logo when the payment QR is replaced, and drops a dish photo with its dish', async () => {
    const hub = await api.ownerWithHub();
    const dish = await api.addDish(hub.token);
    await api.call('/api/mobile/restaurant/logo', { token: hub.token, image: pictures[7], form: { remove_logo: '0' } });
    await api.call(`/api/mobile/menu/${dish.id}/image`, { token: hub.token, image: pictures[8] });
    await api.call('/api/mobile/restaurant/payment-qr', {
      token: hub.token,
      image: pictures[9],
      form: { payment_qr_heading: '', remove_custom_qr: '0' },
    });
    // Logo, dish photo and payment QR make 3; deleting the dish takes its photo along and leaves
    // 2.
    expect(mediaOf(hub.id)).toHaveLength(3);
    await api.call(`/api/mobile/menu/${dish.id}`, { method: 'DELETE', token: hub.token });
    expect(mediaOf(hub.id)).toHaveLength(2);
    const logo = (await api.call('/api/mobile/bootstrap', { token: hub.token })).body.restaurant.logo_url;
    expect(await served(logo)).toBe(200);
  });
});
