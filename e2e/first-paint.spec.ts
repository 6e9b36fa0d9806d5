import type { APIRequestContext, Page, Route } from '@playwright/test';
import { audit } from './support/audit.ts';
import { button } from './support/owner.ts';
import { expect, test, type TestService } from './support/service.ts';

/** Holds back the app's modules (all, or those matching) until the returned release is called. */
async function holdModules(page: Page, modules = /\/app\/assets\/.*\.js$/): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(modules, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return async () => {
    released = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

/** A demo owner's session, stored on the page's device before it opens. */
async function storedSession(page: Page, request: APIRequestContext, service: TestService): Promise<string> {
  const answer = await request.post('/api/auth/login', {
    data: { email: 'demo@tiffora.test', password: process.env.TIFFORA_DEMO_PASSWORD ?? 'demo-password-e2e' },
  });
  const token = (await answer.json()).token as string;
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [service.sessionKey, token]);
  return token;
}

const FIGURES = ['collection_today', 'pending_today', 'preparing_today', 'completed_today', 'total_items'];

test.describe('what the page draws before the app has come', () => {
  test('without a session the sign-in screen stands from the page alone, and a tap on it is carried out once the app comes', async ({
    page,
  }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to execute/i.test(message.text())) refused.push(message.text());
    });
    const release = await holdModules(page);
    await page.goto('/app/', { waitUntil: 'commit' });
    // No module has run: the page's own inline script picked the screen (the policy let it run).
    const copy = page.getByTestId('screen-SignIn');
    await expect(copy).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/tf-signin-first/);
    await expect(copy.getByRole('heading', { name: 'Manage your food hub' })).toBeVisible();
    await expect(page.locator('#tf-shell')).toBeHidden();
    expect(await page.evaluate(() => document.querySelectorAll('#root *').length)).toBe(0);
    // The inline script asks to be compiled whole: the note only counts as its very first line.
    const inline = await page.evaluate(() => document.head.querySelector('script:not([src])')?.textContent ?? '');
    expect(inline.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    await audit(page, 'the sign-in screen drawn by the page');
    await button(page, 'Sign in with email').click();

    await release();
    // The app's own screen replaced the copy and did what was asked.
    await expect(page.locator('input[name="vendor-email-signin"]')).toBeVisible();
    await expect(page.locator('#tf-prerendered')).toHaveCount(0);
    await expect(page.locator('#tf-shell')).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/tf-signin-first/);
    expect(refused).toEqual([]);
  });

  test('with a stored session the dashboard’s frame stands, without a figure, until the working dashboard draws its own', async ({
    page,
    request,
    service,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await storedSession(page, request, service);
    const release = await holdModules(page);
    // Home's figures are held too: the dashboard's first load is still running once the app has come.
    let answerFigures!: () => void;
    const figuresHeld = new Promise<void>((go) => {
      answerFigures = go;
    });
    await page.route('**/api/mobile/dashboard/stats', async (route) => {
      await figuresHeld;
      await route.continue();
    });
    await page.goto('/app/', { waitUntil: 'commit' });
    // No module has run: the page's own inline script chose the frame drawn at build time.
    const frame = page.locator('#tf-dashboard-frame');
    await expect(frame).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/tf-dashboard-first/);
    await expect(page.locator('#tf-shell')).toBeHidden();
    await expect(page.getByTestId('screen-SignIn')).toBeHidden();
    await expect(frame).toHaveAttribute('aria-hidden', 'true');
    expect(await frame.evaluate((element) => (element as HTMLElement).inert)).toBe(true);
    await expect(frame.getByText('Dashboard', { exact: true })).toBeVisible();
    for (const key of FIGURES) await expect(frame.getByTestId(`metric-value-${key}`)).toHaveText('—');
    expect(await page.evaluate(() => document.querySelectorAll('#root *').length)).toBe(0);

    // Whether the working dashboard ever stands without its figures.
    await page.evaluate(() => {
      const w = window as unknown as { emptyShown: boolean };
      w.emptyShown = false;
      new MutationObserver(() => {
        const value = document.querySelector('#root [data-testid="metric-value-total_items"]');
        if (value !== null && value.textContent === '—') w.emptyShown = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await release();
    // The app runs and asks for the figures; until they are in, the page's frame stands for it.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('#root *').length)).toBeGreaterThan(0);
    await expect(frame).toBeVisible();
    await expect(page.locator('#root').getByTestId('screen-Dashboard')).toHaveCount(0);
    answerFigures();
    // The dashboard's first frame comes with its figures, in the commit that takes the page's away.
    await expect(frame).toHaveCount(0);
    await expect(page.locator('#tf-shell')).toHaveCount(0);
    await expect(page.locator('#tf-prerendered')).toHaveCount(0);
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');
    await expect(page.getByTestId('metric-value-total_items')).toHaveText(/^\d+$/);
    expect(await page.evaluate(() => (window as unknown as { emptyShown: boolean }).emptyShown)).toBe(false);
    // The dashboard is the app's own: its buttons work.
    await page.getByTestId('metric-total_items').click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Food menu');
    // The worker's script is refused here for the test service's own certificate; nothing else may fail.
    expect(errors.filter((text) => !/Service Worker|SSL certificate error occurred when fetching the script/i.test(text))).toEqual([]);
  });

  test('the frame’s progress line draws the md line’s bars and moves them by transform alone', async ({ page, request, service }) => {
    await storedSession(page, request, service);
    await holdModules(page);
    await page.goto('/app/', { waitUntil: 'commit' });
    const line = page.locator('#tf-dashboard-frame').getByTestId('dashboard-progress');
    await expect(line).toBeVisible();
    // Each bar's animation is paused at moments of its cycle (after its delay) and the part of the
    // track it covers is read, in track widths; `before` is the second bar during its delay.
    const drawn = await line.evaluate((track) => {
      const width = track.getBoundingClientRect().width;
      return Array.from(track.children, (bar) => {
        const [animation, ...more] = bar.getAnimations();
        const timing = animation.effect!.getComputedTiming();
        const cycle = Number(timing.duration);
        const properties = (animation.effect as KeyframeEffect)
          .getKeyframes()
          .flatMap((frame) => Object.keys(frame).filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key)));
        animation.pause();
        const covered = (at: number) => {
          animation.currentTime = at;
          const box = bar.getBoundingClientRect();
          const start = (box.left - track.getBoundingClientRect().left) / width;
          return [start, start + box.width / width];
        };
        return {
          animations: 1 + more.length,
          properties: [...new Set(properties)],
          duration: timing.duration,
          before: Number(timing.delay) > 0 ? covered(0) : null,
          start: covered(Number(timing.delay)),
          middle: covered(Number(timing.delay) + 0.3 * cycle),
          end: covered(Number(timing.delay) + 0.6 * cycle),
          held: covered(Number(timing.delay) + 0.9 * cycle),
        };
      });
    });
    const near = (got: number[], want: number[]) => got.forEach((edge, i) => expect(edge).toBeCloseTo(want[i], 2));
    // The md line's edges: the first bar from (-35 %, 0) to (100 %, 190 %), the second from
    // (-200 %, 0) to (107 %, 108 %), both edges moving together under one timing function.
    const bars = [
      { from: [-0.35, 0], to: [1, 1.9] },
      { from: [-2, 0], to: [1.07, 1.08] },
    ];
    expect(drawn).toHaveLength(2);
    drawn.forEach((bar, i) => {
      const { from, to } = bars[i];
      expect(bar.animations).toBe(1);
      expect(bar.duration).toBe(2100);
      expect(bar.properties).toEqual(['transform']);
      near(bar.start, from);
      near(bar.end, to);
      near(bar.held, to);
      // Midway, both edges stand at the same share of their way.
      const [left, right] = bar.middle;
      const share = (left - from[0]) / (to[0] - from[0]);
      expect(share).toBeGreaterThan(0.05);
      expect(share).toBeLessThan(0.95);
      expect(right).toBeCloseTo(from[1] + share * (to[1] - from[1]), 2);
    });
    expect(drawn[0].before).toBeNull();
    expect(drawn[1].before![1] - drawn[1].before![0]).toBe(0);
  });
});

test.describe('the page without its script', () => {
  test.use({ javaScriptEnabled: false });

  test('shows the splash drawn from the app’s own splash', async ({ page }) => {
    await page.goto('/app/');
    const splash = page.locator('#tf-shell').getByTestId('screen-VendorSplash');
    await expect(splash).toBeVisible();
    await expect(splash.getByRole('img', { name: 'Tiffora. Your menu. Your orders. Your way.' })).toBeVisible();
    await expect(splash.getByRole('progressbar', { name: 'Opening Tiffora' })).toBeVisible();
    await expect(splash.locator('img.tf-splash-logo')).toHaveCSS('width', '240px');
    await expect(page.locator('#tf-dashboard-frame')).toBeHidden();
    await expect(page.locator('#tf-prerendered')).toBeHidden();
  });
});
