/**
 * What the owner waits for when the app starts and while the dashboard polls, measured on a
 * production build served by the stand-in service, in Chromium with the CPU slowed four times:
 *
 * - the first download (the entry chunk and its static imports, gzipped) against its budget;
 * - a cold start (no cache, no worker) to the sign-in screen, and with a stored session to the
 *   dashboard's frame (drawn into the page at build time, with no figures) and to Home's figures in
 *   the working dashboard, each as the median of five runs over the median first paint of a blank
 *   page that the same service sends;
 * - what the page downloaded before those figures stood (its scripts, style sheet and page, gzipped);
 * - one unchanged 15-second tick on Home: the DOM nodes it changes and the React commits it makes.
 *
 * Run by bench/run.ts in its own process; exits non-zero when a figure misses its goal.
 * BENCH_PORT chooses the service's port (default 9547).
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { Agent, fetch } from 'undici';
import { build, type Rolldown } from 'vite';
import { INITIAL_JS_BUDGET, initialJsSize } from '../scripts/budget.ts';

const PORT = Number(process.env.BENCH_PORT ?? 9547);
const ORIGIN = `https://localhost:${PORT}`;
const API_BASE = `${ORIGIN}/api`;
const PASSWORD = 'bench-password';
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const GOALS = { signIn: 3, frame: 3, home: 7, downloadKb: 150, tickNodes: 2, tickCommits: 1 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const insecure = new Agent({ connect: { rejectUnauthorized: false } });

async function buildApp(outDir: string): Promise<number> {
  process.env.TIFFORA_API_BASE = API_BASE;
  const result = await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((output) => output.output.flatMap((item) => (item.type === 'chunk' ? [item] : [])));
  // The baseline: a page with one line of text, from the same service and the same folder.
  writeFileSync(
    join(outDir, 'blank.html'),
    '<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Blank</title><p>Tiffora</p></html>',
  );
  return initialJsSize(chunks);
}

/** Starts the service on the build; resolves once it says it listens (and fails if it cannot). */
async function startService(appDir: string): Promise<() => void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'service/main.ts', '--port', String(PORT), '--db', ':memory:', '--seed', 'demo', '--app', appDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, TIFFORA_DEMO_PASSWORD: PASSWORD },
    },
  );
  await new Promise<void>((resolve, reject) => {
    let said = '';
    child.stdout.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes(`listening on ${ORIGIN}`)) resolve();
    });
    // Another process on the port would answer in its place: a service that exits has failed.
    child.on('exit', (code) => reject(new Error(`the service exited (${code}) before it listened on port ${PORT}`)));
  });
  child.stdout.resume();
  return () => void child.kill('SIGTERM');
}

async function demoToken(): Promise<string> {
  const answer = await fetch(`${API_BASE}/auth/login`, {
    method: 'POST',
    dispatcher: insecure,
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: 'demo@tiffora.test', password: PASSWORD }),
  });
  const body = (await answer.json()) as { token?: string };
  if (!body.token) throw new Error(`sign-in failed: ${answer.status}`);
  return body.token;
}

/** A fresh context: nothing cached, no worker, optionally the stored session. */
async function coldPage(browser: Browser, token?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    viewport: { width: 412, height: 860 },
    bypassCSP: true,
  });
  if (token) {
    await context.addInitScript({
      content: `localStorage.setItem(${JSON.stringify(`tiffora.session:${API_BASE}`)}, ${JSON.stringify(token)});`,
    });
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/**
 * What the init scripts print when the awaited moment has come: the time since navigation start.
 * The bench only listens for it, so nothing of the bench runs in the page while it starts (an
 * in-page poll would take main-thread time from the start it measures).
 */
const SHOWN = '[tiffora-bench] shown at ';

/**
 * Prints the time (since navigation start) at which a node matching the selector, with a text
 * other than `blank` when given, was first painted. A script text: the page runs it as it is.
 */
async function markWhenShown(page: Page, selector: string, blank?: string, label = SHOWN): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const wanted = ${JSON.stringify(selector)};
      const blank = ${JSON.stringify(blank ?? null)};
      let seen = false;
      const observer = new MutationObserver(() => {
        const node = document.querySelector(wanted);
        if (seen || node === null || (blank !== null && (node.textContent || '').trim() === blank)) return;
        seen = true;
        observer.disconnect();
        // After the frame that shows it has been painted.
        requestAnimationFrame(() => setTimeout(() => console.debug(${JSON.stringify(label)} + performance.now()), 0));
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    })();`,
  });
}

/** Prints the page's first contentful paint, as the browser timed it. */
async function markFirstPaint(page: Page, label = SHOWN): Promise<void> {
  await page.addInitScript({
    content: `new PerformanceObserver((list, observer) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint === undefined) return;
      observer.disconnect();
      console.debug(${JSON.stringify(label)} + paint.startTime);
    }).observe({ type: 'paint', buffered: true });`,
  });
}

/** Opens the address and answers the times the page's init scripts print, by their labels. */
async function openAndWait(page: Page, url: string, labels: readonly string[] = [SHOWN]): Promise<number[]> {
  const times = labels.map((label) =>
    page.waitForEvent('console', { predicate: (message) => message.text().startsWith(label), timeout: 60_000 }).then((message) => {
      const at = Number(message.text().slice(label.length));
      if (!Number.isFinite(at)) throw new Error(`the page printed no time: ${message.text()}`);
      return at;
    }),
  );
  await page.goto(url, { waitUntil: 'commit' });
  return Promise.all(times);
}

async function blankPaint(browser: Browser): Promise<number> {
  const { context, page } = await coldPage(browser);
  await markFirstPaint(page);
  const [at] = await openAndWait(page, `${ORIGIN}/app/blank.html`);
  await context.close();
  return at;
}

async function signInShown(browser: Browser): Promise<number> {
  const { context, page } = await coldPage(browser);
  await markWhenShown(page, '[data-testid="screen-SignIn"]');
  const [at] = await openAndWait(page, `${ORIGIN}/app/`);
  await context.close();
  return at;
}

const FRAME_SHOWN = '[tiffora-bench] frame at ';

/**
 * A start with a stored session: when the dashboard's frame was first painted (the page's first
 * contentful paint, with the frame chosen), when Home's figures stood in the working dashboard
 * (the frame drawn into the page has none), and the files the page had fetched by then.
 */
async function dashboardStart(browser: Browser, token: string): Promise<{ frame: number; figures: number; files: string[] }> {
  const { context, page } = await coldPage(browser, token);
  await markFirstPaint(page, FRAME_SHOWN);
  await markWhenShown(page, '#root [data-testid="metric-value-total_items"]', '—');
  const [frame, figures] = await openAndWait(page, `${ORIGIN}/app/`, [FRAME_SHOWN, SHOWN]);
  const files = await page.evaluate(
    (by) => [
      location.pathname,
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < by)
        .map((entry) => new URL(entry.name).pathname),
    ],
    figures,
  );
  await context.close();
  return { frame, figures, files };
}

/** The gzipped size of the build's files among these paths (under /app/; the page is index.html). */
function gzippedSize(appDir: string, paths: readonly string[]): number {
  let total = 0;
  for (const path of new Set(paths)) {
    if (!path.startsWith('/app/')) continue;
    const file = join(appDir, path === '/app/' ? 'index.html' : path.slice('/app/'.length));
    if (!existsSync(file) || !/\.(js|css|html)$/.test(file)) continue;
    total += existsSync(`${file}.gz`) ? readFileSync(`${file}.gz`).length : gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/** One 15-second tick on Home whose answers are the same as before. */
async function unchangedTick(browser: Browser, token: string): Promise<{ nodes: number; records: number; commits: number }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    viewport: { width: 412, height: 860 },
    bypassCSP: true,
  });
  await context.addInitScript({
    content: `(() => {
      localStorage.setItem(${JSON.stringify(`tiffora.session:${API_BASE}`)}, ${JSON.stringify(token)});
      // React reports every commit to a developer tools hook when one is present.
      window.__commits = 0;
      window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
        supportsFiber: true,
        renderers: new Map(),
        inject() { return 1; },
        onCommitFiberRoot() { window.__commits += 1; },
        onCommitFiberUnmount() {},
        onPostCommitFiberRoot() {},
        checkDCE() {},
      };
    })();`,
  });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(`${ORIGIN}/app/`);
  await page.waitForFunction(() => {
    const value = document.querySelector('[data-testid="metric-value-total_items"]');
    return value !== null && (value.textContent ?? '').trim() !== '—';
  });
  // Let the start settle: the first alert poll, the device check and the idle fetch of screens.
  await page.waitForTimeout(4000);
  await page.evaluate(() => {
    const w = window as unknown as { __commits: number; __changed: Set<Node>; __records: number };
    w.__commits = 0;
    w.__changed = new Set();
    w.__records = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        w.__records += 1;
        w.__changed.add(record.target);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  // The tick must really ask again, or the figures below would say nothing.
  let asked = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mobile/dashboard/stats')) asked += 1;
  });
  await page.clock.fastForward(15_000);
  await page.waitForTimeout(2500);
  if (asked !== 1) throw new Error(`the tick asked for the figures ${asked} times, not once`);
  const result = await page.evaluate(() => {
    const w = window as unknown as { __commits: number; __changed: Set<Node>; __records: number };
    return { nodes: w.__changed.size, records: w.__records, commits: w.__commits };
  });
  await context.close();
  return result;
}

const work = mkdtempSync(join(tmpdir(), 'tiffora-bench-'));
const outDir = join(work, 'app');
let failed = 0;
const report = (ok: boolean, text: string) => {
  if (!ok) failed += 1;
  console.log(`${ok ? 'ok  ' : 'SLOW'} ${text}`);
};

const initial = await buildApp(outDir);
report(
  initial <= INITIAL_JS_BUDGET,
  `initial JS ${(initial / 1024).toFixed(1)} kB gzipped, ratio ${(initial / INITIAL_JS_BUDGET).toFixed(2)} of the budget (goal ≤ 1)`,
);

const stop = await startService(outDir);
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: ['--ignore-certificate-errors', '--disable-gpu'],
});
try {
  const token = await demoToken();
  const blank: number[] = [];
  const signIn: number[] = [];
  const frame: number[] = [];
  const home: number[] = [];
  let download = 0;
  // BENCH_TICK_ONLY=1 measures the polling alone.
  for (let run = 0; run < (process.env.BENCH_TICK_ONLY === '1' ? 0 : RUNS); run += 1) {
    blank.push(await blankPaint(browser));
    signIn.push(await signInShown(browser));
    const start = await dashboardStart(browser, token);
    frame.push(start.frame);
    home.push(start.figures);
    download = Math.max(download, gzippedSize(outDir, start.files));
  }
  if (blank.length > 0) {
    const base = median(blank);
    const ms = (values: number[]) => `${Math.round(median(values))} ms (runs ${values.map(Math.round).join(', ')})`;
    console.log(`     blank page first paint at ${CPU_SLOWDOWN}x CPU: ${ms(blank)}`);
    report(
      median(signIn) / base <= GOALS.signIn,
      `cold start to the sign-in screen: ${ms(signIn)}, ratio ${(median(signIn) / base).toFixed(2)} (goal ≤ ${GOALS.signIn})`,
    );
    report(
      median(frame) / base <= GOALS.frame,
      `cold start to the dashboard's frame with a stored session: ${ms(frame)}, ratio ${(median(frame) / base).toFixed(2)} (goal ≤ ${GOALS.frame})`,
    );
    report(
      median(home) / base <= GOALS.home,
      `cold start to Home's figures in the working dashboard: ${ms(home)}, ratio ${(median(home) / base).toFixed(2)} (goal ≤ ${GOALS.home})`,
    );
    report(
      download / 1024 < GOALS.downloadKb,
      `downloaded before Home's figures stood: ${(download / 1024).toFixed(1)} kB gzipped, at most, of the runs (goal < ${GOALS.downloadKb} kB)`,
    );
  }

  const tick = await unchangedTick(browser, token);
  report(
    tick.nodes <= GOALS.tickNodes,
    `unchanged Home tick: ${tick.nodes} DOM nodes changed (${tick.records} mutation records) (goal ≤ ${GOALS.tickNodes})`,
  );
  report(tick.commits <= GOALS.tickCommits, `unchanged Home tick: ${tick.commits} React commits (goal ≤ ${GOALS.tickCommits})`);
} finally {
  await browser.close();
  stop();
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
