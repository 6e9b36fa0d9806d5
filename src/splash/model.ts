/**
 * The splash animation as numbers: two clocks (intro, once; dots, repeating) and the formulas that
 * turn them into the logo scale, the phrase fades and the dot wave. The view drives `tick` from
 * animation frames and draws what `frame` gives; nothing here touches the DOM.
 */
import { Controller } from '../controller.ts';

/** Both clocks run from 0 to 1 over this many milliseconds. */
export const CLOCK_MS = 1200;
export const PHRASES = ['Your menu.', 'Your orders.', 'Your way.'] as const;
export const SPLASH_LABEL = 'Tiffora. Your menu. Your orders. Your way.';
export const DOTS_LABEL = 'Opening Tiffora';

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

export function easeOutCubic(x: number): number {
  const inverse = 1 - clamp01(x);
  return 1 - inverse * inverse * inverse;
}

/** Phrase i fades in over the intro from 0.22 i to 0.22 i + 0.46, eased. */
export function phraseProgress(intro: number, i: number): number {
  const start = 0.22 * i;
  return easeOutCubic((intro - start) / 0.46);
}

export function logoScale(intro: number): number {
  return 0.94 + 0.06 * easeOutCubic(intro);
}

/** How far along the wave dot i is (0 low and faint, 1 raised and opaque). */
export function dotWave(dots: number, i: number, reducedMotion: boolean): number {
  if (reducedMotion) return i === 0 ? 1 : 0;
  return (Math.sin(2 * Math.PI * dots - 0.9 * i) + 1) / 2;
}

export interface PhraseFrame {
  text: string;
  opacity: number;
  /** Downward offset in pixels. */
  offset: number;
}

export interface DotFrame {
  opacity: number;
  /** Upward lift in pixels. */
  lift: number;
}

export interface SplashFrame {
  logoScale: number;
  phrases: PhraseFrame[];
  dots: DotFrame[];
}

export function splashFrame(intro: number, dots: number, reducedMotion: boolean): SplashFrame {
  return {
    logoScale: logoScale(intro),
    phrases: PHRASES.map((text, i) => {
      const p = phraseProgress(intro, i);
      return { text, opacity: p, offset: 8 * (1 - p) };
    }),
    dots: [0, 1, 2].map((i) => {
      const b = dotWave(dots, i, reducedMotion);
      return { opacity: 0.25 + 0.75 * b, lift: reducedMotion ? 0 : 3 * b };
    }),
  };
}

export interface SplashState {
  reducedMotion: boolean;
  /** The intro clock, 0 to 1, run once. */
  intro: number;
  /** The dots clock, 0 to 1, repeating; held still under reduced motion. */
  dots: number;
}

/**
 * The two clocks. `tick(now)` advances them from animation-frame times (milliseconds); under
 * reduced motion the intro stands at its end and the dots stop.
 */
export class SplashClock extends Controller<SplashState> {
  private last: number | null = null;

  constructor(reducedMotion: boolean) {
    super({ reducedMotion, intro: reducedMotion ? 1 : 0, dots: 0 });
  }

  setReducedMotion(reducedMotion: boolean): void {
    if (reducedMotion === this.getState().reducedMotion) return;
    this.last = null;
    this.set(reducedMotion ? { reducedMotion, intro: 1 } : { reducedMotion });
  }

  /** Advances both clocks to the frame time `now`; the first tick after a start only sets the time. */
  tick(now: number): void {
    const state = this.getState();
    if (state.reducedMotion) return;
    const last = this.last;
    this.last = now;
    if (last === null) return;
    const step = Math.max(0, now - last) / CLOCK_MS;
    const intro = Math.min(1, state.intro + step);
    const dots = (state.dots + step) % 1;
    this.set({ intro, dots });
  }

  /** Whether frames still change anything (false under reduced motion). */
  get running(): boolean {
    return !this.getState().reducedMotion && !this.disposed;
  }

  frame(): SplashFrame {
    const { intro, dots, reducedMotion } = this.getState();
    return splashFrame(intro, dots, reducedMotion);
  }
}
