/**
 * The animated intro that stands while the session is restored or loaded. It never ends itself:
 * it goes when the session holder shows the next screen.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PlateLogo } from '../widgets/PlateLogo.tsx';
import { useControllerState, useOwnedController } from '../ui/useController.tsx';
import { CornerArcs } from './CornerArcs.tsx';
import { DOTS_LABEL, SPLASH_LABEL, SplashClock, splashLayout } from './model.ts';
import './splash.css';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Gives null where matchMedia is absent or throws; the splash then starts with motion and has no
 * setting to follow.
 */
function reducedMotionQuery(): MediaQueryList | null {
  try {
    return typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null;
  } catch {
    return null;
  }
}

export function VendorSplash() {
  // The initial value is read here so that the first render already respects the setting, before
  // any effect has run.
  const clock = useOwnedController(() => new SplashClock(reducedMotionQuery()?.matches ?? false));
  const { reducedMotion } = useControllerState(clock);
  const page = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  // Follow the accessibility setting while the splash stands.
  useEffect(() => {
    const query = reducedMotionQuery();
    if (!query) return undefined;
    const onChange = () => clock.setReducedMotion(query.matches);
    // Catches a change made between the first render and this effect; the clock ignores a value it
    // already has.
    onChange();
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [clock]);

  // Drive the clocks from animation frames while there is motion to show.
  useEffect(() => {
    // With reducedMotion among the dependencies, turning the setting on cancels the loop and
    // turning it off starts a new one.
    if (reducedMotion) return undefined;
    // Each step stores its new request in the same variable, so the cleanup cancels the pending
    // frame and not the first one, long since run.
    let frame = requestAnimationFrame(function step(now) {
      // Returning without a new request ends the loop once the clock is disposed or motion is
      // reduced.
      if (!clock.running) return;
      clock.tick(now);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [clock, reducedMotion]);

  // A layout effect measures before the browser paints, so the corner arcs, which draw nothing at
  // size 0, are there from the first picture.
  useLayoutEffect(() => {
    const element = page.current;
    if (!element) return undefined;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Without ResizeObserver the first measurement stands for as long as the splash does.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The height is 0 until measured, which would pick the compact layout, so the window's height
  // stands in for the first render. A measured height of 539 is compact, 540 is not.
  const layout = splashLayout(size.height || window.innerHeight);
  // Read from the clock on every render, so the picture moves only if each tick causes a new
  // render through useControllerState.
  const frame = clock.frame();
  return (
    <main className={`tf-splash${layout.compact ? ' tf-splash-compact' : ''}`} data-testid="screen-VendorSplash">
      <div className="tf-splash-safe" ref={page}>
        <CornerArcs width={size.width} height={size.height} />
        <div className="tf-splash-centre" style={{ bottom: layout.bottomStrip }}>
          <div className="tf-splash-column" role="img" aria-label={SPLASH_LABEL}>
            <PlateLogo
              className="tf-splash-logo"
              alt=""
              sizes={`${Math.min(layout.logoWidth, layout.logoHeight)}px`}
              style={{ width: layout.logoWidth, height: layout.logoHeight, transform: `scale(${frame.logoScale})` }}
            />
            <div className="tf-splash-kicker">FOOD HUB</div>
            <div style={{ height: layout.phraseGap }} />
            {frame.phrases.map((phrase, i) => (
              <div
                key={phrase.text}
                className={`tf-splash-phrase${i === 2 ? ' tf-splash-phrase-accent' : ''}`}
                style={{ fontSize: layout.phraseSize, opacity: phrase.opacity, transform: `translateY(${phrase.offset}px)` }}
              >
                {phrase.text}
              </div>
            ))}
          </div>
        </div>
        <div className="tf-splash-dots" role="progressbar" aria-label={DOTS_LABEL} style={{ bottom: layout.dotsBottom }}>
          {frame.dots.map((dot, i) => (
            <span
              key={i}
              className="tf-splash-dot"
              data-testid="splash-dot"
              style={{ opacity: dot.opacity, transform: `translateY(${-dot.lift}px)` }}
            />
          ))}
        </div>
      </div>
    </main>
  );
}
