// Builds the app against the test service's address and starts that service on a fresh
// in-memory database with demo data and the development endpoints.
import { spawn, execFileSync } from 'node:child_process';

const port = process.argv[2] ?? '9543';
// No TIFFORA_API_BASE: the test build calls the service that serves it, as any build made
// without a base does.
const env = { ...process.env };
delete env.TIFFORA_API_BASE;
// Google sign-in against the service's development identity provider, and the browser host's test hook.
Object.assign(env, { TIFFORA_GOOGLE_CLIENT_ID: 'tiffora-dev-client', TIFFORA_GOOGLE_AUTH_URL: `https://localhost:${port}/dev/google/authorize`, TIFFORA_TEST_HOOKS: '1' });
// API calls give up after 6 s instead of 20 s, so the fault journeys' time-outs stay short.
env.TIFFORA_API_TIMEOUT_MS = '6000';
// The development gallery of the look (/app/?gallery), checked by e2e/look.spec.ts.
env.VITE_TIFFORA_GALLERY = '1';
// One build folder per port, so that runs on different ports never overwrite each other's build.
const outDir = `dist-e2e-${port}`;
execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env });
const child = spawn('npx', ['tsx', 'service/main.ts', '--port', port, '--db', ':memory:', '--seed', 'demo', '--dev', '--app', outDir], { stdio: 'inherit', env: { ...env, TIFFORA_DEMO_PASSWORD: env.TIFFORA_DEMO_PASSWORD ?? 'demo-password-e2e' } });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
