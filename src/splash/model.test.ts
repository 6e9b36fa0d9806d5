/*
 * Checks the splash animation against worked numbers, first the pure formulas and then the clock
 * that feeds them. The formula cases mostly pass clock values straight in, so no time has to
 * elapse. The clock cases hand SplashClock made-up frame times in milliseconds and read back its
 * state or frame, so the spacing of the ticks decides the result. Computed fractions are compared
 * with toBeCloseTo because floating-point rounding could break exact equality.
 */
import { describe, expect, it } from 'vitest';
import { SplashClock, dotWave, easeOutCubic, phraseProgress, splashFrame } from './model.ts';

describe('splash formulas', () => {
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])('easeOutCubic(%s) = %s', (x, y) => {
    expect(easeOutCubic(x)).toBeCloseTo(y, 10);
  });

  // Phrase 1 starts at 0.22, so intro 0.45 is (0.45 - 0.22) / 0.46 = 0.5 of its fade, which eases
  // to 0.875. Before a phrase's start the ratio is negative and clamps to 0.
  it.each([
    // intro, phrase, progress
    [0, 0, 0],
    [0.23, 0, 0.875],
    [0.46, 0, 1],
    [0.22, 1, 0],
    [0.45, 1, 0.875],
    [0.68, 1, 1],
    [0.1, 1, 0],
    [0.44, 2, 0],
    [0.5, 2, easeOutCubic(0.06 / 0.46)],
    [0.9, 2, 1],
    [1, 2, 1],
  ])('at intro %s phrase %s has progress %s', (intro, i, p) => {
    expect(phraseProgress(intro, i)).toBeCloseTo(p, 10);
  });

  it('at the start the logo is at 0.94 and the phrases are hidden 8 below their place', () => {
    const frame = splashFrame(0, 0, false);
    expect(frame.logoScale).toBeCloseTo(0.94, 10);
    expect(frame.phrases.map((p) => [p.text, p.opacity, p.offset])).toEqual([
      ['Your menu.', 0, 8],
      ['Your orders.', 0, 8],
      ['Your way.', 0, 8],
    ]);
  });

  it('within the first half second phrase 2 has not begun to show', () => {
    // 500 ms of 1200 is about 0.417, short of phrase 2's start at 0.44.
    const frame = splashFrame(500 / 1200, 0, false);
    expect(frame.phrases[2].opacity).toBe(0);
    expect(frame.phrases[0].opacity).toBeGreaterThan(0.9);
  });

  it.each([
    // dots clock, wave of dot 0, 1, 2
    [0, [0.5, (Math.sin(-0.9) + 1) / 2, (Math.sin(-1.8) + 1) / 2]],
    [0.25, [1, (Math.sin(Math.PI / 2 - 0.9) + 1) / 2, (Math.sin(Math.PI / 2 - 1.8) + 1) / 2]],
    [0.75, [0, (Math.sin(1.5 * Math.PI - 0.9) + 1) / 2, (Math.sin(1.5 * Math.PI - 1.8) + 1) / 2]],
  ])('dots at %s', (t, waves) => {
    const frame = splashFrame(1, t, false);
    waves.forEach((b, i) => {
      expect(dotWave(t, i, false)).toBeCloseTo(b, 10);
      expect(frame.dots[i].opacity).toBeCloseTo(0.25 + 0.75 * b, 10);
      expect(frame.dots[i].lift).toBeCloseTo(3 * b, 10);
    });
  });

  it('under reduced motion: full logo, phrases in place, first dot opaque, others at 25 %, none raised', () => {
    const clock = new SplashClock(true);
    clock.tick(0);
    clock.tick(300);
    const frame = clock.frame();
    expect(frame.logoScale).toBe(1);
    expect(frame.phrases.map((p) => [p.opacity, p.offset])).toEqual([
      [1, 0],
      [1, 0],
      [1, 0],
    ]);
    // Lift is forced to 0 here; the moving formula, 3 * b, would raise dot 0 by 3 pixels.
    expect(frame.dots).toEqual([
      { opacity: 1, lift: 0 },
      { opacity: 0.25, lift: 0 },
      { opacity: 0.25, lift: 0 },
    ]);
  });
});

describe('splash clocks', () => {
  it('runs the intro once over 1.2 s and repeats the dots', () => {
    const clock = new SplashClock(false);
    clock.tick(1000);
    expect(clock.getState()).toMatchObject({ intro: 0, dots: 0 });
    clock.tick(1600);
    expect(clock.getState().intro).toBeCloseTo(0.5, 10);
    expect(clock.getState().dots).toBeCloseTo(0.5, 10);
    // 900 ms adds 0.75 to both clocks: 1.25 is capped at 1 for the intro and wraps to 0.25 for the
    // dots.
    clock.tick(2500);
    expect(clock.getState().intro).toBe(1);
    expect(clock.getState().dots).toBeCloseTo(0.25, 10);
    clock.tick(5200);
    expect(clock.getState().intro).toBe(1);
    expect(clock.getState().dots).toBeCloseTo(0.5, 10);
  });

  it('follows a change of the reduced-motion setting both ways', () => {
    const clock = new SplashClock(false);
    clock.tick(0);
    clock.tick(300);
    clock.setReducedMotion(true);
    expect(clock.running).toBe(false);
    expect(clock.getState().intro).toBe(1);
    const stopped = clock.getState().dots;
    clock.tick(900);
    expect(clock.getState().dots).toBe(stopped);
    expect(clock.frame().dots.map((d) => d.opacity)).toEqual([1, 0.25, 0.25]);
    clock.setReducedMotion(false);
    expect(clock.running).toBe(true);
    // Switching the setting cleared the last frame time, so this tick adds nothing and the next
    // adds 300 / 1200 = 0.25. Measured from 300, the pause would count as motion.
    clock.tick(2000);
    clock.tick(2300);
    expect(clock.getState().dots).toBeCloseTo(stopped + 0.25, 10);
    expect(clock.getState().intro).toBe(1);
  });

  it('stops running when disposed', () => {
    const clock = new SplashClock(false);
    clock.dispose();
    expect(clock.running).toBe(false);
  });
});
