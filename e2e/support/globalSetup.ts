/**
 * The one build of the app that every journey of a run uses, made once before the journeys into
 * a folder of the run's own (so runs side by side never overwrite each other's build) and removed
 * after them. Each worker's service serves it (e2e/support/service.ts).
 *
 * Nothing in the build depends on where a service listens: it is made without an API base, so the
 * app calls the origin that serves it, and the development Google sign-in is a path on that origin.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function globalSetup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'tiffora-e2e-app-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Google sign-in against the service's development identity provider, and the browser host's test hook.
    TIFFORA_GOOGLE_CLIENT_ID: 'tiffora-dev-client',
    TIFFORA_GOOGLE_AUTH_URL: '/dev/google/authorize',
    TIFFORA_TEST_HOOKS: '1',
    // API calls give up after 6 s instead of 20 s, so the fault journeys' time-outs stay short.
    TIFFORA_API_TIMEOUT_MS: '6000',
    // The development gallery of the look (/app/?gallery), checked by e2e/look.spec.ts.
    VITE_TIFFORA_GALLERY: '1',
  };
  delete env.TIFFORA_API_BASE;
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env });
  // The workers start after the global setup and inherit its environment.
  process.env.TIFFORA_E2E_APP_DIR = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
