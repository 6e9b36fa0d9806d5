/**
 * What the owner waits for when the app starts and while the dashboard polls, measured on a
 * production build served by the stand-in service, in Chromium with the CPU slowed four times:
 *
 * - the first download (the entry chunk and its static imports, gzipped) against its budget;
 * - a cold start (no cache, no worker) to the sign-in screen, and with a stored session to the
 *   dashboard's frame (drawn into the page at build time, with no figures) and to Home's figures in
 *   the working dashboard, each as the median of five runs over the median first paint of a blank
 *   page that the same service sends; beside them, as a reference with no goal, the first paint of
 *   the frame's page alone (bench/framePage.ts: the built page with the frame chosen and no script),
 *   which shows how much of the frame's time is the frame's own drawing, and the scripts that ran
 *   ahead of the frame's drawing in the frame that painted it (bench/aheadOfFrame.ts), which show
 *   what of the app's start stood in front of it, run by run;
 * - what the page downloaded before those figures stood (its scripts, style sheet and page, gzipped);
 * - one unchanged 15-second tick on Home: the DOM nodes it changes and the React commits it makes.
 *
 * The cold starts drive Chromium over its own DevTools pipe (bench/cdp.ts) with no inspector
 * domain on that changes how the page runs, since nobody inspects an owner's phone. Playwright
 * switches the Runtime domain on in every page, and with it V8 records a stack trace with source
 * positions for every Error created, which React does while its modules load: the entry's
 * evaluation took about twice as long and Home's figures stood 60 to 100 ms later. The page records
 * its own moments (`pageScript`) and is read once it has them. The tick needs Playwright's clock
 * and runs there.
 *
 * Run by bench/run.ts in its own process; exits non-zero when a figure misses its goal.
 * BENCH_PORT chooses the service's port (default 9547), CHROME_PATH the browser (default /usr/bin/chromium).
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium as playwright, type Browser } from 'playwright-core';
import { Agent, fetch } from 'undici';
import { build, type Rolldown } from 'vite';
import { INITIAL_JS_BUDGET, initialJsSize } from '../scripts/budget.ts';
import { launchChromium, type CdpPipe } from './cdp.ts';
import { framePageAlone } from './framePage.ts';
import { AHEAD_PAGE_SCRIPT, median, summariseAhead, type ScriptAhead } from './aheadOfFrame.ts';

const PORT = Number(process.env.BENCH_PORT ?? 9547);
const ORIGIN = `https://localhost:${PORT}`;
const API_BASE = `${ORIGIN}/api`;
const PASSWORD = 'bench-password';
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const GOALS = { signIn: 3, frame: 3, home: 7, downloadKb: 150, tickNodes: 2, tickCommits: 1 };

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
  // The reference under the frame's ratio: the built page with its frame chosen and no script.
  writeFileSync(join(outDir, 'frame-alone.html'), framePageAlone(readFileSync(join(outDir, 'index.html'), 'utf8')));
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

const VIEWPORT = { width: 412, height: 860 };
const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const BROWSER_ARGS = ['--ignore-certificate-errors', '--disable-gpu'];

/** A moment the page records: its first contentful paint, or with a selector the first paint showing such a node. */
interface Mark {
  label: string;
  selector?: string;
  /** The node's text while it shows nothing yet. */
  blank?: string;
}

/**
 * The script the page runs before its own (a text: the page runs it as it is). It stores the
 * session when given, refuses the worker's registration (every start is a first visit), and
 * records each mark's time since navigation start in `window.__tfBench.times`; `done` settles
 * once all have one. Nothing of it runs more than once a frame while the page starts:
 *
 * - the first contentful paint is the browser's own paint entry (the frame presented);
 * - a mutation asks for one look in the next frame (among its animation callbacks, before its
 *   style, layout and paint). When the node is there, a `user-blocking` task takes the time: it
 *   runs as soon as that frame has been painted, ahead of the tasks the page has queued, a few ms
 *   before the frame is presented. The page's first frame with content takes longer to present,
 *   and a node in it stands from the first contentful paint: the time is never earlier than that.
 */
function pageScript(marks: readonly Mark[], token?: string): string {
  const shown = marks.flatMap(({ label, selector, blank }) => (selector === undefined ? [] : [{ label, selector, blank: blank ?? null }]));
  const painted = marks.flatMap(({ label, selector }) => (selector === undefined ? [label] : []));
  return `(() => {
    if (window !== window.top) return;
    ${token ? `localStorage.setItem(${JSON.stringify(`tiffora.session:${API_BASE}`)}, ${JSON.stringify(token)});` : ''}
    if (self.ServiceWorkerContainer) {
      ServiceWorkerContainer.prototype.register = () => Promise.reject(new DOMException('no worker in the bench', 'SecurityError'));
    }
    const times = {};
    const errors = [];
    let settle;
    const done = new Promise((resolve) => (settle = resolve));
${AHEAD_PAGE_SCRIPT}
    const record = (label, at) => {
      times[label] = at;
      if (Object.keys(times).length === ${marks.length}) void firstPaint.then((paintAt) => settle({ times, errors, ahead: scriptsAhead(paintAt) }));
    };
    window.__tfBench = { times, errors, done };
    addEventListener('error', (event) => errors.push(String(event.message)));
    addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
    const firstPaint = new Promise((resolve) => {
      new PerformanceObserver((list, observer) => {
        const paint = list.getEntriesByName('first-contentful-paint')[0];
        if (paint === undefined) return;
        observer.disconnect();
        resolve(paint.startTime);
      }).observe({ type: 'paint', buffered: true });
    });
    for (const label of ${JSON.stringify(painted)}) void firstPaint.then((at) => record(label, at));
    let waiting = ${JSON.stringify(shown)};
    if (waiting.length === 0) return;
    let asked = false;
    const look = () => {
      asked = false;
      waiting = waiting.filter(({ label, selector, blank }) => {
        const node = document.querySelector(selector);
        if (node === null || (blank !== null && (node.textContent || '').trim() === blank)) return true;
        scheduler.postTask(() => {
          const at = performance.now();
          void firstPaint.then((first) => record(label, Math.max(first, at)));
        }, { priority: 'user-blocking' });
        return false;
      });
      if (waiting.length === 0) observer.disconnect();
    };
    const observer = new MutationObserver(() => {
      if (asked) return;
      asked = true;
      requestAnimationFrame(look);
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

interface Started {
  times: Record<string, number>;
  files: string[];
  /** What ran ahead of the drawing of the page's first contentful frame (see aheadOfFrame.ts). */
  ahead: ScriptAhead[];
}

/**
 * One cold start in a fresh browser context (nothing cached, no worker): the page is opened with
 * the marks' script, and read once it says all marks have their time, with the paths of the files
 * it had fetched before `filesBy` (a mark's label) when asked.
 */
async function coldStart(
  cdp: CdpPipe,
  url: string,
  marks: readonly Mark[],
  options: { token?: string; filesBy?: string } = {},
): Promise<Started> {
  const { browserContextId } = await cdp.send<{ browserContextId: string }>('Target.createBrowserContext');
  try {
    const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const page = <T>(method: string, params: object = {}) => cdp.send<T>(method, params, sessionId);
    await page('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false });
    await page('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The page runs the scripts given to it only with the Page domain on (frames and their
    // navigations: nothing in the script engine).
    await page('Page.enable');
    await page('Page.addScriptToEvaluateOnNewDocument', { source: pageScript(marks, options.token) });
    const navigated = await page<{ errorText?: string }>('Page.navigate', { url });
    if (navigated.errorText) throw new Error(`${url}: ${navigated.errorText}`);
    const evaluate = async <T>(expression: string): Promise<T> => {
      const answer = await page<{ result: { value?: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
      if (answer.exceptionDetails) throw new Error(`the page failed: ${answer.exceptionDetails.text}`);
      return answer.result.value as T;
    };
    // One question, asked as the page commits and answered when its marks are all in: no poll in the page.
    const settled = (async () => {
      for (;;) {
        const answer = await evaluate<{ times: Record<string, number>; errors: string[]; ahead: ScriptAhead[] } | null>(
          `location.href === ${JSON.stringify(url)} && window.__tfBench ? window.__tfBench.done : null`,
        );
        if (answer) return answer;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        void evaluate<string>('JSON.stringify(window.__tfBench)')
          .catch((error: Error) => error.message)
          .then((state) => reject(new Error(`${url}: not every mark came within 60 s: ${state}`)));
      }, 60_000);
    });
    const { times, errors, ahead } = await Promise.race([settled, late]).finally(() => clearTimeout(timer));
    for (const error of errors) console.error(`page error: ${error}`);
    const files =
      options.filesBy === undefined
        ? []
        : await evaluate<string[]>(
            `[location.pathname, ...performance.getEntriesByType('resource').filter((entry) => entry.startTime < ${times[options.filesBy]}).map((entry) => new URL(entry.name).pathname)]`,
          );
    return { times, files, ahead };
  } finally {
    await cdp.send('Target.disposeBrowserContext', { browserContextId });
  }
}

/** The first contentful paint of one of the build's pages, opened cold. */
const pagePaint = async (cdp: CdpPipe, page: string) => (await coldStart(cdp, `${ORIGIN}/app/${page}`, [{ label: 'paint' }])).times.paint;

const signInShown = async (cdp: CdpPipe) =>
  (await coldStart(cdp, `${ORIGIN}/app/`, [{ label: 'signIn', selector: '[data-testid="screen-SignIn"]' }])).times.signIn;

/**
 * A start with a stored session: when the dashboard's frame was first painted (the page's first
 * contentful paint, with the frame chosen), when Home's figures stood in the working dashboard
 * (the frame drawn into the page has none), the files the page had fetched by then, and what ran
 * ahead of the frame's drawing.
 */
async function dashboardStart(
  cdp: CdpPipe,
  token: string,
): Promise<{ frame: number; figures: number; files: string[]; ahead: ScriptAhead[] }> {
  const { times, files, ahead } = await coldStart(
    cdp,
    `${ORIGIN}/app/`,
    [{ label: 'frame' }, { label: 'figures', selector: '#root [data-testid="metric-value-total_items"]', blank: '—' }],
    { token, filesBy: 'figures' },
  );
  return { frame: times.frame, figures: times.figures, files, ahead };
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
  const context = await browser.newContext({ ignoreHTTPSErrors: true, serviceWorkers: 'block', viewport: VIEWPORT, bypassCSP: true });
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

let stop = () => {};
try {
  const initial = await buildApp(outDir);
  report(
    initial <= INITIAL_JS_BUDGET,
    `initial JS ${(initial / 1024).toFixed(1)} kB gzipped, ratio ${(initial / INITIAL_JS_BUDGET).toFixed(2)} of the budget (goal ≤ 1)`,
  );

  stop = await startService(outDir);
  const token = await demoToken();
  const blank: number[] = [];
  const signIn: number[] = [];
  const frame: number[] = [];
  const frameAlone: number[] = [];
  const home: number[] = [];
  const ahead: ScriptAhead[][] = [];
  let download = 0;
  // BENCH_TICK_ONLY=1 measures the polling alone.
  if (process.env.BENCH_TICK_ONLY !== '1') {
    const chromium = await launchChromium(CHROMIUM, BROWSER_ARGS);
    try {
      for (let run = 0; run < RUNS; run += 1) {
        blank.push(await pagePaint(chromium.cdp, 'blank.html'));
        frameAlone.push(await pagePaint(chromium.cdp, 'frame-alone.html'));
        signIn.push(await signInShown(chromium.cdp));
        const start = await dashboardStart(chromium.cdp, token);
        frame.push(start.frame);
        home.push(start.figures);
        ahead.push(start.ahead);
        download = Math.max(download, gzippedSize(outDir, start.files));
      }
    } finally {
      await chromium.close();
    }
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
    console.log(
      `     the dashboard's frame page alone, without the app's scripts (a reference, no goal): ${ms(frameAlone)}, ratio ${(median(frameAlone) / base).toFixed(2)}`,
    );
    console.log(`     scripts run ahead of the frame's drawing, in its first frame (a reference, no goal): ${summariseAhead(ahead)}`);
    report(
      median(home) / base <= GOALS.home,
      `cold start to Home's figures in the working dashboard: ${ms(home)}, ratio ${(median(home) / base).toFixed(2)} (goal ≤ ${GOALS.home})`,
    );
    report(
      download / 1024 < GOALS.downloadKb,
      `downloaded before Home's figures stood: ${(download / 1024).toFixed(1)} kB gzipped, at most, of the runs (goal < ${GOALS.downloadKb} kB)`,
    );
  }

  const browser = await playwright.launch({ executablePath: CHROMIUM, args: BROWSER_ARGS });
  try {
    const tick = await unchangedTick(browser, token);
    report(
      tick.nodes <= GOALS.tickNodes,
      `unchanged Home tick: ${tick.nodes} DOM nodes changed (${tick.records} mutation records) (goal ≤ ${GOALS.tickNodes})`,
    );
    report(tick.commits <= GOALS.tickCommits, `unchanged Home tick: ${tick.commits} React commits (goal ≤ ${GOALS.tickCommits})`);
  } finally {
    await browser.close();
  }
} finally {
  stop();
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
