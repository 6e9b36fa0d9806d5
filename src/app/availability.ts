/**
 * Whether to offer the iPhone home-screen guide and for which browser, and the guide's wording
 * for that browser. Pure: the view reads the environment from the page and passes it in.
 */

export interface BrowserEnvironment {
  userAgent: string;
  /** Running as an installed web app (navigator.standalone or display-mode standalone). */
  standalone: boolean;
  /** Running inside a native phone shell rather than a browser tab. */
  nativeShell: boolean;
  maxTouchPoints: number;
  platform: string;
}

/** In-app and alternative browsers, recognised by their user-agent tokens, first match wins. */
const BROWSERS: ReadonlyArray<[RegExp, string]> = [
  [/\bCriOS\//, 'chrome'],
  [/\bFxiOS\//, 'firefox'],
  [/\bEdgiOS\//, 'edge'],
  [/\b(?:OPiOS|OPT)\//, 'opera'],
  [/\bDuckDuckGo\//, 'duckduckgo'],
  [/\bYaBrowser\//, 'yandex'],
  [/\bBrave\//, 'brave'],
  [/\bFBAN\/|\bFBAV\//, 'facebook'],
  [/\bInstagram\b/, 'instagram'],
  [/\bWhatsApp\b/, 'whatsapp'],
  [/\bLine\//, 'line'],
  [/\bGSA\//, 'google'],
  [/\bSnapchat\b/, 'snapchat'],
  [/\bTwitter\b/, 'twitter'],
];

function isIPhone(env: BrowserEnvironment): boolean {
  const ua = env.userAgent;
  if (!/\biPhone\b/.test(ua) || /\b(iPad|Android)\b/.test(ua)) return false;
  // iPads and desktops that present an iPhone user agent still report their own platform.
  if (/^(iPad|Win|Linux x86|MacIntel)/.test(env.platform) && env.maxTouchPoints === 0) return false;
  return !/^iPad/.test(env.platform);
}

/** The browser's name when the guide applies (an iPhone, in a browser tab, not installed), else null. */
export function checkAvailability(env: BrowserEnvironment): string | null {
  if (env.nativeShell || env.standalone || !isIPhone(env)) return null;
  for (const [token, name] of BROWSERS) if (token.test(env.userAgent)) return name;
  // Safari names itself with Version/…; an embedded web view of another app does not.
  if (/\bVersion\/[\d.]+.*\bSafari\//.test(env.userAgent)) return 'safari';
  return 'other';
}

/** The guide's opening line for a browser. */
export function guideIntroduction(browser: string): string {
  if (browser === 'chrome') return 'You can install directly from Chrome. No need to switch to Safari.';
  if (browser === 'safari') return 'Add Tiffora from Safari to your Home Screen.';
  return 'Open this page in Safari or Chrome, then follow these steps.';
}

/** Where the Share control is, for a browser. */
export function shareStepText(browser: string): string {
  return browser === 'chrome'
    ? 'In Chrome, tap Share to the right of the address bar.'
    : 'In Safari, tap the Share icon (square with an upward arrow). If hidden, open the browser menu first.';
}
