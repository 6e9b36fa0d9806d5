/*
 * Checks the public menu page and the orders placed from it, against test services whose hubs and
 * dishes are written directly to the database. The first suite reads the HTML for content,
 * escaping, headers and the cases in which the cart is left out. The second takes a dish id out of
 * the page and posts it to the order API, so page and API are tested against each other. Tests in
 * a suite share one service and keep apart by adding their own hub.
 */
import { describe, expect, it } from 'vitest';
import { addDish, addHub, addOwner, serviceForSuite } from './testing.ts';

describe('public menu page', () => {
  const service = serviceForSuite();

  // A missing policy header becomes empty text, so the checks on it fail with a readable
  // difference and not with a type error.
  const page = async (path: string) => {
    const response = await service.fetch(path);
    return { status: response.status, csp: response.headers.get('content-security-policy') ?? '', body: await response.text() };
  };

  it('lists categories and dishes with veg marks, prices, sizes and sold-out state', async () => {
    const hub = addHub(service, addOwner(service).id, { name: 'Korvan Kitchen' });
    addDish(service, hub.id, { name: 'Paneer Tikka', category: 'Starters', price_cents: 22050 });
    addDish(service, hub.id, { name: 'Chicken 65', category: 'Starters', is_veg: 0, is_available: 0 });
    // One size is sold out and the other is not, so the dish as a whole can still be ordered.
    addDish(service, hub.id, { name: 'Thali', category: 'Mains' }, [
      { label: 'Half', price_cents: 12000 },
      { label: 'Full', price_cents: 20000, is_available: 0 },
    ]);
    const { status, body } = await page(`/m/${hub.slug}`);
    expect(status).toBe(200);
    expect(body).toContain('<h1>Korvan Kitchen</h1>');
    // The ids count positions on the page from 0 and are not database ids. `[\s\S]*` lets the
    // match run over line breaks, so this checks the order of the two headings.
    expect(body).toMatch(/<h2 id="category-0">Starters<\/h2>[\s\S]*<h2 id="category-1">Mains<\/h2>/);
    expect(body).toContain('₹220.50');
    expect(body).toMatch(/aria-label="Non-vegetarian"[^]*Chicken 65[^]*Sold out/);
    expect(body).toContain('aria-label="Add Paneer Tikka"');
    // A sold-out dish stays listed but loses its Add button.
    expect(body).not.toContain('aria-label="Add Chicken 65"');
    expect(body).toContain('Half ₹120.00 · Full ₹200.00 (sold out)');
    // The sold-out size stays in the list as a disabled option, so customers see it but cannot
    // pick it.
    expect(body).toMatch(/<option value="\d+" data-label="Full" data-price-cents="20000" disabled>/);
    expect(body).toContain('<script src="/assets/menu.js" defer></script>');
  });

  it('escapes hostile texts and sends a policy that allows no inline script', async () => {
    // Holds a tag, both kinds of quote and an ampersand, so one text tries element content and
    // quoted attributes alike.
    const evil = `<img src=x onerror="alert(1)">'&`;
    const hub = addHub(service, addOwner(service).id, { name: evil, city: evil });
    addDish(service, hub.id, { name: evil, description: evil, category: evil });
    const { body, csp } = await page(`/m/${hub.slug}`);
    expect(body).not.toContain('<img src=x');
    expect(body).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;');
    // The lookahead accepts a script tag only if it has a `src` under `/assets/`, so any inline
    // script on the page would match and fail the test.
    expect(body).not.toMatch(/<script(?![^>]*src="\/assets\/)/);
    // Captures the whole directive up to the semicolon. Comparing it exactly means that no second
    // source, such as 'unsafe-inline', can be added unnoticed.
    const script = /script-src ([^;]*)/.exec(csp)?.[1] ?? '';
    expect(script).toBe("'self'");
    expect(csp).toMatch(/style-src 'self'(;|$)/);
    expect(csp).toContain("frame-ancestors 'none'");
  });

  // The last column says whether the paused notice is expected. A digital menu and a rate list
  // also have no cart, but neither is paused.
  it.each([
    ['a paused food hub', { accepting_orders: 0 }, '', true],
    ['a digital menu', { menu_mode: 'digital' }, '', false],
    ['the rate list card', {}, '?view=menu', false],
  ])('shows %s without a cart', async (_label, fields, query, notice) => {
    const hub = addHub(service, addOwner(service).id, fields);
    addDish(service, hub.id, { name: 'Idli' });
    const { body } = await page(`/m/${hub.slug}${query}`);
    expect(body).toContain('Idli');
    expect(body).not.toContain('id="order-form"');
    expect(body).not.toContain('aria-label="Add Idli"');
    expect(body).not.toContain('menu.js');
    // Comparing the result with `notice` checks both presence and absence in one line.
    expect(body.includes('This food hub is not taking orders right now.')).toBe(notice);
  });

  // A table number selects dine-in, and a delivery link leaves the table field empty. The third
  // query decodes to `"><b>`, which would end the attribute if it were not escaped.
  it.each([
    ['?table=7', 'value="7"', 'value="dine-in" checked'],
    ['?source=delivery', 'name="table_number" type="text" maxlength="30" value=""', 'value="delivery" checked'],
    ['?table=%22%3E%3Cb%3E', 'value="&quot;&gt;&lt;b&gt;"', 'value="dine-in" checked'],
  ])('prefills the order form from %s', async (query, table, source) => {
    const hub = addHub(service, addOwner(service).id);
    addDish(service, hub.id);
    const { body } = await page(`/m/${hub.slug}${query}`);
    expect(body).toContain(table);
    expect(body).toContain(source);
    for (const label of [
      'Your name',
      'Mobile number',
      'Delivery address',
      'Table number',
      'I have paid',
      'Place order',
      'Dine-in',
      'Delivery',
    ])
      expect(body).toContain(label);
  });

  it('finds a menu whose address was typed with capitals', async () => {
    const hub = addHub(service, addOwner(service).id, { name: 'Capital Cafe' });
    // The stored slug is left as it is and only the address changes, so this passes only if the
    // lookup ignores case.
    const { status, body } = await page(`/m/${hub.slug.toUpperCase()}`);
    expect(status).toBe(200);
    expect(body).toContain('<h1>Capital Cafe</h1>');
  });

  it('answers 404 with a page for an unknown menu address', async () => {
    const { status, body, csp } = await page('/m/no-such-hub');
    expect(status).toBe(404);
    expect(body).toContain('Menu not found');
    expect(csp).toContain("default-src 'none'");
  });

  it.each([
    ['pages.css', 'text/css'],
    ['menu.js', 'text/javascript'],
    ['print.js', 'text/javascript'],
  ])('serves the asset %s', async (name, type) => {
    const response = await service.fetch(`/assets/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    // The length check catches an empty file, which would still answer 200 with the right type.
    expect((await response.text()).length).toBeGreaterThan(100);
  });

  it('refuses paths outside the asset list', async () => {
    // The slashes are encoded because URL parsing resolves a plain `../` before the request is
    // sent, and the asset route would then never see it.
    for (const path of ['/assets/..%2Fmenu.ts', '/assets/index.ts', '/assets/%2e%2e%2fhtml.ts']) {
      expect((await service.fetch(path)).status).toBe(404);
    }
  });
});

describe('ordering from the public menu', () => {
  const service = serviceForSuite();

  /** Places an order the way the page's script does: with the ids the page carries. */
  async function orderFrom(slug: string, extra: Record<string, unknown> = {}) {
    const body = await (await service.fetch(`/m/${slug}`)).text();
    // Relies on `data-name` following `data-item-id` directly in the dish card, and on the test
    // having added a dish called "Masala Dosa". If the page does not list it, the order goes out
    // with id 0.
    const dish = /data-item-id="(\d+)" data-name="Masala Dosa"/.exec(body);
    const response = await service.fetch(`/api/public/menus/${slug}/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        order_source: 'dine-in',
        customer_name: 'Asha',
        customer_mobile: '9876543210',
        customer_address: '',
        customer_paid: false,
        table_number: '3',
        items: [{ menu_item_id: Number(dish?.[1] ?? 0), quantity: 2 }],
        ...extra,
      }),
    });
    return { response, answer: (await response.json()) as { data?: Record<string, unknown>; message?: string } };
  }

  it('creates the order with the dishes the page lists', async () => {
    const hub = addHub(service, addOwner(service).id);
    addDish(service, hub.id, { name: 'Masala Dosa', price_cents: 9000 });
    const { response, answer } = await orderFrom(hub.slug);
    expect(response.status).toBe(201);
    expect(answer.data).toMatchObject({ display_number: 1, stage: 'new', table_number: '3' });
    // Two dishes at 9000 paise make ₹180, so the total is in rupees here. It is a lower bound
    // because charges may be added on top.
    expect(Number(answer.data!.total_price)).toBeGreaterThanOrEqual(180);
    const stored = service.ctx.db.prepare('SELECT customer_name, order_source FROM orders WHERE restaurant_id = ?').all(hub.id);
    // Comparing the whole list also shows that exactly one order was stored for this hub.
    expect(stored).toEqual([{ customer_name: 'Asha', order_source: 'dine-in' }]);
  });

  it('refuses an order once the food hub paused orders, with a message the page shows', async () => {
    const hub = addHub(service, addOwner(service).id);
    addDish(service, hub.id, { name: 'Masala Dosa' });
    // The page is loaded before the pause, like one a customer already has open. `orderFrom` does
    // not fit here because it loads the page and orders in one go.
    const before = await (await service.fetch(`/m/${hub.slug}`)).text();
    // Written straight to the database, so the refusal below has to come from the order API
    // reading the hub's current state.
    service.ctx.db.prepare('UPDATE restaurants SET accepting_orders = 0 WHERE id = ?').run(hub.id);
    const dish = /data-item-id="(\d+)"/.exec(before)![1];
    const response = await service.fetch(`/api/public/menus/${hub.slug}/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_source: 'dine-in', customer_name: 'Asha', items: [{ menu_item_id: Number(dish), quantity: 1 }] }),
    });
    expect(response.status).toBe(422);
    // Only some text is required, so the wording can change without breaking this test.
    expect(((await response.json()) as { message: string }).message.length).toBeGreaterThan(0);
  });
});
