/*
 * Holds the colour helpers, the theme data and the stylesheet to each other. theme.css is read
 * once as text when the module loads, and rule() turns one of its blocks into a map of
 * declarations. Most expected CSS values are computed from themeVariables() and vendorTheme(), so
 * a value changed only in the data or only in the stylesheet fails here. The type styles are
 * written out twice, once against the data and once against the CSS classes, and both tables must
 * change together.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { argbFromHex, Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import {
  ACCENT,
  DARK_ACCENT,
  HAIRLINE,
  INK,
  MUTED,
  NAV_INDICATOR,
  NOTICE_BG,
  PAGE,
  SWITCH_OFF,
  alphaOf,
  cssColor,
  mix,
  rgbOf,
} from './colors.ts';
import { themeVariables, vendorTheme } from './theme.ts';

/**
 * An ES module has no require of its own; the font test needs one to resolve package paths to
 * files.
 */
const require = createRequire(import.meta.url);
const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/** The declarations of the first rule whose selector list is exactly `selector`. */
function rule(selector: string): Map<string, string> {
  // Comments are stripped first so that one standing before a selector can't hide it. The selector
  // is escaped and matched literally, line breaks included, and the body runs to the first closing
  // brace, so a block with nested braces would be cut short.
  const body = new RegExp(`(?:^|})\\s*${selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*\\{([^}]*)\\}`, 'm').exec(
    css.replace(/\/\*[\s\S]*?\*\//g, ''),
  );
  if (!body) throw new Error(`no rule ${selector} in theme.css`);
  const declarations = new Map<string, string>();
  for (const part of body[1].split(';')) {
    // Splitting at the first colon keeps later colons in the value. The blank piece after the last
    // semicolon has no colon and is skipped. A property declared twice keeps its last value, as in
    // CSS.
    const at = part.indexOf(':');
    if (at > 0) declarations.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  return declarations;
}

describe('colours', () => {
  it.each([
    [ACCENT, 1, '#ff7900'],
    [INK, 1, '#20242b'],
    [0xff000000, 1, '#000000'],
    [0xffc45400, 0.08, 'rgba(196, 84, 0, 0.08)'],
    [0x80ffffff, 1, 'rgba(255, 255, 255, 0.502)'],
    [0x80ffffff, 0.5, 'rgba(255, 255, 255, 0.251)'],
    [0xff18734a, 0, 'rgba(24, 115, 74, 0)'],
    [0xff18734a, 3, '#18734a'],
  ])('cssColor(%s, %s) is %s', (argb, opacity, expected) => {
    // 0x80 is 128, and 128 / 255 rounds to 0.502; at half opacity it becomes 0.251. An opacity of
    // 3 is clamped to 1, which gives the hex form again.
    expect(cssColor(argb, opacity)).toBe(expected);
  });

  it('reads signed and unsigned ARGB alike', () => {
    // The bitwise OR makes the number negative, as a signed 32-bit colour would be.
    expect(rgbOf(0xffff7900 | 0)).toEqual({ r: 255, g: 121, b: 0 });
    expect(alphaOf(0xffff7900 | 0)).toBe(1);
  });

  it('mixes toward black and white without leaving the byte range', () => {
    expect(cssColor(mix(ACCENT, 'black', 1))).toBe('#000000');
    expect(cssColor(mix(ACCENT, 'white', 1))).toBe('#ffffff');
    expect(cssColor(mix(ACCENT, 'black', 0))).toBe('#ff7900');
  });
});

describe('vendorTheme', () => {
  const theme = vendorTheme();

  it('derives the scheme from the seed but keeps the seed as primary, white surface and ink text', () => {
    // Must be built with the same arguments as in schemeFromSeed, or the derived roles compared
    // below would differ.
    const scheme = new SchemeTonalSpot(Hct.fromInt(ACCENT), false, 0);
    expect(theme.seed).toBe(argbFromHex('#ff7900'));
    expect(cssColor(theme.colorScheme.primary)).toBe('#ff7900');
    expect(cssColor(theme.colorScheme.surface)).toBe('#ffffff');
    expect(cssColor(theme.colorScheme.onSurface)).toBe('#20242b');
    // The rest comes from the library, not from hand-picked values.
    expect(theme.colorScheme.secondary).toBe(MaterialDynamicColors.secondary.getArgb(scheme) >>> 0);
    // toBe compares plain numbers, so both sides have to be in unsigned form.
    expect(theme.colorScheme.primaryContainer).toBe(MaterialDynamicColors.primaryContainer.getArgb(scheme) >>> 0);
    // Left to itself the library would have picked a darker primary: the override is real.
    expect(MaterialDynamicColors.primary.getArgb(scheme) >>> 0).not.toBe(ACCENT);
  });

  it.each([
    ['headlineSmall', 'Outfit', 24, 700, INK, null],
    ['titleLarge', 'Outfit', 22, 600, INK, null],
    ['titleMedium', 'Inter', 15, 600, INK, null],
    ['bodyMedium', 'Inter', 13, 400, INK, 1.5],
    ['bodySmall', 'Inter', 12, 400, MUTED, 1.5],
  ] as const)('type style %s is %s %s/%s', (name, family, size, weight, color, lineHeight) => {
    expect(theme.text[name]).toEqual({ family, size, weight, color, lineHeight });
  });
});

describe('theme.css applies the theme data', () => {
  const root = rule(':root');

  it('declares every theme variable on :root with the value the data gives', () => {
    const expected = themeVariables();
    // Looks up only the names the data gives: a missing variable shows up as undefined and fails,
    // while further variables on :root are allowed.
    const actual = Object.fromEntries(Object.keys(expected).map((name) => [name, root.get(name)]));
    expect(actual).toEqual(expected);
  });

  it('gives Ionic the accent with its rgb, contrast, shade and tint, so no control falls back to blue', () => {
    expect(root.get('--ion-color-primary')).toBe('#ff7900');
    expect(root.get('--ion-color-primary-rgb')).toBe('255, 121, 0');
    // Presence is enough here, because the test above compares the exact values of these four.
    for (const suffix of ['contrast', 'contrast-rgb', 'shade', 'tint']) expect(root.get(`--ion-color-primary-${suffix}`)).toBeTruthy();
  });

  it.each([
    ['--tf-dark-accent', DARK_ACCENT],
    ['--tf-hairline', HAIRLINE],
    ['--tf-page', PAGE],
    ['--tf-nav-indicator', NAV_INDICATOR],
    ['--tf-switch-off', SWITCH_OFF],
    ['--tf-notice-bg', NOTICE_BG],
  ])('%s is the brand colour', (name, argb) => {
    expect(root.get(name)).toBe(cssColor(argb));
  });

  it.each([
    ['.t-headline', 'var(--tf-font-display)', '24px', '700', undefined],
    ['.t-title-large', 'var(--tf-font-display)', '22px', '600', undefined],
    ['.t-title-medium', 'var(--tf-font-body)', '15px', '600', undefined],
    ['.t-body', 'var(--tf-font-body)', '13px', '400', '1.5'],
    ['.t-body-small', 'var(--tf-font-body)', '12px', '400', '1.5'],
  ])('%s sets family, size, weight and line height', (selector, family, size, weight, lineHeight) => {
    const declarations = rule(selector);
    // An undefined line height is a requirement too: the title classes must not declare one,
    // matching the null in the data.
    expect([
      declarations.get('font-family'),
      declarations.get('font-size'),
      declarations.get('font-weight'),
      declarations.get('line-height'),
    ]).toEqual([family, size, weight, lineHeight]);
  });

  it('sizes the bars and shapes the components as the theme data says', () => {
    const theme = vendorTheme();
    expect(rule('ion-toolbar').get('--min-height')).toBe(`${theme.appBar.height}px`);
    expect(rule('ion-toolbar ion-title').get('padding-inline-start')).toBe(`${theme.appBar.titleSpacing}px`);
    expect(rule('ion-tab-bar').get('height')).toBe(`${theme.navigationBar.height}px`);
    expect(rule('ion-tab-button ion-icon').get('font-size')).toBe(`${theme.navigationBar.iconSize}px`);
    expect(rule('ion-tab-button ion-label').get('font-size')).toBe(`${theme.navigationBar.labelSize}px`);
    expect(rule('ion-card').get('border-radius')).toBe(`${theme.card.radius}px`);
    // Three-part shorthand: top 0, sides 0, and the theme's margin at the bottom.
    expect(rule('ion-card').get('margin')).toBe(`0 0 ${theme.card.marginBottom}px`);
    expect(rule('ion-button').get('--border-radius')).toBe(`${theme.filledButton.radius}px`);
    expect(rule('ion-button.button-outline').get('min-height')).toBe(`${theme.outlinedButton.minHeight}px`);
    // With a vertical padding of 15 this is 2 * 15 + 26 = 56px. The line breaks in the selector
    // have to match those in theme.css.
    expect(
      rule(':root ion-input.input-fill-outline,\n:root ion-textarea.textarea-fill-outline,\n:root ion-select.select-fill-outline').get(
        'min-height',
      ),
    ).toBe(`${2 * theme.inputs.paddingY + 26}px`);
    expect(rule(':root ion-input,\n:root ion-textarea,\n:root ion-select.select-fill-outline').get('--padding-start')).toBe(
      `${theme.inputs.paddingX}px`,
    );
    expect(root.get('--tf-transition')).toBe(`${theme.transitionMs}ms ease`);
  });

  it('bundles the fonts from the app packages, each family as one Latin face per weight, and fetches nothing from elsewhere', () => {
    // Finds single-quoted imports only, in file order. The comparison below is order-sensitive:
    // Inter's three weights, then Outfit's.
    const imports = [...css.matchAll(/@import\s+'([^']+)'/g)].map((m) => m[1]);
    // Each face of a family that is not loaded when the first screen is laid out costs the
    // browser a stand-in font per size there; Inter's six other subsets put the frame back ~25 ms,
    // Outfit's Latin Extended one ~8 ms.
    expect(imports).toEqual(
      ['inter', 'outfit'].flatMap((family) => [400, 600, 700].map((weight) => `@fontsource/${family}/latin-${weight}.css`)),
    );
    for (const path of imports) {
      // match gives null when nothing is found; the empty array turns that into a failed length
      // check naming the path.
      const faces = readFileSync(require.resolve(path), 'utf8').match(/@font-face/g) ?? [];
      expect(faces, path).toHaveLength(1);
    }
    // Searches the whole file text, so a web address inside a CSS comment fails as well.
    expect(css).not.toMatch(/https?:\/\//);
  });
});
