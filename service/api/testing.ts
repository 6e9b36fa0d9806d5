/** Test support for the API: the service on a free port with a movable clock, and a JSON client that trusts it. */
import { FormData } from 'undici';
import type { ServerOptions } from '../server.ts';
import { startService, type TestService } from '../pages/testing.ts';
import { createOwner, issueToken } from '../accounts.ts';
import { platePicture } from '../picture.ts';

export interface Answer {
  /**
   * The body is the parsed JSON, an empty object for an empty answer, and null when the answer is
   * not JSON; the raw text is kept in every case.
   */
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  /**
   * Without a method, a call that carries a body is a POST and any other a GET. A form or an image
   * takes precedence over `body`.
   */
  method?: string;
  token?: string | null;
  body?: unknown;
  /** Multipart fields; `image` bytes go in the part "image". */
  form?: Record<string, string>;
  image?: Uint8Array;
  headers?: Record<string, string>;
}

export interface TestApi {
  service: TestService;
  origin: string;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  call(path: string, options?: CallOptions): Promise<Answer>;
  /** A verified owner with a bearer token. */
  owner(email?: string): { token: string; id: number; email: string };
  /** A verified owner whose food hub was created through the API. */
  ownerWithHub(name?: string, mode?: 'smart' | 'digital'): Promise<{ token: string; id: number; slug: string }>;
  /** A dish with one price, through the API; answers its record. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  addDish(token: string, dish?: Record<string, unknown>): Promise<any>;
  /** An order through the customer API; answers the owner's view of it. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  placeOrder(slug: string, token: string, order: Record<string, unknown>): Promise<any>;
  close(): Promise<void>;
}

/**
 * Shared by all services started from this module, so default names and addresses do not repeat.
 * One ownerWithHub() call uses two numbers: the food hub takes the first, as its default is
 * evaluated on entry, and the owner the next.
 */
let counter = 0;

export async function startApi(options: Partial<ServerOptions> = {}): Promise<TestApi> {
  // Milliseconds added to the real time. The clock passed to the service reads it on each call, so
  // advance() takes effect at once; the test's own Date does not move.
  let offset = 0;
  // The caller's options are spread last and replace whole entries: passing `limits` drops the
  // whole set given here, and passing `now` disconnects advance().
  const service = await startService({
    dev: true,
    now: () => new Date(Date.now() + offset),
    limits: {
      login: 1000,
      loginPerClient: 1000,
      register: 1000,
      resend: 1000,
      order: 1000,
      pushTokens: 1000,
      notificationTests: 1000,
      billLinks: 1000,
    },
    ...options,
  });

  const call = async (path: string, o: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | FormData | undefined;
    // No content type is set for a form, because fetch must write it itself with the boundary that
    // separates the parts.
    if (o.form || o.image) {
      const form = new FormData();
      for (const [k, v] of Object.entries(o.form ?? {})) form.append(k, v);
      // The file name makes this part an uploaded file rather than a text field.
      if (o.image) form.append('image', new Blob([new Uint8Array(o.image)]), 'image.png');
      body = form;
    } else if (o.body !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(o.body);
    }
    const response = await service.fetch(path, {
      method: o.method ?? (body ? 'POST' : 'GET'),
      headers,
      body: body as BodyInit | undefined,
    });
    // Read as text first, because a response can be read only once and the raw text is needed when
    // parsing fails.
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      parsed = null;
    }
    return { status: response.status, body: parsed, text, headers: response.headers };
  };

  const api: TestApi = {
    service,
    origin: service.origin,
    advance(ms) {
      offset += ms;
    },
    call,
    // Written straight to the database as already verified, so a test skips registration and the
    // mail link.
    owner(email = `owner${++counter}@example.test`) {
      const user = createOwner(service.ctx, { name: 'Test Owner', email, password: 'correct horse', verified: true });
      return { token: issueToken(service.ctx, user.id), id: user.id, email };
    },
    async ownerWithHub(name = `Hub ${++counter}`, mode = 'smart') {
      const owner = api.owner();
      const created = await call('/api/mobile/restaurant', { method: 'POST', token: owner.token, body: { name, menu_mode: mode } });
      // Stops at the failed setup step with the server's answer, rather than later on a missing
      // field.
      if (created.status !== 201) throw new Error(`hub not created: ${created.text}`);
      return { ...owner, slug: created.body.data.slug };
    },
    async addDish(token, dish = {}) {
      // The defaults form a complete dish, and the caller's fields come last, so a test names only
      // what it cares about.
      const answer = await call('/api/mobile/menu', {
        method: 'POST',
        token,
        body: {
          name: `Dish ${++counter}`,
          category_name: 'Mains',
          description: '',
          is_veg: true,
          pricing_mode: 'single',
          price: 100,
          ...dish,
        },
      });
      if (answer.status !== 201) throw new Error(`dish not created: ${answer.text}`);
      return answer.body.data;
    },
    async placeOrder(slug, token, order) {
      const placed = await call(`/api/public/menus/${slug}/orders`, {
        method: 'POST',
        body: { order_source: 'dine-in', customer_name: 'Guest', ...order },
      });
      if (placed.status !== 201) throw new Error(`order not placed: ${placed.text}`);
      // The order is placed without a token, as a customer would. Its id is then looked up by
      // order code, because the owner's route takes the id.
      const row = service.ctx.db.prepare('SELECT id FROM orders WHERE order_code = ?').get(placed.body.data.order_code) as { id: number };
      return (await call(`/api/mobile/orders/${row.id}`, { token })).body.data;
    },
    close: () => service.close(),
  };
  return api;
}

/**
 * Drawn once, when the module loads; importers wait for it through the top-level await.
 */
const SAMPLE_PNG = await platePicture([200, 100, 40], [60, 60, 60], 32);
/** A small real PNG, a fresh copy each time. */
export const samplePng = () => Buffer.from(SAMPLE_PNG);
