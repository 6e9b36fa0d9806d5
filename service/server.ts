/**
 * The stand-in service: HTTPS, the mobile API under /api, the built app under /app/, the web
 * pages and the push relay. `buildServer` starts it listening and answers its origin, so tests
 * run it in-process on port 0.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { generate } from 'selfsigned';
import { openDatabase } from './db.ts';
import { createContext, type ServiceContext, type ServiceSettings } from './context.ts';
import { HttpError } from './errors.ts';
import { registerApi, type RateLimits } from './api/index.ts';
import { registerWebPages } from './pages/index.ts';
import { registerPushRelay, type PushRelaySetup } from './relay/index.ts';
import type { PushRelay } from './relay/relay.ts';
import { vapidIdentity } from './relay/vapid.ts';
import { seedDemo, type SeedReport } from './seed.ts';
import { validationErrors } from './validation.ts';
import { page } from './server-page.ts';
import { validTimeZone } from './clock.ts';
import { MAX_IMAGE_BYTES } from './media.ts';
import { appCacheRules } from './appFiles.ts';
import { limitJsonDepth } from './json.ts';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** A database file, or ":memory:". */
  db: string;
  dev?: boolean;
  /** The built app, served at /app/. */
  appDir?: string;
  seed?: 'demo' | 'none';
  settings?: Partial<ServiceSettings>;
  limits?: Partial<RateLimits>;
  now?: () => Date;
  logger?: boolean;
  /** Where the request log goes when `logger` is on (standard output by default). */
  logStream?: { write(line: string): void };
  /** Called with every SQL statement the service runs (tests count them). */
  onStatement?: (sql: string) => void;
  /** The push relay's settings: by default its VAPID keys come from the environment or the data folder. */
  push?: Partial<PushRelaySetup>;
}

export interface RunningService {
  app: FastifyInstance;
  ctx: ServiceContext;
  origin: string;
  /** The certificate in PEM: trust it as a CA to talk to the service. */
  cert: string;
  seed: SeedReport | null;
  /** The push relay (tokens, streams, subscriptions). */
  relay: PushRelay;
  close(): Promise<void>;
}

/**
 * The policy for every HTML answer that does not set its own; `connect` adds origins the page may
 * call, `scripts` the hashes of inline scripts the page may run.
 */
function contentSecurityPolicy(connect: readonly string[] = [], scripts: readonly string[] = []): string {
  return `default-src 'self'; img-src 'self' data: blob: https:; style-src 'self' 'unsafe-inline'; connect-src ${["'self'", ...connect].join(' ')}; font-src 'self' data:; worker-src 'self'; script-src ${["'self'", ...scripts.map((hash) => `'${hash}'`)].join(' ')}; object-src 'none'; base-uri 'self'; frame-ancestors 'none'`;
}
const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

/** The build-info.json the build writes beside the app, or null when it is missing or unreadable. */
function buildInfo(appDir: string): Record<string, unknown> | null {
  try {
    const info: unknown = JSON.parse(readFileSync(join(appDir, 'build-info.json'), 'utf8'));
    return info && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The hashes of the inline scripts of a built app's page (build-info.json `scriptHashes`), for its
 * policy: only well-formed SHA-256 sources, anything else is left out.
 */
export function builtScriptHashes(appDir: string): string[] {
  const hashes = buildInfo(appDir)?.scriptHashes;
  if (!Array.isArray(hashes)) return [];
  return hashes.filter((hash): hash is string => typeof hash === 'string' && /^sha256-[A-Za-z0-9+/]{43}=$/.test(hash));
}

/**
 * The origin of the API that a built app calls, from the build-info.json the build writes beside
 * it: null when the build calls its own origin or the file is missing or unreadable.
 */
export function builtApiOrigin(appDir: string): string | null {
  try {
    const info = buildInfo(appDir);
    const base = info && 'apiBase' in info ? info.apiBase : null;
    if (typeof base !== 'string' || base === '') return null;
    const url = new URL(base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * A request address fit for the log: the secret part of verification, reset and bill links and
 * any `token` in the query (the push stream) are replaced, since whoever reads the log could
 * otherwise use them.
 */
export function logSafeUrl(url: string): string {
  const [path, query] = url.split('?', 2);
  const safePath = path.replace(/^\/(verify-email|reset-password|order-bills)\/[^/]+/, '/$1/[secret]');
  if (query === undefined) return safePath;
  const params = new URLSearchParams(query);
  if (params.has('token')) params.set('token', '[secret]');
  return `${safePath}?${params.toString()}`;
}

const FAVICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#FF7900"/><path d="M18 20h28v6H35v22h-6V26H18z" fill="#fff"/></svg>`;

/** The certificate kept beside a database file, or a fresh one for an in-memory database. */
async function certificate(dbPath: string): Promise<{ cert: string; key: string }> {
  const keep = dbPath !== ':memory:';
  const dir = dirname(resolve(dbPath));
  const certFile = join(dir, 'tls-cert.pem');
  const keyFile = join(dir, 'tls-key.pem');
  if (keep && existsSync(certFile) && existsSync(keyFile)) {
    return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
  }
  const notAfter = new Date(Date.now() + 365 * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  if (keep) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(keyFile, pems.private, { mode: 0o600 });
    writeFileSync(certFile, pems.cert);
  }
  return { cert: pems.cert, key: pems.private };
}

/** Host names and addresses that only this machine can reach. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Said at start whenever the development stand-ins are on. */
export const DEV_NOTICE =
  'Development mode: the development Google sign-in, the open outbox (/dev/outbox) and announcements without sign-in (/dev/announcements) are on, so the service listens on the loopback address only.';

export async function buildServer(options: ServerOptions): Promise<RunningService> {
  const dev = options.dev ?? false;
  const host = options.host ?? 'localhost';
  // The development stand-ins let anyone sign in as any owner and read every mail: never beyond this machine.
  if (dev && !isLoopback(host)) throw new Error(`The development stand-ins (--dev) listen on the loopback address only, not on ${host}.`);
  if (options.db !== ':memory:') mkdirSync(dirname(resolve(options.db)), { recursive: true });
  const tls = await certificate(options.db);
  const db = openDatabase(options.db, { onStatement: options.onStatement });
  const settings: ServiceSettings = {
    googleClientId: process.env.TIFFORA_GOOGLE_CLIENT_ID || (dev ? 'tiffora-dev-client' : null),
    timeZone: process.env.TIFFORA_TIMEZONE || 'Asia/Kolkata',
    tokenIdleDays: Number(process.env.TIFFORA_TOKEN_IDLE_DAYS || 30),
    ...options.settings,
  };
  if (!validTimeZone(settings.timeZone)) throw new Error(`Unknown time zone: ${settings.timeZone}`);
  if (!(settings.tokenIdleDays > 0))
    throw new Error(`TIFFORA_TOKEN_IDLE_DAYS must be a number of days above 0, not ${settings.tokenIdleDays}`);
  const ctx = createContext({ db, config: { origin: '', dev, settings }, now: options.now });

  const app = Fastify({
    https: { cert: tls.cert, key: tls.key },
    logger: options.logger
      ? {
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (request: { method: string; url: string; ip?: string }) => ({
              method: request.method,
              url: logSafeUrl(request.url),
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: false, allErrors: true, removeAdditional: false, allowUnionTypes: true } },
  });
  limitJsonDepth(app);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send(error.errors ? { message: error.message, errors: error.errors } : { message: error.message });
    }
    if ('validation' in error && error.validation) {
      const errors = validationErrors(error.validation);
      const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
      return reply.code(422).send({ message: first, errors });
    }
    const status = 'statusCode' in error && error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status === 413) return reply.code(413).send({ message: 'The upload is too large.' });
    if (status < 500) return reply.code(status).send({ message: error.message });
    request.log.error(error);
    return reply.code(500).send({ message: 'Server error.' });
  });

  const appDir = resolve(options.appDir ?? 'dist');
  // The app's pages may also call the API origin their build was made for.
  // and run the inline scripts it was built with (by their hashes).
  const apiOrigin = builtApiOrigin(appDir);
  const appPolicy = contentSecurityPolicy(apiOrigin ? [apiOrigin] : [], builtScriptHashes(appDir));

  // Security headers on every answer; a content security policy on HTML unless the page set its own.
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', request.url.startsWith('/app/') ? appPolicy : CONTENT_SECURITY_POLICY);
    }
    return payload;
  });

  await app.register(fastifyMultipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024 } });

  app.get('/favicon.ico', (_request, reply) => reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(FAVICON));
  app.get('/favicon.svg', (_request, reply) => reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(FAVICON));
  app.get('/', (_request, reply) => reply.redirect('/app/'));

  const appBuilt = existsSync(join(appDir, 'index.html'));
  if (appBuilt) {
    const appCacheControl = appCacheRules(appDir);
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/app/',
      redirect: true,
      index: ['index.html'],
      // The build writes brotli and gzip copies (.br, .gz) of every compressible file.
      preCompressed: true,
      setHeaders(reply, served) {
        // The copy sent may be a compressed one: its headers are those of the file it holds.
        const path = served.replace(/\.(br|gz)$/, '');
        if (path.endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json');
        if (path === join(appDir, 'sw.js')) reply.header('Service-Worker-Allowed', '/app/');
        reply.header('Cache-Control', appCacheControl(relative(appDir, path)));
      },
    });
  } else {
    app.get('/app', (_request, reply) => reply.redirect('/app/'));
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/') || path === '/api') return reply.code(404).send({ message: 'Not found.' });
    if ((request.method === 'GET' || request.method === 'HEAD') && (path === '/app/' || path.startsWith('/app/'))) {
      const last = path.slice(path.lastIndexOf('/') + 1);
      // Screens of the app have no file extension: they get the app's page, which routes itself.
      if (!last.includes('.')) {
        if (appBuilt) return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir);
        return reply
          .code(503)
          .type('text/html; charset=utf-8')
          .send(page('Tiffora', 'The app is not built yet. Run <code>npm run build</code> and start the service again.'));
      }
    }
    return reply.code(404).type('text/html; charset=utf-8').send(page('Not found', 'There is nothing at this address.'));
  });

  await registerApi(app, ctx, options.limits);
  await registerWebPages(app, ctx);
  const relay = await registerPushRelay(app, ctx, { vapid: vapidIdentity(options.db), ...options.push });

  const seed = options.seed === 'demo' ? await seedDemo(ctx) : null;

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  ctx.config.origin = `https://localhost:${port}`;

  return {
    app,
    ctx,
    origin: ctx.config.origin,
    cert: tls.cert,
    seed,
    relay,
    async close() {
      await app.close();
      db.close();
    },
  };
}
