/**
 * The stand-in service of the browser journeys, and the `test` and `expect` every journey imports
 * from here.
 *
 * Each Playwright worker starts a service of its own, in the worker's process: a fresh in-memory
 * database with the demo data and the development endpoints, on a free loopback port, serving the
 * run's one build of the app (made by e2e/support/globalSetup.ts). `baseURL` is that service's
 * address, so `page.goto('/app/')` and `request.get('/api/…')` reach it; the `service` fixture
 * tells its origin, API base and the browser host's session key, and makes owners of their own
 * for journeys that change a food hub. Nothing of one worker's service is seen by another, so
 * journeys on different workers never meet each other's data.
 */
import { test as base, expect } from '@playwright/test';
import { buildServer, type RunningService } from '../../service/server.ts';
import { createOwner, findUserByEmail, issueToken } from '../../service/accounts.ts';
import { seedMenuOnlyHub, seedOrderingHub } from '../../service/seed.ts';
import { sendReminders } from '../../service/orders.ts';
import type { ServiceContext } from '../../service/context.ts';

export { expect };

/** The demo owners' password in every journey's service. */
export const DEMO_PASSWORD = process.env.TIFFORA_DEMO_PASSWORD ?? 'demo-password-e2e';
/** The demo food hub that takes orders, and the one that only shows its menu. */
export const SMART_OWNER = 'demo@tiffora.test';
export const DIGITAL_OWNER = 'digital@tiffora.test';

/** Where the run's build of the app is, as the global setup made it. */
export function appDir(): string {
  const dir = process.env.TIFFORA_E2E_APP_DIR;
  if (!dir) throw new Error('No build of the app for the journeys: run them through playwright.config.ts, whose global setup makes it.');
  return dir;
}

/** An owner of a journey's own, with a food hub made as the demo one is. */
export interface Owner {
  id: number;
  email: string;
  password: string;
  /** The food hub's name and its menu address (/m/<slug>). */
  hubName: string;
  slug: string;
  /** A new session token of this owner, as a sign-in would get it. */
  token(): string;
}

export interface ServiceOptions {
  /** A database file, for a service that is stopped and started again on its data; in memory by default. */
  db?: string;
  /** 0 (default) picks a free port. */
  port?: number;
}

/** A running stand-in service with the demo data, and what the journeys derive from its address. */
export class TestService {
  /** https://localhost:<port> */
  readonly origin: string;
  /** The API base a build made without one calls from this origin. */
  readonly apiBase: string;
  /** The browser host's local-storage key of the session for this service. */
  readonly sessionKey: string;
  private owners = 0;

  private constructor(private readonly running: RunningService) {
    this.origin = running.origin;
    this.apiBase = `${running.origin}/api`;
    this.sessionKey = `tiffora.session:${this.apiBase}`;
  }

  /** Starts a service on the run's build with the demo data (demo owners' password: DEMO_PASSWORD). */
  static async start(options: ServiceOptions = {}): Promise<TestService> {
    // The seed reads the demo password from the environment; it is set only while the service
    // seeds, so the journeys in this worker read the environment as they found it.
    const kept = process.env.TIFFORA_DEMO_PASSWORD;
    process.env.TIFFORA_DEMO_PASSWORD = DEMO_PASSWORD;
    try {
      return new TestService(
        await buildServer({ db: options.db ?? ':memory:', port: options.port ?? 0, seed: 'demo', dev: true, appDir: appDir() }),
      );
    } finally {
      if (kept === undefined) delete process.env.TIFFORA_DEMO_PASSWORD;
      else process.env.TIFFORA_DEMO_PASSWORD = kept;
    }
  }

  /** The service's context (its database), for setting up records past the API. */
  get ctx(): ServiceContext {
    return this.running.ctx;
  }

  /** The service's certificate in PEM, to trust it from Node. */
  get cert(): string {
    return this.running.cert;
  }

  get port(): number {
    return Number(new URL(this.origin).port);
  }

  /** A new session token of an existing account (a demo owner, say). */
  tokenFor(email: string): string {
    const user = findUserByEmail(this.ctx, email);
    if (!user) throw new Error(`No account ${email} in this service`);
    return issueToken(this.ctx, user.id);
  }

  /**
   * A verified owner of the journey's own (password DEMO_PASSWORD) with a food hub made as the
   * demo one is: by default one that takes orders, with the demo menu, orders waiting, alerts and
   * table cards ("Korvan Kitchen"); `menu-only` as the menu-only demo hub ("Korvan Rate Card").
   * Only its menu address differs.
   */
  async newOwner(kind: 'ordering' | 'menu-only' = 'ordering'): Promise<Owner> {
    const n = ++this.owners;
    const email = `owner-${n}@tiffora.test`;
    const user = createOwner(this.ctx, { name: `Test Owner ${n}`, email, password: DEMO_PASSWORD, verified: true });
    const hub =
      kind === 'ordering'
        ? await seedOrderingHub(this.ctx, user, 'Korvan Kitchen', `korvan-kitchen-${n}`)
        : await seedMenuOnlyHub(this.ctx, user, 'Korvan Rate Card', `korvan-rate-card-${n}`);
    // The membership's renewal alert, as the demo owners have it from the start.
    sendReminders(this.ctx, user.id);
    return { id: user.id, email, password: DEMO_PASSWORD, hubName: hub.name, slug: hub.slug, token: () => issueToken(this.ctx, user.id) };
  }

  close(): Promise<void> {
    return this.running.close();
  }
}

export const test = base.extend<object, { service: TestService }>({
  service: [
    // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await TestService.start();
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(`${service.origin}/`);
  },
});
