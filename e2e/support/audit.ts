/**
 * The accessibility audit of the browser journeys: axe-core over the screen as it stands, failing
 * on any serious or critical finding outside the colour pairs below.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Colour pairs the app's look fixes on purpose, each with its reason: a contrast finding on one of
 * these pairs is allowed, on any other pair it fails. Colours as axe reports them.
 */
export const ALLOWED_COLOUR_PAIRS: ReadonlyArray<{ foreground: string; background: string; reason: string }> = [
  { foreground: '#717784', background: '#ffffff', reason: 'the theme’s muted grey for small text, hints and unselected navigation, on white (4.49:1)' },
  { foreground: '#ffffff', background: '#ff7900', reason: 'white on the accent: the filled buttons' },
  { foreground: '#717784', background: '#fff7ed', reason: 'the muted label and caption of Home’s collection tile on its warm background' },
  { foreground: '#717784', background: '#edeff2', reason: 'the unselected filters’ grey text on the Orders tab’s light-grey strip' },
];

/**
 * A status pill is its label in a colour on 8 % of that colour over white; every stage colour and
 * the unread count's colour are fixed, so a pill's own pair is allowed.
 */
function isPillPair(foreground: string, background: string): boolean {
  const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  if (!/^#[0-9a-f]{6}$/.test(foreground) || !/^#[0-9a-f]{6}$/.test(background)) return false;
  const tint = channels(foreground).map((c) => 0.08 * c + 0.92 * 255);
  return channels(background).every((c, at) => Math.abs(c - tint[at]) <= 2);
}

const SERIOUS = new Set(['serious', 'critical']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function allowedContrast(data: ContrastData | undefined, target: string): boolean {
  const fg = data?.fgColor?.toLowerCase() ?? '';
  const bg = data?.bgColor?.toLowerCase() ?? '';
  if (target.includes('status-pill') || target.includes('tf-pill')) return isPillPair(fg, bg);
  return ALLOWED_COLOUR_PAIRS.some((pair) => pair.foreground === fg && pair.background === bg);
}

/** A line per finding that is not allowed: rule, impact, where, and what axe says. */
export async function auditFindings(page: Page): Promise<string[]> {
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
