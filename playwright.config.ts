import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** Debian's chromium, found in CHROME_PATH or on PATH; never a downloaded browser. */
function chromiumPath(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // which exits with an error for a name that is not on PATH, so execFileSync throws and the
    // loop moves on.
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  // One build for the whole run; each worker starts its own service on it (e2e/support/service.ts).
  globalSetup: './e2e/support/globalSetup.ts',
  forbidOnly: true,
  // Every journey brings its own data (an owner of its own where it changes a food hub) on its
  // worker's own service, so the journeys of a file may run on different workers.
  fullyParallel: true,
  // Half the cores: each worker drives a browser and serves its own service.
  workers: Math.max(2, Math.floor(availableParallelism() / 2)),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ignoreHTTPSErrors: true,
    // A failed journey keeps its trace: npx playwright show-trace test-results/e2e/<journey>/trace.zip
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 412, height: 860 },
  },
});
