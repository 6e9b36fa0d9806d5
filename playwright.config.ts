/*
 * Runs the browser journeys against a server started for the run on E2E_PORT. The port also names
 * the output folder, so runs on different ports keep their results apart.
 */
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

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

export const E2E_PORT = Number(process.env.E2E_PORT ?? 9543);

/**
 * With one worker and no retries, journeys run one after another against the one server, and a
 * single failure fails the run.
 */
export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/e2e-${E2E_PORT}`,
  forbidOnly: true,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `https://localhost:${E2E_PORT}/`,
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 412, height: 860 },
  },
  webServer: {
    command: `node scripts/e2e-server.mjs ${E2E_PORT}`,
    url: `https://localhost:${E2E_PORT}/api/health`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
  },
});
