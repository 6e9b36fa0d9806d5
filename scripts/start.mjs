// npm start: builds the app against the local service and runs that service with demo data
// and the development endpoints, keeping its data (and certificate) in .data/.
import { spawn, execFileSync } from 'node:child_process';

const port = process.env.PORT || '8443';
const env = {
  ...process.env,
  TIFFORA_API_BASE: `https://localhost:${port}/api`,
  // Google sign-in goes to the service's development identity provider, which accepts this client.
  TIFFORA_GOOGLE_CLIENT_ID: process.env.TIFFORA_GOOGLE_CLIENT_ID || 'tiffora-dev-client',
  TIFFORA_GOOGLE_AUTH_URL: process.env.TIFFORA_GOOGLE_AUTH_URL || '/dev/google/authorize',
};
console.log(`Building the app for https://localhost:${port}/api …`);
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
const child = spawn(
  'npx',
  ['tsx', 'service/main.ts', '--port', port, '--db', '.data/tiffora.db', '--seed', 'demo', '--dev', '--app', 'dist'],
  { stdio: 'inherit', env },
);
child.on('spawn', () => console.log(`The app will be at https://localhost:${port}/app/ (accept the self-signed certificate once).`));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
