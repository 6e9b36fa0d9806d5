/**
 * tsx service/main.ts --port <n> [--host <address>] --db <path|:memory:> [--seed demo|none] [--dev] [--app <dir>]
 */
import { parseArgs } from 'node:util';
import { buildServer, DEV_NOTICE, isLoopback } from './server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8443' },
    host: { type: 'string', default: 'localhost' },
    db: { type: 'string', default: '.data/tiffora.db' },
    seed: { type: 'string', default: 'none' },
    dev: { type: 'boolean', default: false },
    app: { type: 'string', default: 'dist' },
    log: { type: 'boolean', default: false },
  },
  strict: true,
});

/**
 * Number() turns "abc" into NaN and "80.5" into a fraction, and isInteger refuses both. 0 and
 * 65535 are the ends of the accepted range.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}
if (values.seed !== 'demo' && values.seed !== 'none') {
  console.error(`--seed is "demo" or "none", not ${values.seed}`);
  process.exit(2);
}

// In dev mode verification and password reset links can be read at /dev/outbox, so other machines
// must not reach it. The check stands before buildServer, so a refused host exits with 2 before
// any server is built.
if (values.dev && !isLoopback(values.host!)) {
  console.error(`--dev listens on the loopback address only (localhost, 127.0.0.1 or ::1), not on ${values.host}.`);
  process.exit(2);
}

/**
 * Declared outside the try because the lines after it use it. The catch ends in process.exit, so
 * code below runs only with a built service.
 */
let service: Awaited<ReturnType<typeof buildServer>>;
try {
  service = await buildServer({
    port,
    host: values.host,
    db: values.db!,
    dev: values.dev,
    appDir: values.app,
    seed: values.seed,
    logger: values.log,
  });
} catch (error) {
  // A start that fails exits with 1, while a bad argument above exits with 2, so a calling script
  // can tell them apart.
  const code = (error as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} is already in use. Stop the other service or choose another --port.`
      : `The service could not start: ${(error as Error).message}`,
  );
  process.exit(1);
}
console.log(`listening on ${service.origin}`);
if (values.dev) console.log(DEV_NOTICE);
for (const line of service.seed?.lines ?? []) console.log(line);
if (values.dev) {
  // Nothing is really mailed: verification and password reset links wait in the outbox.
  console.log(`E-mails the service sends (verification and password reset links): ${service.origin}/dev/outbox`);
}

/**
 * Shared by both signal handlers: a second Ctrl+C, or a SIGTERM after a SIGINT, is ignored while
 * the first close is still running, so close() is called once.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    service.close().finally(() => process.exit(0));
  });
}
