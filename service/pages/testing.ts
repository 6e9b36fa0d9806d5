/** Test support: the whole service on a free port with an in-memory database, and a client that trusts it. */
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll } from 'vitest';
import { buildServer, type RunningService, type ServerOptions } from '../server.ts';
import { hashPassword } from '../security.ts';

export interface TestService extends RunningService {
  /** fetch against the service's origin, trusting its certificate; redirects are not followed. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  agent: Agent;
}

/**
 * Options are spread over the defaults, so a caller may replace the database or the port; port 0
 * lets the system choose a free one.
 */
export async function startService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const service = await buildServer({ db: ':memory:', port: 0, ...options });
  const agent = new Agent({ connect: { ca: service.cert } });
  return {
    ...service,
    agent,
    // The order of the spread matters: a caller's init can change redirect but never the
    // dispatcher. The casts bridge undici's own types and the global Response.
    fetch: (path, init = {}) =>
      undiciFetch(new URL(path, service.origin), {
        redirect: 'manual',
        ...init,
        dispatcher: agent,
      } as never) as unknown as Promise<Response>,
    async close() {
      await service.close();
      await agent.destroy();
    },
  };
}

/**
 * One service for the enclosing suite: started before its first test and closed after its last.
 * The answer stands for it, so it can be named in helpers before the service is running.
 */
export function serviceForSuite(options: Partial<ServerOptions> = {}): TestService {
  let running: TestService | undefined;
  beforeAll(async () => {
    running = await startService(options);
  });
  afterAll(async () => {
    await running?.close();
  });
  // Reads go to the running service at the moment of access, so a suite must not destructure this
  // at describe level: until beforeAll has run, a read throws. Only get is trapped; writes, "in"
  // and Object.keys see the empty target.
  return new Proxy({} as TestService, {
    get(_target, key) {
      if (!running) throw new Error('the suite service is used before the suite started');
      return Reflect.get(running, key);
    },
  });
}

/** A browser-like client: keeps cookies, posts forms with the CSRF field the page carries. */
export class Browser {
  readonly jar = new Map<string, string>();
  constructor(private readonly service: TestService) {}

  async get(path: string): Promise<{ response: Response; body: string }> {
    return this.request(path, { method: 'GET' });
  }

  /** Posts a form; `csrfFrom` is the page whose form token is used (none: no token sent). */
  async post(path: string, fields: Record<string, string>, csrfFrom?: string): Promise<{ response: Response; body: string }> {
    // The page is loaded right before the post because its token is derived from a cookie which
    // that very request may set; both must end up in the same jar. A csrf given in fields is
    // replaced by the page's token.
    const form = new URLSearchParams(fields);
    if (csrfFrom !== undefined) {
      const page = await this.get(csrfFrom);
      const token = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1];
      if (!token) throw new Error(`no form token on ${csrfFrom}`);
      form.set('csrf', token);
    }
    return this.request(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form.toString() });
  }

  private async request(path: string, init: RequestInit): Promise<{ response: Response; body: string }> {
    const cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    const response = await this.service.fetch(path, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) },
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Splits at the first =, so a value may hold more of them; it is kept encoded and sent back
      // as received.
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      // A cookie is dropped on an empty value or Max-Age=0, as endSession sends. Other lifetimes
      // are ignored, so moving a test clock expires nothing in the jar.
      if (/Max-Age=0/i.test(line) || value === '') this.jar.delete(name);
      else this.jar.set(name, value);
    }
    // The body is read here once, so callers use body; calling response.text() again would fail.
    return { response, body: await response.text() };
  }
}

let unique = 0;

/** Inserts one row with the given columns; answers its id. */
export function insertRow(service: RunningService, table: string, row: Record<string, string | number | null>): number {
  // Table and column names go into the SQL as they are, so they must be fixed names from the test;
  // values are bound. Keys and values come in the same order, and row needs at least one column.
  const keys = Object.keys(row);
  return Number(
    service.ctx.db
      .prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
      .run(...Object.values(row)).lastInsertRowid,
  );
}

/** An owner account with a password; verified unless told otherwise. */
export function addOwner(
  service: RunningService,
  options: { email?: string; password?: string; name?: string; verified?: boolean; role?: string } = {},
) {
  // The counter is shared with addHub, so addOwner and then addHub as the first two calls give
  // owner1 and hub-2.
  const email = options.email ?? `owner${++unique}@example.test`;
  const password = options.password ?? 'correct horse battery';
  const info = service.ctx.db
    .prepare('INSERT INTO users (name, email, password_hash, role, email_verified_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(
      options.name ?? 'Owner',
      email,
      hashPassword(password),
      options.role ?? 'owner',
      options.verified === false ? null : '2026-01-01T00:00:00.000Z',
      '2026-01-01T00:00:00.000Z',
    );
  return { id: Number(info.lastInsertRowid), email, password };
}

/**
 * The given fields win over the defaults but not over owner_id, which is set last.
 */
export function addHub(service: RunningService, ownerId: number, fields: Record<string, string | number | null> = {}) {
  const row = {
    name: 'Korvan Kitchen',
    slug: `hub-${++unique}`,
    city: 'Pune',
    menu_mode: 'smart',
    accepting_orders: 1,
    created_at: '2026-01-01T00:00:00.000Z',
    ...fields,
    owner_id: ownerId,
  };
  return { id: insertRow(service, 'restaurants', row), slug: row.slug as string, name: row.name as string };
}

export function addDish(
  service: RunningService,
  restaurantId: number,
  fields: Record<string, string | number | null> & { category?: string } = {},
  variants: Array<{ label: string; price_cents: number; is_available?: number }> = [],
) {
  // The category is a name, while a dish stores an id, so it is taken out and looked up; a second
  // dish with the same restaurant and name reuses the row.
  const { category, ...rest } = fields;
  let categoryId: number | null = null;
  if (category) {
    const found = service.ctx.db.prepare('SELECT id FROM categories WHERE restaurant_id = ? AND name = ?').get(restaurantId, category) as
      { id: number } | undefined;
    categoryId =
      found?.id ??
      Number(
        service.ctx.db.prepare('INSERT INTO categories (restaurant_id, name) VALUES (?, ?)').run(restaurantId, category).lastInsertRowid,
      );
  }
  // With variants the mode becomes 'variants' unless fields say otherwise; price_cents keeps its
  // default either way. restaurant_id and category_id come last and cannot be overridden.
  const row = {
    name: 'Paneer Tikka',
    description: '',
    is_veg: 1,
    is_available: 1,
    pricing_mode: variants.length ? 'variants' : 'single',
    price_cents: 22000,
    created_at: 'now',
    updated_at: 'now',
    ...rest,
    restaurant_id: restaurantId,
    category_id: categoryId,
  };
  const id = insertRow(service, 'menu_items', row);
  // Ids come back in the order given, which is also sort_order from 0; ?? keeps an explicit
  // is_available of 0.
  const variantIds = variants.map((v, i) =>
    Number(
      service.ctx.db
        .prepare('INSERT INTO menu_variants (menu_item_id, label, price_cents, is_available, sort_order) VALUES (?, ?, ?, ?, ?)')
        .run(id, v.label, v.price_cents, v.is_available ?? 1, i).lastInsertRowid,
    ),
  );
  return { id, variantIds };
}
