/*
 * Drives the rendered component with synthetic touch and mouse events and checks three results:
 * how often a refresh was asked for, whether the spinner is drawn, and which moves were kept from
 * the browser. A refresh stays pending until the test resolves it by hand, so the state during a
 * refresh can be examined. Distances are multiples of PULL_THRESHOLD, so the slop and resistance
 * decide which drags reach it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { PULL_THRESHOLD, PullToRefresh } from './PullToRefresh.tsx';

// Unmounting also runs the effect's cleanup, which takes any mouse listeners off the window before
// the next test.
afterEach(cleanup);

/** A scrolling body with the pull on it, and the refreshes it asked for (each ends when told). */
function setup(scrollTop = 0) {
  const refreshes: Array<() => void> = [];
  // Stores the promise's resolver at the moment of the call, so the array's length counts the
  // refreshes and calling an entry ends that one.
  const onRefresh = () => new Promise<void>((done) => refreshes.push(done));
  function Body() {
    const ref = useRef<HTMLDivElement | null>(null);
    return (
      <div ref={ref} data-testid="body">
        <PullToRefresh target={ref} onRefresh={onRefresh} />
        <button type="button">Row</button>
      </div>
    );
  }
  render(<Body />);
  const body = screen.getByTestId('body');
  // The scroll position is read when a drag starts, so setting it after the render is early
  // enough.
  body.scrollTop = scrollTop;
  return { body, refreshes };
}

/**
 * Takes y first, while the points given to drag are x then y.
 */
const at = (y: number, x = 100) => ({ touches: [{ clientX: x, clientY: y }] });

/** A finger going down the body from y 100 through the given points, then lifted (or cancelled). */
function drag(body: HTMLElement, points: Array<[number, number]>, end: 'touchEnd' | 'touchCancel' = 'touchEnd') {
  fireEvent.touchStart(body, at(100));
  // fireEvent returns false when a handler called preventDefault, so each entry tells whether that
  // move was left to the browser.
  const moves = points.map(([x, y]) => fireEvent.touchMove(body, at(y, x)));
  fireEvent[end](body, { touches: [] });
  return moves;
}

/**
 * Ten even steps straight down. For 192 the first step is at y 119.2, which moves the start to
 * 111.2; the last, at 292, gives (292 - 111.2) * 0.5 = 90.4, past the threshold of 64.
 */
const down = (distance: number): Array<[number, number]> =>
  Array.from({ length: 10 }, (_, i): [number, number] => [100, 100 + ((i + 1) * distance) / 10]);

describe('pull to refresh', () => {
  it('a pull past the threshold at the top refreshes once, showing the spinner until the refresh ends', async () => {
    const { body, refreshes } = setup();
    // Written out instead of using drag, because the indicator has to be examined before the
    // finger lifts.
    fireEvent.touchStart(body, at(100));
    for (const [x, y] of down(3 * PULL_THRESHOLD)) fireEvent.touchMove(body, at(y, x));
    expect(screen.getByTestId('pull-indicator').dataset.refreshing).toBeUndefined();
    fireEvent.touchEnd(body, { touches: [] });
    expect(refreshes).toHaveLength(1);
    expect(screen.getByTestId('pull-indicator').dataset.refreshing).toBe('true');
    // Another pull while it runs asks for nothing more.
    drag(body, down(3 * PULL_THRESHOLD));
    expect(refreshes).toHaveLength(1);
    // The async act lets the promise chain behind the refresh settle and its state updates render
    // before the indicator is looked for.
    await act(async () => refreshes[0]());
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it('keeps the browser from scrolling only while the drag is a pull', () => {
    const { body } = setup();
    const moves = drag(body, down(3 * PULL_THRESHOLD));
    // The first small move could still be a tap; from then on the pull holds the page still.
    expect(moves.slice(2).every((notPrevented) => notPrevented === false)).toBe(true);
    const upward = drag(body, [
      [100, 90],
      [100, 60],
      [100, 30],
    ]);
    expect(upward.every((notPrevented) => notPrevented)).toBe(true);
  });

  // Each row fails for its own reason. A 64 pixel drag is claimed at y 112.8 and ends at (164 -
  // 104.8) * 0.5 = 29.6; a scrollTop of 40 gives the gesture no start; the sideways drag is
  // dropped at its first point, 30 across against 4 down, however far down it goes later; the
  // cancelled one gets to 90.4 but ends as cancelled.
  it.each<[string, number, Array<[number, number]>, 'touchEnd' | 'touchCancel']>([
    ['a pull short of the threshold', 0, down(PULL_THRESHOLD), 'touchEnd'],
    ['a drag that starts below the top of the list', 40, down(3 * PULL_THRESHOLD), 'touchEnd'],
    [
      'a drag that goes sideways first',
      0,
      [
        [130, 104],
        [200, 150],
        [220, 300],
      ],
      'touchEnd',
    ],
    ['a pull the browser cancelled', 0, down(3 * PULL_THRESHOLD), 'touchCancel'],
  ])('%s does not refresh', (_name, scrollTop, points, end) => {
    const { body, refreshes } = setup(scrollTop);
    drag(body, points, end);
    expect(refreshes).toHaveLength(0);
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it('a mouse drag pulls too, and its release is no click on the row under it', () => {
    const { body, refreshes } = setup();
    let clicks = 0;
    // A native listener on the button itself, which a click stopped in the body's capture phase
    // does not reach.
    screen.getByText('Row').addEventListener('click', () => (clicks += 1));
    fireEvent.mouseDown(body, { clientX: 100, clientY: 100, button: 0 });
    // Moves and the release go to the window, where mouseDown puts their listeners, so a drag may
    // leave the body.
    for (const [x, y] of down(3 * PULL_THRESHOLD)) fireEvent.mouseMove(window, { clientX: x, clientY: y });
    fireEvent.mouseUp(window, { clientX: 100, clientY: 100 + 3 * PULL_THRESHOLD });
    // fireEvent.mouseUp makes no click of its own, so the one a browser would send is fired by
    // hand.
    fireEvent.click(screen.getByText('Row'));
    expect(refreshes).toHaveLength(1);
    expect(clicks).toBe(0);
    // A plain click afterwards is a click.
    fireEvent.mouseDown(body, { clientX: 100, clientY: 100, button: 0 });
    fireEvent.mouseUp(window, { clientX: 100, clientY: 100 });
    fireEvent.click(screen.getByText('Row'));
    // The swallowed click has already lowered the flag, and mouseDown lowers it before checking
    // for a running refresh, so this click passes although the first refresh is still pending.
    expect(clicks).toBe(1);
  });
});
