/*
 * Checks, as plain functions without a DOM, which browser name the install check yields for a
 * given environment and which words the install guide uses for that name. The first table goes
 * from environment to name, with null where none applies; the second goes from name to the
 * introduction and the share step. The environment is passed in as a plain object, so each case is
 * one row of data.
 */
import { describe, expect, it } from 'vitest';
import { checkAvailability, guideIntroduction, shareStepText, type BrowserEnvironment } from './availability.ts';

/**
 * Several of these contain one another's marks. The Chrome, Firefox and Edge strings for iPhone
 * all end in a Safari token, and Edge has a Version token too, so `CriOS`, `FxiOS` and `EdgiOS`
 * must count before Safari does. The bare web view has neither a Version nor a Safari token. An
 * iPad asking for desktop sites calls itself a Macintosh.
 */
const UA = {
  iphoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
  iphoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
  iphoneFirefox:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/133.0 Mobile/15E148 Safari/605.1.15',
  iphoneEdge:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 EdgiOS/131.2903.68 Mobile/15E148 Safari/605.1.15',
  iphoneInstagram:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Instagram 361.0.0.35.82 (iPhone15,2; iOS 18_2; en_US)',
  iphoneWebView: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
  ipadDesktopMode: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15',
  androidChrome: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  desktopChrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
};

/**
 * An ordinary browser tab on a touch iPhone. Each row spreads this and overrides only what its
 * case is about.
 */
const iphone = { standalone: false, nativeShell: false, maxTouchPoints: 5, platform: 'iPhone' };

// A name is expected only for an iPhone in a browser or in-app view. The user agent alone does not
// decide: the same Safari string gives "safari" on the iPhone, but null with a Linux platform and
// no touch points, and null again once `standalone` is true. `nativeShell` likewise turns the web
// view's "other" into null.
describe('checkAvailability', () => {
  it.each<[string, BrowserEnvironment, string | null]>([
    ['iPhone Safari', { ...iphone, userAgent: UA.iphoneSafari }, 'safari'],
    ['iPhone Chrome', { ...iphone, userAgent: UA.iphoneChrome }, 'chrome'],
    ['iPhone Firefox', { ...iphone, userAgent: UA.iphoneFirefox }, 'firefox'],
    ['iPhone Edge', { ...iphone, userAgent: UA.iphoneEdge }, 'edge'],
    ['iPhone Instagram in-app', { ...iphone, userAgent: UA.iphoneInstagram }, 'instagram'],
    ['iPhone unnamed web view', { ...iphone, userAgent: UA.iphoneWebView }, 'other'],
    ['iPad', { ...iphone, platform: 'iPad', userAgent: UA.ipad }, null],
    ['iPad asking for desktop sites', { ...iphone, platform: 'MacIntel', userAgent: UA.ipadDesktopMode }, null],
    ['Android Chrome', { ...iphone, platform: 'Linux armv81', userAgent: UA.androidChrome }, null],
    ['desktop Chrome', { ...iphone, maxTouchPoints: 0, platform: 'Linux x86_64', userAgent: UA.desktopChrome }, null],
    ['desktop with an iPhone user agent', { ...iphone, maxTouchPoints: 0, platform: 'Linux x86_64', userAgent: UA.iphoneSafari }, null],
    ['installed on the home screen', { ...iphone, standalone: true, userAgent: UA.iphoneSafari }, null],
    ['inside the native shell', { ...iphone, nativeShell: true, userAgent: UA.iphoneWebView }, null],
  ])('%s → %s', (_case, env, browser) => {
    expect(checkAvailability(env)).toBe(browser);
  });
});

// Chrome alone has a share step of its own. Firefox and "other" get Safari's step, because their
// introduction first sends the user to Safari or Chrome.
describe('install guide wording', () => {
  it.each([
    [
      'chrome',
      'You can install directly from Chrome. No need to switch to Safari.',
      'In Chrome, tap Share to the right of the address bar.',
    ],
    [
      'safari',
      'Add Tiffora from Safari to your Home Screen.',
      'In Safari, tap the Share icon (square with an upward arrow). If hidden, open the browser menu first.',
    ],
    [
      'firefox',
      'Open this page in Safari or Chrome, then follow these steps.',
      'In Safari, tap the Share icon (square with an upward arrow). If hidden, open the browser menu first.',
    ],
    [
      'other',
      'Open this page in Safari or Chrome, then follow these steps.',
      'In Safari, tap the Share icon (square with an upward arrow). If hidden, open the browser menu first.',
    ],
  ])('%s', (browser, introduction, share) => {
    expect(guideIntroduction(browser)).toBe(introduction);
    expect(shareStepText(browser)).toBe(share);
  });
});
