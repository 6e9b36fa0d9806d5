/**
 * The app's one theme as data: the colour scheme (derived from the seed with the Material colour
 * utilities and then pinned to the brand colours), the type styles and the component settings.
 * theme.css applies exactly these values to Ionic's md mode; theme.test.ts keeps the two in step.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import {
  ACCENT,
  DARK_ACCENT,
  HAIRLINE,
  INK,
  MUTED,
  NAV_INDICATOR,
  NOTICE_BG,
  PAGE,
  SURFACE,
  SWITCH_OFF,
  cssColor,
  mix,
  rgbTriplet,
} from './colors.ts';

/**
 * Colour roles as unsigned ARGB numbers. An "on" role is the colour for text and icons drawn over
 * the role it names. schemeFromSeed fills them all, taking primary, surface and onSurface from
 * fixed values and the others from the library.
 */
export interface ColorScheme {
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
  onSurfaceVariant: number;
  outline: number;
  outlineVariant: number;
}

/**
 * A type style with its size in pixels and its line height as a multiple of that size. Null means
 * the theme states no value, not zero: the titles leave the line height open, and the "other"
 * style fixes only family and colour.
 */
export interface TextStyle {
  family: string;
  size: number | null;
  weight: number | null;
  color: number;
  lineHeight: number | null;
}

/**
 * The whole theme as plain data. Colours are ARGB numbers and lengths are bare pixel counts; the
 * CSS text is made from them later, by themeVariables for colours and by the tests for sizes.
 * Fields typed as a literal, such as elevation: 0 or centerTitle: false, accept no other value, so
 * changing one means changing the type as well.
 */
export interface VendorTheme {
  seed: number;
  colorScheme: ColorScheme;
  fonts: { body: string; display: string };
  /**
   * Kept apart from colorScheme.surface: the page is light grey, and the white surfaces lie on it.
   */
  pageBackground: number;
  text: {
    headlineSmall: TextStyle;
    titleLarge: TextStyle;
    titleMedium: TextStyle;
    bodyMedium: TextStyle;
    bodySmall: TextStyle;
    other: TextStyle;
  };
  appBar: { background: number; foreground: number; elevation: 0; centerTitle: false; titleSpacing: number; height: number };
  inputs: {
    fill: number;
    radius: number;
    border: number;
    borderWidth: number;
    focusedBorder: number;
    focusedBorderWidth: number;
    hintSize: number;
    hintColor: number;
    paddingX: number;
    /**
     * Also sets the height of outlined fields: theme.test.ts expects a min-height of twice this
     * plus 26, so 15 gives 56px.
     */
    paddingY: number;
    floatingLabel: true;
  };
  filledButton: { radius: number; background: number; foreground: number };
  outlinedButton: { foreground: number; minWidth: number; minHeight: number; side: number; sideWidth: number; radius: number };
  textButton: { foreground: number };
  card: { background: number; elevation: 0; radius: number; border: number; borderWidth: number; marginBottom: number };
  navigationBar: {
    height: number;
    background: number;
    indicator: number;
    labelFamily: string;
    labelSize: number;
    labelWeight: number;
    labelSelected: number;
    labelUnselected: number;
    iconSize: number;
    iconSelected: number;
    iconUnselected: number;
  };
  switches: { thumb: number; trackOn: number; trackOff: number; trackOutline: null };
  divider: { color: number; thickness: number; space: number };
  bottomSheet: { background: number; dragHandle: true };
  notice: { background: number; radius: number; padding: number };
  /** How long a change of theme animates, in milliseconds. */
  transitionMs: number;
}

/**
 * Turns the seed into a full light scheme. The seed is converted to the library's hue, chroma and
 * tone form, a tonal-spot scheme is built from it, and each derived role is then resolved to an
 * ARGB number. The unsigned shift gives each value one form: as a signed number 0xffff7900 would
 * be -34560 and would not equal ACCENT. Only primary, surface and onSurface bypass the library;
 * onPrimary and the containers still follow the scheme.
 */
function schemeFromSeed(seed: number): ColorScheme {
  // False selects the light variant and 0 the standard contrast level. theme.test.ts builds its
  // own scheme with the same arguments, so change both together.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const c = MaterialDynamicColors;
  return {
    // The brand asks for the seed itself as primary, not the scheme's darker tone of it.
    primary: seed >>> 0,
    onPrimary: c.onPrimary.getArgb(scheme) >>> 0,
    primaryContainer: c.primaryContainer.getArgb(scheme) >>> 0,
    onPrimaryContainer: c.onPrimaryContainer.getArgb(scheme) >>> 0,
    secondary: c.secondary.getArgb(scheme) >>> 0,
    onSecondary: c.onSecondary.getArgb(scheme) >>> 0,
    secondaryContainer: c.secondaryContainer.getArgb(scheme) >>> 0,
    onSecondaryContainer: c.onSecondaryContainer.getArgb(scheme) >>> 0,
    tertiary: c.tertiary.getArgb(scheme) >>> 0,
    onTertiary: c.onTertiary.getArgb(scheme) >>> 0,
    error: c.error.getArgb(scheme) >>> 0,
    onError: c.onError.getArgb(scheme) >>> 0,
    surface: SURFACE,
    onSurface: INK,
    onSurfaceVariant: c.onSurfaceVariant.getArgb(scheme) >>> 0,
    outline: c.outline.getArgb(scheme) >>> 0,
    outlineVariant: c.outlineVariant.getArgb(scheme) >>> 0,
  };
}

/**
 * The two families have to be bundled by theme.css in the weights used below, 400, 600 and 700;
 * theme.test.ts lists the expected imports. A new family or weight needs its face added there.
 */
const BODY_FONT = 'Inter';
const DISPLAY_FONT = 'Outfit';

/**
 * Colour comes before line height, so a style that sets a line height must pass its colour too,
 * even when it is INK, as bodyMedium does. The defaults apply to omitted arguments only; a null
 * size or weight is stored as null.
 */
function style(family: string, size: number | null, weight: number | null, color = INK, lineHeight: number | null = null): TextStyle {
  return { family, size, weight, color, lineHeight };
}

/**
 * Builds a new object on every call, so a caller that changes its copy does not affect the next
 * one. Several of these numbers are repeated by hand in theme.css, and theme.test.ts compares bar
 * heights, radii, margins and paddings, so edit both files together.
 */
export function vendorTheme(): VendorTheme {
  return {
    seed: ACCENT,
    colorScheme: schemeFromSeed(ACCENT),
    fonts: { body: BODY_FONT, display: DISPLAY_FONT },
    pageBackground: PAGE,
    text: {
      headlineSmall: style(DISPLAY_FONT, 24, 700),
      titleLarge: style(DISPLAY_FONT, 22, 600),
      titleMedium: style(BODY_FONT, 15, 600),
      bodyMedium: style(BODY_FONT, 13, 400, INK, 1.5),
      bodySmall: style(BODY_FONT, 12, 400, MUTED, 1.5),
      other: style(BODY_FONT, null, null),
    },
    appBar: { background: SURFACE, foreground: INK, elevation: 0, centerTitle: false, titleSpacing: 20, height: 78 },
    inputs: {
      fill: SURFACE,
      radius: 12,
      border: HAIRLINE,
      borderWidth: 1,
      focusedBorder: ACCENT,
      focusedBorderWidth: 1,
      hintSize: 13,
      hintColor: MUTED,
      paddingX: 16,
      paddingY: 15,
      floatingLabel: true,
    },
    filledButton: { radius: 12, background: ACCENT, foreground: 0xffffffff },
    outlinedButton: { foreground: INK, minWidth: 48, minHeight: 48, side: HAIRLINE, sideWidth: 1, radius: 12 },
    textButton: { foreground: DARK_ACCENT },
    card: { background: SURFACE, elevation: 0, radius: 16, border: HAIRLINE, borderWidth: 1, marginBottom: 12 },
    navigationBar: {
      height: 72,
      background: SURFACE,
      indicator: NAV_INDICATOR,
      labelFamily: BODY_FONT,
      labelSize: 11,
      labelWeight: 600,
      labelSelected: DARK_ACCENT,
      labelUnselected: MUTED,
      iconSize: 23,
      iconSelected: ACCENT,
      iconUnselected: MUTED,
    },
    switches: { thumb: SURFACE, trackOn: ACCENT, trackOff: SWITCH_OFF, trackOutline: null },
    divider: { color: HAIRLINE, thickness: 1, space: 24 },
    bottomSheet: { background: SURFACE, dragHandle: true },
    notice: { background: NOTICE_BG, radius: 12, padding: 14 },
    transitionMs: 200,
  };
}

/** One Ionic named colour's variables (base, -rgb, -contrast, -contrast-rgb, -shade, -tint). */
function ionicColor(name: string, base: number, contrast: number): Record<string, string> {
  // For the accent, the shade takes 12 % off each part: 255 becomes 224, 121 becomes 106 and 0
  // stays, giving #e06a00. The tint moves each part 10 % toward 255, giving #ff861a. The triplets
  // carry no alpha, so that rules can add their own inside rgba().
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssColor(mix(base, 'black', 0.12)),
    [`--ion-color-${name}-tint`]: cssColor(mix(base, 'white', 0.1)),
  };
}

/**
 * The CSS variables that carry the theme's colours into Ionic and into the app's own rules, as
 * theme.css declares them on :root.
 */
export function themeVariables(theme: VendorTheme = vendorTheme()): Record<string, string> {
  // Accent, dark accent, ink, muted and hairline are taken from the constants, whatever theme is
  // passed in; the other variables follow the argument. With the default theme both sources agree.
  const s = theme.colorScheme;
  // The names are a contract with theme.css: a variable added here must be declared on :root with
  // exactly this text, or theme.test.ts fails. The scheme's error role goes out as danger, Ionic's
  // name for it. Only colours and the transition are carried; fonts, sizes and radii stand
  // directly in the stylesheet's rules.
  return {
    '--tf-accent': cssColor(ACCENT),
    '--tf-accent-rgb': rgbTriplet(ACCENT),
    '--tf-dark-accent': cssColor(DARK_ACCENT),
    '--tf-ink': cssColor(INK),
    '--tf-ink-rgb': rgbTriplet(INK),
    '--tf-muted': cssColor(MUTED),
    '--tf-hairline': cssColor(HAIRLINE),
    '--tf-page': cssColor(theme.pageBackground),
    '--tf-surface': cssColor(s.surface),
    '--tf-nav-indicator': cssColor(theme.navigationBar.indicator),
    '--tf-switch-off': cssColor(theme.switches.trackOff),
    '--tf-notice-bg': cssColor(theme.notice.background),
    '--tf-transition': `${theme.transitionMs}ms ease`,
    ...ionicColor('primary', s.primary, s.onPrimary),
    '--tf-primary-container': cssColor(s.primaryContainer),
    '--tf-on-primary-container': cssColor(s.onPrimaryContainer),
    ...ionicColor('secondary', s.secondary, s.onSecondary),
    ...ionicColor('tertiary', s.tertiary, s.onTertiary),
    ...ionicColor('danger', s.error, s.onError),
    '--ion-background-color': cssColor(s.surface),
    '--ion-background-color-rgb': rgbTriplet(s.surface),
    '--ion-text-color': cssColor(s.onSurface),
    '--ion-text-color-rgb': rgbTriplet(s.onSurface),
    '--ion-border-color': cssColor(theme.divider.color),
    '--ion-item-background': cssColor(s.surface),
    '--ion-card-background': cssColor(theme.card.background),
    '--ion-toolbar-background': cssColor(theme.appBar.background),
    '--ion-toolbar-color': cssColor(theme.appBar.foreground),
    '--ion-tab-bar-background': cssColor(theme.navigationBar.background),
    '--ion-tab-bar-color': cssColor(theme.navigationBar.labelUnselected),
    '--ion-tab-bar-color-selected': cssColor(theme.navigationBar.labelSelected),
    '--ion-placeholder-color': cssColor(theme.inputs.hintColor),
  };
}
