/**
 * The accessibility audit of the browser journeys: axe-core over the screen as it stands, failing
 * on any serious or critical finding outside the colour pairs below.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Colour pairs the app's look fixes on purpose, each with its reason: a contrast finding on one of
 * these pairs is allowed, on any other pair it fails. Colours as axe reports them (a translucent
 * colour as it shows on its background).
 */
export const ALLOWED_COLOUR_PAIRS: ReadonlyArray<{ foreground: string; background: string; reason: string }> = [
  {
    foreground: '#717784',
    background: '#ffffff',
    reason: 'the theme’s muted grey (small text, hints, unselected navigation) on white, 4.49:1',
  },
  { foreground: '#717784', background: '#f6f7f9', reason: 'the muted grey on the page background' },
  { foreground: '#717784', background: '#fff7ed', reason: 'the muted label and caption of Home’s collection tile on its warm background' },
  { foreground: '#717784', background: '#fffcf7', reason: 'the muted lines of an unread alert card on its warm background' },
  { foreground: '#717784', background: '#edeff2', reason: 'the unselected filters’ grey text on the Orders tab’s light-grey strip' },
  { foreground: '#c45400', background: '#f6f7f9', reason: 'a text button (dark accent) on the page background' },
  {
    foreground: '#c45400',
    background: '#fff1e8',
    reason: 'a text button (dark accent) in a notice panel: "Try again" and the notice’s other actions',
  },
  { foreground: '#717273', background: '#f6f7f9', reason: 'an empty list’s message, black at 54 %, on the page background' },
  { foreground: '#ffffff', background: '#ff7900', reason: 'white on the accent: the filled buttons' },
];

/**
 * A status pill is its label in a stage (or count) colour on 8 % of that colour; the colours are
 * fixed, so a pill's own pair is allowed on whatever surface it sits.
 */
const PILL_COLOURS = new Set(['#c45400', '#3869a1', '#18734a', '#717784', '#7865bc', '#4f8a64', '#c7841c']);

const SERIOUS = new Set(['serious', 'critical']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function allowedContrast(data: ContrastData | undefined, target: string): boolean {
  const fg = data?.fgColor?.toLowerCase() ?? '';
  const bg = data?.bgColor?.toLowerCase() ?? '';
  if (target.includes('status-pill') || target.includes('tf-pill')) return PILL_COLOURS.has(fg);
  return ALLOWED_COLOUR_PAIRS.some((pair) => pair.foreground === fg && pair.background === bg);
}

/** A line per finding that is not allowed: rule, impact, where, and what axe says. */
export async function auditFindings(page: Page): Promise<string[]> {
  // The screen at rest: no hover or focus colours left by the last click.
  await page.mouse.move(0, 0);
  await page.evaluate(() => {
    let active = document.activeElement as HTMLElement | null;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement as HTMLElement;
    active?.blur?.();
  });
  // The toolkit restyles a field that lost focus on a later frame.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Colours are read once nothing moves: a transition or animation half way (a button's hover
  // colour fading out, a sheet sliding in, a tap's ripple) would be measured as the screen's
  // colour. Endless ones (spinners) never end and are left out; the ripple's wave element is
  // removed a moment after its animation.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const roots: Array<Document | ShadowRoot> = [document];
          for (let i = 0; i < roots.length; i++) {
            for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
          }
          const moving = roots
            .flatMap((root) => root.getAnimations())
            .filter(
              (animation) => animation.playState === 'running' && Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
            );
          const waves = roots.reduce((sum, root) => sum + root.querySelectorAll('.ripple-effect').length, 0);
          return moving.length + waves;
        }),
      { message: 'transitions and animations on the screen', timeout: 5000 },
    )
    .toBe(0);
  const result = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const violation of result.violations) {
    if (!SERIOUS.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (violation.id === 'color-contrast' && node.any.every((check) => allowedContrast(check.data as ContrastData, target))) continue;
      findings.push(`${violation.id} (${violation.impact}) at ${target}: ${node.failureSummary ?? violation.help}`);
    }
  }
  return findings;
}

/** Audits the screen now shown; `where` names it in the failure. */
export async function audit(page: Page, where: string): Promise<void> {
  expect(await auditFindings(page), `accessibility findings on ${where}`).toEqual([]);
}
