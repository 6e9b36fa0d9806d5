/*
 * Drives the owner's menu and table card routes through one API shared by the whole file. Tests
 * stay apart because they each register a fresh owner with a hub, so counts and lists start from
 * nothing. Most follow a write with a new read of the list, which shows what was stored and not
 * just what the write answered. Refusals are checked by status and by the field the error is filed
 * under, since clients place messages by that key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePng, startApi, type TestApi } from './testing.ts';

let api: TestApi;
beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());

/**
 * The extra fields are spread last, so a test can override a default or blank it out.
 */
const body = (extra: Record<string, unknown> = {}) => ({
  name: 'Paneer Tikka',
  category_name: 'Starters',
  description: '',
  is_veg: true,
  pricing_mode: 'single',
  price: 180,
  ...extra,
});
/**
 * The price is set to undefined to cancel the default 180, leaving the sizes as the source of
 * prices.
 */
const sizes = (rows: Array<Record<string, unknown>>) => body({ pricing_mode: 'variants', price: undefined, variants: rows });

describe('menu items', () => {
  it('creates a dish with one price and lists it with its category and counts', async () => {
    const { token } = await api.ownerWithHub();
    // The price goes in as text and comes back as the number 180.5; the spaces around the
    // description are trimmed away.
    const created = await api.call('/api/mobile/menu', { token, body: body({ price: '180.50', description: ' Grilled ' }) });
    expect(created.status).toBe(201);
    const list = (await api.call('/api/mobile/menu?page=1', { token })).body;
    expect(list.data).toEqual([
      expect.objectContaining({
        name: 'Paneer Tikka',
        description: 'Grilled',
        category_name: 'Starters',
        pricing_mode: 'single',
        price: 180.5,
        is_veg: true,
        is_available: true,
        image_url: null,
        variants: [],
      }),
    ]);
    expect(list.categories).toEqual([expect.objectContaining({ name: 'Starters' })]);
    // These count dishes, while the counts below are orders per stage and stay at zero because
    // nothing was ordered.
    expect(list.item_counts).toEqual({ all: 1, available: 1, sold_out: 0 });
    expect(list.counts).toEqual({ new: 0, preparing: 0, ready: 0, completed: 0, declined: 0 });
    expect(list).toMatchObject({ unread_count: 0, next_page_url: null, links: { next: null } });
  });

  it('keeps the ids of sizes that are sent back, adds new ones and drops the missing', async () => {
    const { token } = await api.ownerWithHub();
    const created = (
      await api.call('/api/mobile/menu', {
        token,
        body: sizes([
          { label: 'Half', price: 180, is_available: true, sort_order: 0 },
          { label: 'Full', price: 320, is_available: true, sort_order: 1 },
        ]),
      })
    ).body.data;
    // A dish with sizes is stored with a price of 0 of its own, so the 180 shown here is taken
    // from its sizes.
    expect(created).toMatchObject({
      pricing_mode: 'variants',
      price: 180,
      variants: [
        { label: 'Half', price: 180 },
        { label: 'Full', price: 320 },
      ],
    });
    const [half, full] = created.variants;

    // Full is sent with its id and is updated in place, Family has no id and is added, and Half is
    // left out and so removed. Full also moves from second place to first.
    const updated = await api.call(`/api/mobile/menu/${created.id}`, {
      method: 'PATCH',
      token,
      body: sizes([
        { id: full.id, label: 'Full', price: 300, is_available: false, sort_order: 0 },
        { label: 'Family', price: 550, is_available: true, sort_order: 1 },
      ]),
    });
    expect(updated.status).toBe(200);
    const variants = updated.body.data.variants;
    expect(variants.map((v: { label: string }) => v.label)).toEqual(['Full', 'Family']);
    expect(variants[0]).toMatchObject({ id: full.id, price: 300, is_available: false });
    // A new size must not come back under the id of the one that was dropped.
    expect(variants.map((v: { id: number }) => v.id)).not.toContain(half.id);

    // Going back to one price saves an empty list of sizes, which removes both that were left.
    const single = await api.call(`/api/mobile/menu/${created.id}`, { method: 'PATCH', token, body: body({ price: 99 }) });
    expect(single.body.data).toMatchObject({ pricing_mode: 'single', price: 99, variants: [] });
  });

  // Rows give the faulty dish and the key its error must appear under. The blank name is a valid
  // string for the schema, so it is the trimmed check that refuses it. 1000000 rupees is
  // 100,000,000 paise, one above the cap of 99,999,999. "half " and "Half" become equal after
  // trimming and lowercasing, and the two spellings of Café after Unicode normalisation.
  it.each([
    ['a blank name', body({ name: ' ' }), 'name'],
    ['no category', body({ category_name: '' }), 'category_name'],
    ['a negative price', body({ price: -1 }), 'price'],
    ['three decimals', body({ price: '1.005' }), 'price'],
    ['a price over 999999.99', body({ price: 1000000 }), 'price'],
    ['no sizes', sizes([]), 'variants'],
    [
      'two sizes of one name',
      sizes([
        { label: 'Half', price: 1 },
        { label: 'half ', price: 2 },
      ]),
      'variants',
    ],
    [
      'one name composed and decomposed',
      sizes([
        { label: 'Caf\u00e9', price: 1 },
        { label: 'Cafe\u0301', price: 2 },
      ]),
      'variants',
    ],
    ['a size without a price', sizes([{ label: 'Half', price: 'abc' }]), 'variants.0.price'],
  ])('refuses %s', async (_label, dish, field) => {
    const { token } = await api.ownerWithHub();
    const answer = await api.call('/api/mobile/menu', { token, body: dish });
    expect(answer.status).toBe(422);
    // One message per field, even where a check could fail for more than one size.
    expect(answer.body.errors[field]).toHaveLength(1);
    // A refused dish must not be stored, so the new hub still counts none.
    expect((await api.call('/api/mobile/menu', { token })).body.item_counts.all).toBe(0);
  });

  it('refuses the same size twice in one change, and keeps the sizes as they were', async () => {
    const { token } = await api.ownerWithHub();
    const dish = (
      await api.call('/api/mobile/menu', {
        token,
        body: sizes([
          { label: 'Half', price: 1 },
          { label: 'Full', price: 2 },
        ]),
      })
    ).body.data;
    const [half] = dish.variants;
    // Both entries name the same stored size with different labels. Without the check the second
    // update would silently overwrite the first.
    const answer = await api.call(`/api/mobile/menu/${dish.id}`, {
      method: 'PATCH',
      token,
      body: sizes([
        { id: half.id, label: 'Small', price: 3 },
        { id: half.id, label: 'Large', price: 4 },
      ]),
    });
    expect(answer.status).toBe(422);
    // The key carries the position of the repeat, counted from 0, so the second entry is number 1.
    expect(answer.body.errors['variants.1.id']).toEqual(['This size is listed twice. Reload and try again.']);
    const kept = (await api.call('/api/mobile/menu', { token })).body.data[0].variants;
    expect(kept.map((v: { label: string; price: number }) => [v.label, v.price])).toEqual([
      ['Half', 1],
      ['Full', 2],
    ]);
  });

  it('refuses to move a size of another dish onto this one', async () => {
    const { token } = await api.ownerWithHub();
    const a = (await api.call('/api/mobile/menu', { token, body: sizes([{ label: 'S', price: 1 }]) })).body.data;
    const b = (await api.call('/api/mobile/menu', { token, body: sizes([{ label: 'L', price: 2 }]) })).body.data;
    // The body is well formed and passes the field checks. The refusal comes while the sizes are
    // being saved, when the id is not found among those of dish b.
    const answer = await api.call(`/api/mobile/menu/${b.id}`, {
      method: 'PATCH',
      token,
      body: sizes([{ id: a.variants[0].id, label: 'S', price: 1 }]),
    });
    expect(answer.status).toBe(422);
    // Dish a still has its size, so the refused change did not take it away.
    expect((await api.call('/api/mobile/menu', { token })).body.data.find((d: { id: number }) => d.id === a.id).variants).toHaveLength(1);
  });

  it('switches availability, uploads a photo, and deletes the dish with its empty category', async () => {
    const { token } = await api.ownerWithHub();
    // This is the one dish in Sweets, so deleting it later leaves the category empty.
    const dish = await api.addDish(token, { category_name: 'Sweets' });
    const off = await api.call(`/api/mobile/menu/${dish.id}/availability`, { method: 'PATCH', token, body: { is_available: false } });
    expect(off.body.data.is_available).toBe(false);
    expect((await api.call('/api/mobile/menu', { token })).body.item_counts).toEqual({ all: 1, available: 0, sold_out: 1 });

    const photo = await api.call(`/api/mobile/menu/${dish.id}/image`, { token, image: samplePng() });
    expect(photo.status).toBe(200);
    const imageUrl = photo.body.data.image_url;
    expect(imageUrl.startsWith(`${api.origin}/media/`)).toBe(true);
    // The image address is absolute, so its path is cut out for the call. No token is sent: photos
    // can be fetched without signing in.
    expect((await api.call(new URL(imageUrl).pathname)).status).toBe(200);
    // A form without a file is refused and does not clear the photo already there.
    expect((await api.call(`/api/mobile/menu/${dish.id}/image`, { token, form: {} })).status).toBe(422);

    expect((await api.call(`/api/mobile/menu/${dish.id}`, { method: 'DELETE', token })).status).toBe(200);
    const after = (await api.call('/api/mobile/menu', { token })).body;
    expect(after.data).toEqual([]);
    expect(after.categories).toEqual([]);
    // Deleting the dish also removes its photo, as nothing refers to it any more.
    expect((await api.call(new URL(imageUrl).pathname)).status).toBe(404);
    // A repeated delete finds no dish and answers 404, not a second success.
    expect((await api.call(`/api/mobile/menu/${dish.id}`, { method: 'DELETE', token })).status).toBe(404);
  });

  it('pages the menu 20 dishes at a time', async () => {
    const { token } = await api.ownerWithHub();
    // One dish more than a page holds, so the second page has exactly one.
    for (let n = 0; n < 21; n++) await api.addDish(token);
    const first = (await api.call('/api/mobile/menu?page=1', { token })).body;
    expect(first.data).toHaveLength(20);
    expect(first.links.next).toBe(first.next_page_url);
    // The address given by the first page is followed as it stands, query included, which proves
    // that the link itself works.
    const second = (await api.call(new URL(first.next_page_url).pathname + new URL(first.next_page_url).search, { token })).body;
    expect(second.data).toHaveLength(1);
    expect(second.next_page_url).toBeNull();
  });
});

describe('table QR cards', () => {
  it('creates, lists and deletes cards, one per table number', async () => {
    const { token, slug } = await api.ownerWithHub();
    expect((await api.call('/api/mobile/menu-qr/cards', { token })).body).toEqual({ tables: [] });
    // The spaces are trimmed before storing, so the plain 12 sent further down counts as the same
    // table.
    const created = await api.call('/api/mobile/menu-qr/cards', { token, body: { table_number: ' 12 ' } });
    expect(created.status).toBe(201);
    const tables = (await api.call('/api/mobile/menu-qr/cards', { token })).body.tables;
    expect(tables).toEqual([expect.objectContaining({ id: created.body.data.id, table_number: '12' })]);
    expect(tables[0].url).toContain(`/m/${slug}`);

    const again = await api.call('/api/mobile/menu-qr/cards', { token, body: { table_number: '12' } });
    expect(again.status).toBe(422);
    expect(again.body.errors.table_number).toHaveLength(1);

    expect((await api.call(`/api/mobile/menu-qr/cards/${created.body.data.id}`, { method: 'DELETE', token })).status).toBe(200);
    expect((await api.call('/api/mobile/menu-qr/cards', { token })).body.tables).toEqual([]);
  });

  // Two spaces are empty once trimmed, and 31 characters is one over the limit.
  it.each([
    ['an empty label', '  '],
    ['a label over 30 characters', 'x'.repeat(31)],
  ])('refuses %s', async (_label, table_number) => {
    const { token } = await api.ownerWithHub();
    const answer = await api.call('/api/mobile/menu-qr/cards', { token, body: { table_number } });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.table_number).toHaveLength(1);
  });

  it.each(['dine-in', 'delivery', 'digital', 'table'])(
    'previews the %s card as QR rows of its menu address, with artwork on request',
    async (kind) => {
      const { token, slug } = await api.ownerWithHub('Preview Hub');
      // The label holds a slash, a character with a meaning of its own in addresses. The card is
      // made for every kind but used for the table kind alone.
      const card = (await api.call('/api/mobile/menu-qr/cards', { token, body: { table_number: '5/B' } })).body.data;
      const path = `/api/mobile/menu-qr/cards/preview/${kind}${kind === 'table' ? `?id=${card.id}` : ''}`;
      const preview = await api.call(path, { token });
      expect(preview.status).toBe(200);
      const { modules, url, svg } = preview.body;
      expect(url).toContain(`${api.origin}/m/${slug}`);
      // 21 modules a side is the smallest QR code there is.
      expect(modules.length).toBeGreaterThanOrEqual(21);
      // A QR code is square, so every row is as long as there are rows.
      expect(modules.every((row: string) => /^[01]+$/.test(row) && row.length === modules.length)).toBe(true);
      expect(svg).toBeUndefined();

      for (const sheet of ['single', 'a4']) {
        // The table path already has a query for its id, so the sheet is joined with an ampersand
        // there and a question mark elsewhere.
        const art = await api.call(`${path}${kind === 'table' ? '&' : '?'}sheet=${sheet}`, { token });
        expect(art.body.svg).toMatch(/^(<\?xml[^>]*>\s*)?<svg/);
        expect(art.body.svg).toContain('Preview Hub');
      }
      expect((await api.call(`${path}${kind === 'table' ? '&' : '?'}sheet=poster`, { token })).status).toBe(422);
    },
  );

  it('answers 404 for an unknown kind or table card', async () => {
    const { token } = await api.ownerWithHub();
    // Three ways to miss: a kind that does not exist, a card id that does not exist, and a table
    // preview with no id.
    expect((await api.call('/api/mobile/menu-qr/cards/preview/poster', { token })).status).toBe(404);
    expect((await api.call('/api/mobile/menu-qr/cards/preview/table?id=424242', { token })).status).toBe(404);
    expect((await api.call('/api/mobile/menu-qr/cards/preview/table', { token })).status).toBe(404);
  });
});
