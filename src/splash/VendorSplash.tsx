/**
 * The animated intro that stands while the session is restored or loaded. It never ends itself:
 * it goes when the session holder shows the next screen.
 *
 * Its layout is style alone (splash.css: the compact sizes by the height of the safe area, the
 * corner arcs by its shorter side), so that the build can draw it into the page as it first
 * stands (scripts/prerender.ts) and it paints before any script has run.
 */
import { useEffect } from 'react';
import { PlateLogo } from '../widgets/PlateLogo.tsx';
import { useControllerState, useOwnedController } from '../ui/useController.tsx';
import { CornerArcs } from './CornerArcs.tsx';
import { DOTS_LABEL, SPLASH_LABEL, SplashClock } from './model.ts';
import './splash.css';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
/** The logo's shown width: 156 pixels on a compact page (splash.css), else 208. */
const LOGO_SIZES = '(max-height: 539.98px) 156px, 208px';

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
  const clock = useOwnedController(() => new SplashClock(reducedMotionQuery()?.matches ?? false));
  const { reducedMotion } = useControllerState(clock);

  // Follow the accessibility setting while the splash stands.
  useEffect(() => {
    const query = reducedMotionQuery();
    if (!query) return undefined;
    const onChange = () => clock.setReducedMotion(query.matches);
    onChange();
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [clock]);

  // Drive the clocks from animation frames while there is motion to show.
  useEffect(() => {
    if (reducedMotion) return undefined;
    let frame = requestAnimationFrame(function step(now) {
      if (!clock.running) return;
      clock.tick(now);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [clock, reducedMotion]);

  const frame = clock.frame();
  return (
    <main className="tf-splash" data-testid="screen-VendorSplash">
      <div className="tf-splash-safe">
        <CornerArcs />
        <div className="tf-splash-centre">
          <div className="tf-splash-column" role="img" aria-label={SPLASH_LABEL}>
            <PlateLogo className="tf-splash-logo" alt="" sizes={LOGO_SIZES} style={{ transform: `scale(${frame.logoScale})` }} />
            <div className="tf-splash-kicker">FOOD HUB</div>
            <div className="tf-splash-gap" />
            {frame.phrases.map((phrase, i) => (
              <div
                key={phrase.text}
                className={`tf-splash-phrase${i === 2 ? ' tf-splash-phrase-accent' : ''}`}
                style={{ opacity: phrase.opacity, transform: `translateY(${phrase.offset}px)` }}
              >
                {phrase.text}
              </div>
            ))}
          </div>
        </div>
        <div className="tf-splash-dots" role="progressbar" aria-label={DOTS_LABEL}>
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
