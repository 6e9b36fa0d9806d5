/*
 * These tests start the real service in-process through `startApi` and check it from outside,
 * mainly over HTTP, while a few call the helper functions of `server.ts` directly or run the
 * command line as a child process. They cover delivery of the built app, its content policy, what
 * survives a restart, the demo data, the request log and the development mode. A service reads its
 * build, environment and options while it starts, so each suite prepares folders and variables
 * before calling `startApi`. Suites share one temporary folder, with a subfolder per build or
 * database, and close each service they start.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApi, type TestApi } from './api/testing.ts';
import { spawn } from 'node:child_process';
import { buildServer, builtApiOrigin, builtScriptHashes, DEV_NOTICE, isLoopback, logSafeUrl } from './server.ts';
import { IMMUTABLE_LIST, precompressDir } from '../scripts/delivery.ts';

/**
 * Root of every file written here; the hook below removes it with whatever the tests leave inside,
 * so single tests do not clean up their own folders.
 */
const work = mkdtempSync(join(tmpdir(), 'tiffora-service-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('serving the app', () => {
  let api: TestApi;
  beforeAll(async () => {
    const app = join(work, 'app');
    mkdirSync(join(app, 'assets'), { recursive: true });
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>Tiffora app</title>');
    writeFileSync(join(app, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(app, 'manifest.webmanifest'), '{"name":"Tiffora"}');
    // Sits in `assets` like the chunk below but stays out of the build's list, so it stands for a
    // file whose content may change under the same name.
    writeFileSync(join(app, 'assets', 'main.js'), 'console.log(1)');
    // A built chunk, named by its content, with its compressed copies and the build's list.
    writeFileSync(join(app, 'assets', 'index-Ab3_x9Qz.js'), `export const big = ${JSON.stringify('tiffora '.repeat(400))};`);
    mkdirSync(join(app, '.vite'), { recursive: true });
    // Entries are paths relative to the app folder with forward slashes, the form the service
    // compares when it picks a cache rule.
    writeFileSync(join(app, IMMUTABLE_LIST), JSON.stringify(['assets/index-Ab3_x9Qz.js']));
    // Compresses what is on disk at this moment, so it has to follow the writes above.
    precompressDir(app);
    // The service looks for index.html and builds its policy and cache rules once, at start; a
    // build written after this line would be answered as not built.
    api = await startApi({ appDir: app });
  });
  afterAll(() => api.close());

  // The two addresses without a file behind them differ by their last segment: `orders` has no
  // dot, so it counts as a screen and gets the app's page with 200, while `missing.js` has one and
  // gets the HTML 404. Under /api/ the same handler answers JSON instead.
  it.each([
    ['/api/health', 200, 'application/json'],
    ['/app/', 200, 'text/html'],
    ['/app/dashboard/orders', 200, 'text/html'],
    ['/app/assets/main.js', 200, 'javascript'],
    ['/app/manifest.webmanifest', 200, 'application/manifest+json'],
    ['/app/sw.js', 200, 'javascript'],
    ['/app/assets/missing.js', 404, 'text/html'],
    ['/favicon.ico', 200, 'image/svg+xml'],
    ['/api/no-such-endpoint', 404, 'application/json'],
  ])('GET %s answers %s %s', async (path, status, type) => {
    const answer = await api.call(path, { headers: { accept: '*/*' } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toContain(type);
    // The policy is added to HTML answers only, and that includes the 404 page of the missing
    // asset.
    if (type === 'text/html') expect(answer.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it('answers health, falls back to the app page, and scopes the service worker to /app/', async () => {
    expect((await api.call('/api/health')).body).toEqual({ ok: true });
    expect((await api.call('/app/dashboard/orders')).text).toContain('Tiffora app');
    expect((await api.call('/app/sw.js')).headers.get('service-worker-allowed')).toBe('/app/');
    const root = await api.call('/');
    expect(root.status).toBe(302);
    expect(root.headers.get('location')).toBe('/app/');
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends a content-named chunk to a browser taking %s compressed as %s, kept for a year', async (accepted, encoding) => {
    const answer = await api.service.fetch('/app/assets/index-Ab3_x9Qz.js', { headers: { 'accept-encoding': accepted } });
    expect(answer.status).toBe(200);
    // `headers.get` gives null for an absent header, so the `identity` row demands that no
    // encoding is named at all.
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('content-type')).toContain('javascript');
    // 31536000 seconds is 365 × 24 × 3600, one year.
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Without this header a shared cache could hand the brotli copy to a client that cannot decode
    // it.
    expect(answer.headers.get('vary')).toContain('accept-encoding');
    expect(await answer.text()).toContain('tiffora tiffora');
  });

  // `no-cache` lets the browser keep a copy but makes it check with the service before each use,
  // so a new build shows up at once under these unchanged names.
  it.each(['/app/', '/app/index.html', '/app/sw.js', '/app/manifest.webmanifest', '/app/assets/main.js'])(
    'has the browser ask again for %s, which is not named by its content',
    async (path) => {
      const answer = await api.service.fetch(path, { headers: { 'accept-encoding': 'br, gzip' } });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it('answers cross-origin preflights of the API', async () => {
    // A browser sends the real request only if this answer allows its headers, and it sends the
    // preflight itself without a token, so the answer cannot depend on being signed in.
    const answer = await api.call('/api/mobile/bootstrap', {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-headers')).toContain('Authorization');
    // The app's creates carry a key that makes a retry safe.
    expect(answer.headers.get('access-control-allow-headers')).toContain('Idempotency-Key');
  });

  it('lets the app page call the API origin its build names, and only that page', async () => {
    const other = join(work, 'app-other-api');
    mkdirSync(other, { recursive: true });
    writeFileSync(join(other, 'index.html'), '<!doctype html><title>Tiffora app</title>');
    writeFileSync(join(other, 'build-info.json'), JSON.stringify({ apiBase: 'https://api.example.test:9443/api' }));
    const served = await startApi({ appDir: other });
    try {
      for (const path of ['/app/', '/app/dashboard/orders']) {
        const policy = (await served.call(path)).headers.get('content-security-policy') ?? '';
        // The closing semicolon is part of the check: it proves that no further source follows the
        // API origin.
        expect(policy).toContain("connect-src 'self' https://api.example.test:9443;");
      }
      expect((await served.call('/no-such-page')).headers.get('content-security-policy')).toContain("connect-src 'self';");
    } finally {
      await served.close();
    }
    // A build for its own origin (or with no readable info) calls nothing else.
    expect((await api.call('/app/')).headers.get('content-security-policy')).toContain("connect-src 'self';");
  });

  // `javascript:alert(1)` parses as a valid URL, so it is the protocol check that turns it down;
  // the number 42 is dropped earlier because it is not a string.
  it.each([
    ['its own origin', { apiBase: '' }, null],
    ['another origin', { apiBase: 'https://api.example.test/api' }, 'https://api.example.test'],
    ['a script address', { apiBase: 'javascript:alert(1)' }, null],
    ['no text', { apiBase: 42 }, null],
  ])('reads the API origin of a build for %s', (_name, info, origin) => {
    const dir = mkdtempSync(join(work, 'info-'));
    writeFileSync(join(dir, 'build-info.json'), JSON.stringify(info));
    expect(builtApiOrigin(dir)).toBe(origin);
  });

  it('lets the app page run only the inline scripts its build lists by well-formed hashes', async () => {
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one `=`; any such
    // text passes, since only the form is checked.
    const hash = `sha256-${'A'.repeat(43)}=`;
    const dir = mkdtempSync(join(work, 'hashes-'));
    // The second entry would close its quote inside the policy and add `'unsafe-inline'` as a
    // source of its own; the pattern refuses it for its length and characters, and 7 for not being
    // a string.
    writeFileSync(join(dir, 'build-info.json'), JSON.stringify({ apiBase: '', scriptHashes: [hash, "sha256-x' 'unsafe-inline", 7] }));
    expect(builtScriptHashes(dir)).toEqual([hash]);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    const served = await startApi({ appDir: dir });
    try {
      const policy = (await served.call('/app/')).headers.get('content-security-policy') ?? '';
      // The match runs up to the next semicolon, so comparing the whole directive also shows that
      // the two malformed entries left no trace.
      expect(policy.match(/script-src [^;]*/)?.[0]).toBe(`script-src 'self' '${hash}'`);
      // Other pages of the service run no inline script.
      expect((await served.call('/m/korvan-kitchen')).headers.get('content-security-policy') ?? '').toContain("script-src 'self';");
    } finally {
      await served.close();
    }
  });

  it('says the app is not built when there is no build', async () => {
    // This folder is never created, so the service starts without a build and its not-found
    // handler answers /app/ with the 503 page.
    const bare = await startApi({ appDir: join(work, 'nothing-here') });
    try {
      const answer = await bare.call('/app/');
      expect(answer.status).toBe(503);
      expect(answer.text).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('a database file', () => {
  // The `data` folder does not exist yet: the service creates it and keeps the certificate files
  // beside the database.
  const db = join(work, 'data', 'tiffora.db');

  it('keeps its certificate and data across restarts, and seeds the demo once', async () => {
    const saved = process.env.TIFFORA_DEMO_PASSWORD;
    // With the variable unset, the first start has to report a password of its own, which the test
    // reads from the seed's lines.
    delete process.env.TIFFORA_DEMO_PASSWORD;
    try {
      const first = await startApi({ db, seed: 'demo' });
      const password = /password: (\S+)/.exec(first.service.seed!.lines.join('\n'))?.[1];
      expect(password).toBeTruthy();
      const count = (api: TestApi) => (api.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
      const orders = count(first);
      const cert = first.service.cert;
      // The first service must let go of the database file before a second one opens it.
      await first.close();
      expect(readFileSync(join(work, 'data', 'tls-cert.pem'), 'utf8')).toBe(cert);

      const second = await startApi({ db, seed: 'demo' });
      try {
        expect(second.service.cert).toBe(cert);
        expect(count(second)).toBe(orders);
        expect(second.service.seed!.lines.join('\n')).not.toContain(password!);
        expect(second.service.seed!.lines.join('\n')).toContain('/forgot-password');
        // The password reported by the first start still works, so the second start kept the
        // account instead of making it anew.
        const login = await second.call('/api/auth/login', { body: { email: 'demo@tiffora.test', password } });
        expect(login.status).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      // Restored only if it was set, because assigning undefined to an environment variable stores
      // the text "undefined".
      if (saved !== undefined) process.env.TIFFORA_DEMO_PASSWORD = saved;
    }
  });
});

describe('demo data', () => {
  let api: TestApi;
  let token: string;
  beforeAll(async () => {
    // Set before the start, since seeding happens inside it; the environment belongs to the whole
    // process, so the hook below removes the variable again.
    process.env.TIFFORA_DEMO_PASSWORD = 'demo-password-test';
    api = await startApi({ seed: 'demo' });
    token = (await api.call('/api/auth/login', { body: { email: 'demo@tiffora.test', password: 'demo-password-test' } })).body.token;
  });
  afterAll(async () => {
    delete process.env.TIFFORA_DEMO_PASSWORD;
    await api.close();
  });

  it('has a verified owner of Korvan Kitchen with orders in every stage today', async () => {
    const boot = (await api.call('/api/mobile/bootstrap', { token })).body;
    expect(boot.restaurant).toMatchObject({ name: 'Korvan Kitchen', slug: 'korvan-kitchen', city: 'Pune', accepting_orders: true });
    expect(boot.user.menu_mode).toBe('smart');
    expect(boot.membership).toBeTruthy();
    const counts = (await api.call('/api/mobile/orders?stage=new', { token })).body.counts;
    // The request asks for one stage, yet `counts` covers all of them; the second argument of
    // `expect` names the failing stage.
    for (const stage of ['new', 'preparing', 'ready', 'completed', 'declined']) expect(counts[stage], stage).toBeGreaterThan(0);
    expect((await api.call('/api/mobile/dashboard/stats', { token })).body.stats.completed_today).toBeGreaterThan(0);
    // Order and extra alerts do not matter here, only that these three kinds are present.
    expect((await api.call('/api/mobile/alerts', { token })).body.data.map((a: { kind: string }) => a.kind)).toEqual(
      expect.arrayContaining(['new_order', 'announcement', 'membership_renewal']),
    );
  });

  it('has a menu of categories with sizes and photos that load', async () => {
    const menu = (await api.call('/api/mobile/menu', { token })).body;
    expect(menu.categories.length).toBeGreaterThanOrEqual(3);
    expect(menu.data.some((d: { pricing_mode: string }) => d.pricing_mode === 'variants')).toBe(true);
    const photo = menu.data.find((d: { image_url: string | null }) => d.image_url);
    // The menu gives absolute addresses and `api.call` takes a path, so the origin is cut off; a
    // relative address would make `new URL` throw.
    const image = await api.call(new URL(photo.image_url).pathname);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toMatch(/^image\/(png|jpeg)$/);
  });

  it('has a second owner whose food hub only shows its menu', async () => {
    const digital = (await api.call('/api/auth/login', { body: { email: 'digital@tiffora.test', password: 'demo-password-test' } })).body
      .token;
    const boot = (await api.call('/api/mobile/bootstrap', { token: digital })).body;
    expect(boot.user.menu_mode).toBe('digital');
    expect((await api.call(`/api/public/menus/${boot.restaurant.slug}`)).body.data.restaurant.takes_orders).toBe(false);
  });
});

describe('the request log', () => {
  // A secret in the path is replaced as plain text, but one in the query passes through
  // URLSearchParams, which writes the brackets as %5B and %5D. Other parameters, such as `x=1`,
  // stay readable.
  it.each([
    ['/verify-email/S3CRETvalue', '/verify-email/[secret]'],
    ['/reset-password/S3CRETvalue', '/reset-password/[secret]'],
    ['/order-bills/S3CRETvalue', '/order-bills/[secret]'],
    ['/api/push/ack?token=S3CRETvalue&x=1', '/api/push/ack?token=%5Bsecret%5D&x=1'],
    ['/m/korvan-kitchen?table=4', '/m/korvan-kitchen?table=4'],
  ])('writes %s as %s', (url, logged) => {
    expect(logSafeUrl(url)).toBe(logged);
  });

  it('never holds the secret of a link or a bearer token', async () => {
    const lines: string[] = [];
    const api = await startApi({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    try {
      const owner = api.owner();
      await api.call('/api/auth/me', { token: owner.token });
      for (const path of ['/verify-email/S3CRETvalue', '/reset-password/S3CRETvalue', '/order-bills/S3CRETvalue']) await api.call(path);
      const log = lines.join('');
      // These two checks come first so that the ones after them cannot pass merely because the log
      // is empty.
      expect(log).toContain('/verify-email/[secret]');
      expect(log).toContain('/api/auth/me');
      expect(log).not.toContain('S3CRETvalue');
      expect(log).not.toContain(owner.token);
    } finally {
      await api.close();
    }
  });
});

describe('the development stand-ins', () => {
  it('listen on the loopback address only', async () => {
    // The host is checked before the certificate and the database are touched, so the refused
    // start leaves nothing to close.
    await expect(buildServer({ db: ':memory:', port: 0, dev: true, host: '0.0.0.0' })).rejects.toThrow('loopback address only');
    const dev = await startApi({ dev: true });
    try {
      const address = dev.service.app.server.address();
      // `address()` may also give a string or null; either makes this expression something other
      // than true and fails the test.
      expect(typeof address === 'object' && address && isLoopback(address.address)).toBe(true);
    } finally {
      await dev.close();
    }
  });

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.example.test', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  /** Runs the service's command line until it prints `until` (or, without it, until it exits); answers what it printed and its exit code. */
  function run(args: string[], until?: string): Promise<{ output: string; code: number | null }> {
    return new Promise((resolve, reject) => {
      // The script path is relative, so the tests have to run from the project's root. Port 0 and
      // an in-memory database keep runs from colliding with each other.
      const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--port', '0', '--db', ':memory:', ...args], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        // Searches everything received so far, because the awaited text may arrive split over two
        // chunks.
        if (until !== undefined && output.includes(until)) child.kill('SIGTERM');
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.on('error', reject);
      // The code is null when a signal ended the process, so it tells something only for runs that
      // exit by themselves.
      child.on('exit', (code) => resolve({ output, code }));
    });
  }

  it('say so at start, and refuse to start on another address', async () => {
    const started = await run(['--dev'], DEV_NOTICE);
    expect(started.output).toContain('listening on https://localhost:');
    expect(started.output).toContain(DEV_NOTICE);
    const plain = await run([], 'listening on');
    expect(plain.output).not.toContain(DEV_NOTICE);
    // No text to wait for: the promise settles only when the command exits by itself, so a service
    // that did start would hang the test until its timeout.
    const refused = await run(['--dev', '--host', '0.0.0.0']);
    expect(refused.code).toBe(2);
    // This wording differs from the error `buildServer` throws, so it shows that the command line
    // reports the refusal in its own words.
    expect(refused.output).toContain('--dev listens on the loopback address only');
  });
});
