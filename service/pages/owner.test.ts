/*
 * Drives the owner web pages over requests to one service that all the tests here share, and
 * checks both the answers and the rows left in the database. Each test makes its own owners, and
 * its own food hubs where it needs them, so the counts it expects are scoped to rows it created. A
 * Browser carries the cookies from one request to the next, which lets a test act as two owners
 * side by side or replay an old session. Rows the pages cannot create, such as memberships and
 * orders, are inserted with SQL before the page is read.
 */
import { describe, expect, it } from 'vitest';
import { XMLValidator } from 'fast-xml-parser';
import { addHub, addOwner, Browser, serviceForSuite } from './testing.ts';

describe('owner pages', () => {
  const service = serviceForSuite();

  // Signs in through the real form and returns the browser with the session cookie in its jar. The
  // third argument of post names the page that supplies the form token; a post without it is
  // refused with 403, as a test below shows. The 303 check makes a failed sign-in stop here
  // instead of surfacing later as a confusing redirect.
  async function signedIn(owner: { email: string; password: string }, next?: string): Promise<Browser> {
    const browser = new Browser(service);
    const done = await browser.post(
      '/owner/sign-in',
      { email: owner.email, password: owner.password, ...(next ? { next } : {}) },
      '/owner/sign-in',
    );
    expect(done.response.status).toBe(303);
    return browser;
  }

  it.each(['/dashboard', '/profile', '/owner/menu-qr', '/owner/membership', '/owner/menu-qr/artwork/dine-in'])(
    'sends a visitor of %s to the sign-in page',
    async (path) => {
      const { response } = await new Browser(service).get(path);
      expect(response.status).toBe(303);
      // An artwork address is an image, not a page to come back to, so its redirect names the QR
      // page: /owner/menu-qr/artwork/dine-in gives next=%2Fowner%2Fmenu-qr, while /profile gives
      // next=%2Fprofile.
      expect(response.headers.get('location')).toBe(
        `/owner/sign-in?next=${encodeURIComponent(path.startsWith('/owner/menu-qr') ? '/owner/menu-qr' : path)}`,
      );
    },
  );

  it('signs in with a secure session cookie and returns to the asked page', async () => {
    const owner = addOwner(service);
    const browser = new Browser(service);
    const { response } = await browser.post(
      '/owner/sign-in',
      { email: owner.email, password: owner.password, next: '/owner/membership' },
      '/owner/sign-in',
    );
    expect(response.headers.get('location')).toBe('/owner/membership');
    const cookie = response.headers.getSetCookie().find((c) => c.startsWith('tf_session='))!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/Secure/);
    expect(cookie).toMatch(/SameSite=Lax/);
    // Takes the raw cookie value: the text before the first semicolon, without the name and equals
    // sign, URL-decoded.
    const secret = decodeURIComponent(cookie.split(';')[0].slice('tf_session='.length));
    // Finding no row under the raw value shows that the cookie's secret is not what the token_hash
    // column stores, so a copy of the table does not hold usable cookies.
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM web_sessions WHERE token_hash = ?').get(secret)).toEqual({ n: 0 });
    expect((await browser.get('/owner/membership')).response.status).toBe(200);
  });

  // The first two values would leave the site; the second has no scheme, yet browsers read a
  // leading double slash as another host. Both must fall back to the dashboard, and the third
  // shows that a listed page is still honoured.
  it.each([
    ['https://evil.example/', '/dashboard'],
    ['//evil.example', '/dashboard'],
    ['/profile', '/profile'],
  ])('only returns to owner pages after sign-in (next=%s)', async (next, location) => {
    const owner = addOwner(service);
    const browser = new Browser(service);
    const { response } = await browser.post('/owner/sign-in', { email: owner.email, password: owner.password, next }, '/owner/sign-in');
    expect(response.headers.get('location')).toBe(location);
  });

  // An undefined password means the user's own correct one is sent, so the second and third cases
  // can only be refused for the missing verification or the role, not for the credentials.
  it.each([
    ['a wrong password', {}, 'wrong password!', 'do not match our records'],
    ['an unverified address', { verified: false }, undefined, 'Verify your e-mail address'],
    ['a user who is not an owner', { role: 'admin' }, undefined, 'for food hub owners'],
  ])('refuses %s', async (_label, options, password, message) => {
    const user = addOwner(service, options);
    const browser = new Browser(service);
    const { response, body } = await browser.post(
      '/owner/sign-in',
      { email: user.email, password: password ?? user.password },
      '/owner/sign-in',
    );
    expect(response.status).toBe(422);
    expect(body).toContain(message);
    // A refusal must leave no session behind, whatever message the page shows.
    expect(browser.jar.has('tf_session')).toBe(false);
  });

  it('refuses a sign-in post without the form token', async () => {
    const owner = addOwner(service);
    // The credentials are right, so the 403 can only come from the absent token.
    const { response } = await new Browser(service).post('/owner/sign-in', { email: owner.email, password: owner.password });
    expect(response.status).toBe(403);
  });

  describe('form tokens', () => {
    const planted = 'A'.repeat(43);
    // Reads the first csrf field on a page. The forms on one page share a single token, so it does
    // not matter which form it comes from.
    const formToken = async (browser: Browser, path: string) => /name="csrf" value="([^"]+)"/.exec((await browser.get(path)).body)![1];
    // Counts straight from the table, because a 403 alone would not prove that nothing was
    // written.
    const cards = (hubId: number) => service.ctx.db.prepare('SELECT COUNT(*) AS n FROM qr_cards WHERE restaurant_id = ?').get(hubId);

    it('refuses a planted cookie with the same value in the form, before and after sign-in', async () => {
      const owner = addOwner(service);
      const hub = addHub(service, owner.id);
      const visitor = new Browser(service);
      visitor.jar.set('tf_csrf', planted);
      // Cookie and field agree here, so a check that merely compared the two would let this
      // through.
      expect((await visitor.post('/owner/sign-in', { email: owner.email, password: owner.password, csrf: planted })).response.status).toBe(
        403,
      );

      const browser = await signedIn(owner);
      // The same attempt again with a valid session, where the form changes data instead of
      // signing in.
      browser.jar.set('tf_csrf', planted);
      expect((await browser.post('/owner/menu-qr/cards', { table_number: '7', csrf: planted })).response.status).toBe(403);
      expect(cards(hub.id)).toEqual({ n: 0 });
      // The same browser succeeds with the token taken from the page, which shows that the refusal
      // above was due to the token and not to the session or the table number.
      expect((await browser.post('/owner/menu-qr/cards', { table_number: '7' }, '/owner/menu-qr')).response.status).toBe(303);
      expect(cards(hub.id)).toEqual({ n: 1 });
    });

    it("binds a signed-in owner's forms to that session", async () => {
      const a = addOwner(service);
      const b = addOwner(service);
      const hubB = addHub(service, b.id);
      // Owner a has no food hub, yet the page still yields a token: the notice shown instead of
      // the cards carries the navigation with its sign-out form.
      const tokenOfA = await formToken(await signedIn(a), '/owner/menu-qr');
      const asB = await signedIn(b);
      expect(tokenOfA).not.toBe(await formToken(asB, '/owner/menu-qr'));
      expect((await asB.post('/owner/menu-qr/cards', { table_number: '8', csrf: tokenOfA })).response.status).toBe(403);
      // Sign-out is covered as well as card creation, so one owner's token cannot end another's
      // session.
      expect((await asB.post('/owner/sign-out', { csrf: tokenOfA })).response.status).toBe(403);
      expect(cards(hubB.id)).toEqual({ n: 0 });
    });
  });

  it('shows each owner only their own food hub, profile, membership and cards', async () => {
    const a = addOwner(service, { name: 'Asha' });
    // Markup in this name and in the second hub's name makes the test check escaping along with
    // separation.
    const b = addOwner(service, { name: 'Bilal <b>' });
    const hubA = addHub(service, a.id, { name: 'Alpha Dhaba' });
    const hubB = addHub(service, b.id, { name: 'Beta <script>Bistro</script>' });
    service.ctx.db
      .prepare("INSERT INTO memberships (restaurant_id, paid_through, due_on) VALUES (?, '2026-09-30', '2026-10-01')")
      .run(hubA.id);
    const cardA = Number(
      service.ctx.db.prepare("INSERT INTO qr_cards (restaurant_id, table_number, created_at) VALUES (?, 'A1', 'now')").run(hubA.id)
        .lastInsertRowid,
    );

    // Owner b is checked first, against data that exists only for a; the second half then shows
    // that a does see it, so the negative checks do not pass merely because the data is missing.
    const asB = await signedIn(b);
    const dashboard = (await asB.get('/dashboard')).body;
    expect(dashboard).toContain('Beta &lt;script&gt;Bistro&lt;/script&gt;');
    expect(dashboard).not.toContain('Alpha Dhaba');
    expect(dashboard).toContain(`/m/${hubB.slug}`);
    // The [^]* part matches across line breaks, since name and e-mail stand on different lines of
    // the page.
    expect((await asB.get('/profile')).body).toMatch(/Bilal &lt;b&gt;[^]*owner\d+@example.test/);
    expect((await asB.get('/owner/membership')).body).not.toContain('2026-09-30');
    expect((await asB.get('/owner/menu-qr')).body).not.toContain('Table A1');
    expect((await asB.get(`/owner/menu-qr/artwork/table?id=${cardA}`)).response.status).toBe(404);
    await asB.post(`/owner/menu-qr/cards/${cardA}/delete`, {}, '/owner/menu-qr');
    // The delete route redirects the same way whether or not a row was removed, so only the
    // surviving row proves that the other owner's card was left alone.
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM qr_cards WHERE id = ?').get(cardA)).toEqual({ n: 1 });

    const asA = await signedIn(a);
    expect((await asA.get('/owner/membership')).body).toMatch(/Paid through<\/dt><dd>2026-09-30/);
    const qr = (await asA.get('/owner/menu-qr')).body;
    expect(qr).toContain('Table A1');
    // The ampersands appear as &amp; because the address is read from inside an HTML attribute.
    expect(qr).toContain(`/owner/menu-qr/artwork/table?id=${cardA}&amp;sheet=a4&amp;download=1`);
  });

  it("counts the owner's own orders by stage on the dashboard, with zero for an empty stage", async () => {
    const owner = addOwner(service);
    const other = addOwner(service);
    const hub = addHub(service, owner.id);
    const otherHub = addHub(service, other.id);
    const order = service.ctx.db.prepare(
      "INSERT INTO orders (restaurant_id, order_code, stage, order_source, customer_name, subtotal_cents, total_cents, created_at, updated_at) VALUES (?, ?, ?, 'dine-in', 'Asha', 100, 100, 'now', 'now')",
    );
    // The owner has two new, one ready and one declined order. The other hub's preparing and new
    // orders would turn the expected 0 into 1 and 2 into 3 if the count were not limited to one
    // hub.
    const stages: Array<[number, string]> = [
      [hub.id, 'new'],
      [hub.id, 'new'],
      [hub.id, 'ready'],
      [hub.id, 'declined'],
      [otherHub.id, 'preparing'],
      [otherHub.id, 'new'],
    ];
    // The index gives each order its own code, ending in 0 to 5.
    stages.forEach(([restaurantId, stage], i) => order.run(restaurantId, `D-${hub.id}-${i}`, stage));
    const { body } = await (await signedIn(owner)).get('/dashboard');
    // Collects the facts whose label is one word and whose value is a number. That also picks up
    // the dish count, which toMatchObject ignores.
    const counted = Object.fromEntries([...body.matchAll(/<dt>(\w+)<\/dt><dd>(\d+)<\/dd>/g)].map((m) => [m[1], Number(m[2])]));
    expect(counted).toMatchObject({ New: 2, Preparing: 0, Ready: 1, Completed: 0, Declined: 1 });
  });

  it('creates and deletes table cards, and serves their artwork for printing', async () => {
    const owner = addOwner(service);
    const hub = addHub(service, owner.id, { name: 'Gamma & Sons' });
    const browser = await signedIn(owner);
    const created = await browser.post('/owner/menu-qr/cards', { table_number: '  12  ' }, '/owner/menu-qr');
    expect(created.response.headers.get('location')).toBe('/owner/menu-qr');
    const card = service.ctx.db.prepare('SELECT id, table_number FROM qr_cards WHERE restaurant_id = ?').get(hub.id) as {
      id: number;
      table_number: string;
    };
    // The spaces around the posted number are gone, so the next post of a plain 12 counts as the
    // same table.
    expect(card.table_number).toBe('12');
    expect((await browser.post('/owner/menu-qr/cards', { table_number: '12' }, '/owner/menu-qr')).response.headers.get('location')).toBe(
      '/owner/menu-qr?error=duplicate',
    );
    // A single space passes the browser's required attribute but is empty after trimming, hence
    // the table error.
    expect((await browser.post('/owner/menu-qr/cards', { table_number: ' ' }, '/owner/menu-qr')).response.headers.get('location')).toBe(
      '/owner/menu-qr?error=table',
    );

    const art = await browser.get(`/owner/menu-qr/artwork/table?id=${card.id}&sheet=a4&download=1`);
    expect(art.response.headers.get('content-type')).toContain('image/svg+xml');
    expect(art.response.headers.get('content-disposition')).toBe('attachment; filename="tiffora-table-12-a4.svg"');
    // HTML parsers forgive a stray ampersand, XML does not; the hub name with its & makes this
    // check meaningful.
    expect(XMLValidator.validate(art.body)).toBe(true);
    expect(art.body).toContain('viewBox="0 0 210 297"');
    expect(art.body).toContain('Gamma &amp; Sons');
    expect(art.body).toContain(`/m/${hub.slug}?table=12`);
    const single = await browser.get('/owner/menu-qr/artwork/delivery?sheet=single');
    // Without download=1 there is no attachment header, so the image can be shown within the page.
    expect(single.response.headers.get('content-disposition')).toBeNull();
    expect(single.body).toContain('viewBox="0 0 90 130"');
    // The last three names exist on ordinary objects by inheritance, so a plain lookup by key
    // would find something for them; only bogus is simply unknown.
    for (const kind of ['bogus', 'constructor', 'toString', '__proto__']) {
      expect((await browser.get(`/owner/menu-qr/artwork/${kind}`)).response.status, kind).toBe(404);
    }

    await browser.post(`/owner/menu-qr/cards/${card.id}/delete`, {}, '/owner/menu-qr');
    expect((await browser.get('/owner/menu-qr')).body).toContain('No table QR cards yet.');
  });

  it('tells an owner without a food hub to create it in the app', async () => {
    const browser = await signedIn(addOwner(service));
    // The profile is left out because it also works without a food hub.
    for (const path of ['/dashboard', '/owner/menu-qr', '/owner/membership']) {
      expect((await browser.get(path)).body).toContain('You have not set up a food hub yet.');
    }
  });

  it('signs out: the session ends on the service, not only in the browser', async () => {
    const owner = addOwner(service);
    const browser = await signedIn(owner);
    const session = browser.jar.get('tf_session')!;
    const out = await browser.post('/owner/sign-out', {}, '/dashboard');
    expect(out.response.headers.get('location')).toBe('/owner/sign-in');
    // A fresh browser with the old cookie value stands for a copy kept from before the sign-out.
    // Being sent to sign in again shows that the session itself is gone, not just the cookie.
    const replay = new Browser(service);
    replay.jar.set('tf_session', session);
    expect((await replay.get('/dashboard')).response.status).toBe(303);
  });

  it('limits sign-in attempts from one client', async () => {
    const owner = addOwner(service);
    const browser = new Browser(service);
    const page = await browser.get('/owner/sign-in');
    // One token serves all twelve posts, which keeps them from stopping at 403 before the limiter
    // is reached.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1];
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++)
      statuses.push((await browser.post('/owner/sign-in', { email: owner.email, password: 'wrong', csrf })).response.status);
    expect(statuses).toContain(429);
    // With the default of 10 attempts per account, the eleventh and twelfth are refused. Checking
    // the last one shows that the refusal persists within the window.
    expect(statuses.at(-1)).toBe(429);
  });
});
