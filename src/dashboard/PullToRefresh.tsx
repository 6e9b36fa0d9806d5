/**
 * Pull to refresh on the dashboard's plain scrolling body: at the top of the body, a drag down
 * (finger or mouse) draws the accent spinner down with it, and letting go past the threshold
 * refreshes; the spinner turns until the refresh has ended. A drag that starts anywhere but the
 * top, or goes up or sideways first, is the browser's scroll and is left alone.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';

/** How far (after the drag's resistance) the spinner must come down for a refresh. */
export const PULL_THRESHOLD = 64;
/** The spinner comes down no further than this. */
const PULL_LIMIT = 96;
/** Movement before the drag is taken as a pull, so a tap stays a tap. */
const SLOP = 8;
/** The spinner moves half as far as the finger. */
const RESISTANCE = 0.5;

/** One drag's arithmetic, apart from the events that feed it. */
export class PullGesture {
  private start: { x: number; y: number } | null = null;
  private claimed = false;
  pulled = 0;

  /** A drag begins; only one at the top of the body can become a pull. */
  begin(x: number, y: number, scrollTop: number): void {
    this.start = scrollTop <= 0 ? { x, y } : null;
    this.claimed = false;
    this.pulled = 0;
  }

  /** The drag moves: true while it is a pull (the caller keeps the browser from scrolling then). */
  move(x: number, y: number): boolean {
    if (!this.start) return false;
    const dy = y - this.start.y;
    const dx = Math.abs(x - this.start.x);
    if (!this.claimed) {
      if (dy < SLOP && dx < SLOP) return false;
      // Up or sideways first: a scroll or a swipe, not a pull.
      if (dy <= dx) {
        this.start = null;
        return false;
      }
      this.claimed = true;
      // The pull counts from where it was recognised, so the spinner does not jump.
      this.start = { x, y: y - SLOP };
    }
    this.pulled = Math.min(PULL_LIMIT, Math.max(0, (y - this.start.y) * RESISTANCE));
    return true;
  }

  /** The drag ends: whether it asks for a refresh. A cancelled drag never does. */
  end(cancelled = false): boolean {
    const refresh = this.claimed && !cancelled && this.pulled >= PULL_THRESHOLD;
    this.start = null;
    this.claimed = false;
    this.pulled = 0;
    return refresh;
  }

  get active(): boolean {
    return this.claimed;
  }
}

/**
 * Listens on the scrolling element for pulls and draws the spinner. The spinner is its own
 * component, so a drag redraws it and nothing else.
 */
export function PullToRefresh({ target, onRefresh }: { target: RefObject<HTMLElement | null>; onRefresh: () => Promise<unknown> }) {
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The latest refresh, read when a pull ends: a new function needs no new listeners.
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const element = target.current;
    if (!element) return;
    const gesture = new PullGesture();
    let busy = false;
    let live = true;
    // A mouse pull that was taken must not end as a click on whatever lies under the pointer.
    let swallowClick = false;
    const finish = (cancelled: boolean) => {
      swallowClick = gesture.active;
      const wanted = gesture.end(cancelled);
      if (!wanted) {
        setPulled(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      setPulled(PULL_THRESHOLD);
      void refresh
        .current()
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          if (!live) return;
          setRefreshing(false);
          setPulled(0);
        });
    };
    const moved = (event: Event, x: number, y: number) => {
      if (!gesture.move(x, y)) return;
      if (event.cancelable) event.preventDefault();
      setPulled(gesture.pulled);
    };

    const touchStart = (event: TouchEvent) => {
      if (busy || event.touches.length !== 1) return;
      const touch = event.touches[0];
      gesture.begin(touch.clientX, touch.clientY, element.scrollTop);
    };
    const touchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && event.touches.length === 1) moved(event, touch.clientX, touch.clientY);
      else finish(true);
    };
    const touchEnd = () => finish(false);
    const touchCancel = () => finish(true);

    // A mouse drags the same way (a desktop browser, or a phone's browser driven by a mouse).
    const mouseMove = (event: MouseEvent) => moved(event, event.clientX, event.clientY);
    const mouseUp = () => {
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', mouseUp);
      finish(false);
    };
    const mouseDown = (event: MouseEvent) => {
      swallowClick = false;
      if (busy || event.button !== 0) return;
      gesture.begin(event.clientX, event.clientY, element.scrollTop);
      window.addEventListener('mousemove', mouseMove);
      window.addEventListener('mouseup', mouseUp);
    };
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', touchStart, { passive: true });
    element.addEventListener('touchmove', touchMove, { passive: false });
    element.addEventListener('touchend', touchEnd);
    element.addEventListener('touchcancel', touchCancel);
    element.addEventListener('mousedown', mouseDown);
    element.addEventListener('click', click, true);
    return () => {
      live = false;
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('touchend', touchEnd);
      element.removeEventListener('touchcancel', touchCancel);
      element.removeEventListener('mousedown', mouseDown);
      element.removeEventListener('click', click, true);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', mouseUp);
    };
  }, [target]);

  if (pulled === 0 && !refreshing) return null;
  const progress = Math.min(1, pulled / PULL_THRESHOLD);
  return (
    <div className="dash-pull" aria-hidden="true" data-testid="pull-indicator" data-refreshing={refreshing ? 'true' : undefined}>
      <span
        className={`dash-pull-disc${refreshing ? ' dash-pull-refreshing' : ''}`}
        style={{ transform: `translate(-50%, ${pulled - 48}px)`, opacity: refreshing ? 1 : 0.4 + 0.6 * progress }}
      >
        <span className="dash-pull-ring" style={refreshing ? undefined : { transform: `rotate(${Math.round(progress * 270)}deg)` }} />
      </span>
    </div>
  );
}
