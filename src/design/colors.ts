/**
 * The colours that carry the app's look, as opaque 32-bit ARGB numbers, and their CSS forms.
 * Views take colours from here (or from the theme's CSS variables) instead of writing their own.
 */

/** Seed and primary of the colour scheme; focused field border, switch track on, selected tab icon. */
export const ACCENT = 0xffff7900;
/** Text buttons and the selected tab's label. */
export const DARK_ACCENT = 0xffc45400;
/** Body and title text, outlined button text, app bar text. */
export const INK = 0xff20242b;
/** Small text, hints, unselected tabs. */
export const MUTED = 0xff717784;
/** Field, card and outlined button borders; dividers. */
export const HAIRLINE = 0xffe9ebef;
/** The page behind cards and lists. */
export const PAGE = 0xfff6f7f9;
/** Cards, fields, app bar, bottom bar, sheets. */
export const SURFACE = 0xffffffff;
/** Behind the selected tab of the bottom bar. */
export const NAV_INDICATOR = 0xfffff0e2;
/** Switch track when off. */
export const SWITCH_OFF = 0xffd8dde3;
/** Background of a Notice, and of the photo placeholder. */
export const NOTICE_BG = 0xfffff1e8;

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The red, green and blue parts of an ARGB colour. */
export function rgbOf(argb: number): Rgb {
  const value = argb >>> 0;
  return { r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}

/** The alpha part of an ARGB colour, from 0 to 1. */
export function alphaOf(argb: number): number {
  return ((argb >>> 0) >>> 24) / 255;
}

/** Rounds an alpha to at most three decimals, enough for CSS and stable in text form. */
function alphaText(alpha: number): string {
  return String(Math.round(alpha * 1000) / 1000);
}

/**
 * The CSS form of an ARGB colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)".
 * With `opacity`, the colour's own alpha is multiplied by it (a pill's tint at 8 %).
 */
export function cssColor(argb: number, opacity = 1): string {
  const { r, g, b } = rgbOf(argb);
  const alpha = alphaOf(argb) * Math.min(1, Math.max(0, opacity));
  if (alpha >= 1) return `#${[r, g, b].map((part) => part.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${alphaText(alpha)})`;
}

/** "r, g, b" as Ionic's *-rgb variables want it. */
export function rgbTriplet(argb: number): string {
  const { r, g, b } = rgbOf(argb);
  return `${r}, ${g}, ${b}`;
}

/** Mixes an ARGB colour toward black (amount < 0) or white (amount > 0); Ionic's shade and tint. */
export function mix(argb: number, toward: 'black' | 'white', amount: number): number {
  const { r, g, b } = rgbOf(argb);
  const target = toward === 'white' ? 255 : 0;
  const blend = (part: number) => Math.round(part + (target - part) * amount);
  return ((0xff << 24) | (blend(r) << 16) | (blend(g) << 8) | blend(b)) >>> 0;
}
