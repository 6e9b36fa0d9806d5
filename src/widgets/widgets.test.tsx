/*
 * Renders the small widgets in jsdom and checks what a user would meet: texts, roles, colours and
 * the answers given by taps and keys. Notice, EmptyState and StatusPill are checked from their
 * props alone. ConfirmDialog is driven through every way of closing it listed here, with a mock
 * onResult collecting the answers and a faked performance.now standing in for the time that passes
 * after opening.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { Notice } from './Notice.tsx';
import { EmptyState } from './EmptyState.tsx';
import { StatusPill } from './StatusPill.tsx';
import { ConfirmDialog, OPENING_GESTURE_MS } from './ConfirmDialog.tsx';

beforeAll(() => {
  // The mode is fixed so that the look does not depend on platform detection, and animations are
  // off so that no test has to wait for one.
  setupIonicReact({ mode: 'md', animated: false });
});
// Unmounts what the test rendered; leftovers would make the next getBy query find two matches and
// throw.
afterEach(cleanup);

describe('Notice', () => {
  it('without a retry shows only its text', () => {
    render(<Notice message={'Could not load.\nCheck the connection.'} />);
    expect(screen.getByTestId('notice').textContent).toBe('Could not load.\nCheck the connection.');
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('with a retry shows "Try again", which runs it', () => {
    const retry = vi.fn();
    render(<Notice message="Could not load." onRetry={retry} />);
    fireEvent.click(screen.getByText('Try again'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('a failure notice is an alert, brought into view when it appears and whenever its text changes', () => {
    // jsdom draws nothing and has no scrolling of its own.
    const scrolled = vi.fn();
    // A regular function, not an arrow, so that this is the element being scrolled and its text
    // can be recorded.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled(this.textContent);
    };
    const { rerender } = render(<Notice reveal message="Could not save." />);
    expect(screen.getByRole('alert').textContent).toBe('Could not save.');
    // The same text again must not scroll: the expected calls below hold one entry per distinct
    // text, although there are three renders.
    rerender(<Notice reveal message="Could not save." />);
    rerender(<Notice reveal message="The service refused the image." />);
    expect(scrolled.mock.calls).toEqual([['Could not save.'], ['The service refused the image.']]);
    cleanup();
    render(<Notice message="Payment has not been confirmed. Verify it separately." />);
    expect(screen.getByRole('status')).toBeTruthy();
    // Still two calls: a notice without reveal has the quieter status role and does not scroll.
    expect(scrolled).toHaveBeenCalledTimes(2);
    // Takes the stub off the shared prototype so that later tests do not inherit it.
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });
});

describe('EmptyState', () => {
  it('shows its title and message', () => {
    render(<EmptyState icon={alertCircleOutline} title="No orders yet" message="New orders appear here." />);
    const box = screen.getByTestId('empty-state');
    expect(box.textContent).toContain('No orders yet');
    expect(box.textContent).toContain('New orders appear here.');
  });
});

describe('StatusPill', () => {
  // The last row starts half transparent: alpha 0x80 is 128, and 128 / 255 gives 0.502 for the
  // text. The background takes 8 % of that, about 0.04, not a flat 0.08.
  it.each([
    [0xffc45400, 'rgb(196, 84, 0)', 'rgba(196, 84, 0, 0.08)'],
    [0xff18734a, 'rgb(24, 115, 74)', 'rgba(24, 115, 74, 0.08)'],
    [0x8018734a, 'rgba(24, 115, 74, 0.502)', 'rgba(24, 115, 74, 0.04)'],
  ])('colour %s: text in the colour, background at 8 % of it', (color, text, background) => {
    render(<StatusPill label="Ready" color={color} />);
    const pill = screen.getByText('Ready');
    expect(pill.style.color).toBe(text);
    expect(pill.style.backgroundColor).toBe(background);
  });
});

/** A tap on the backdrop once the gesture that opened the dialog is over. */
function tapOutsideLater(): void {
  // Read before the spy replaces the clock. The dialog opened earlier than this, so at the faked
  // time at least OPENING_GESTURE_MS has passed since then.
  const now = performance.now();
  const clock = vi.spyOn(performance, 'now').mockReturnValue(now + OPENING_GESTURE_MS);
  fireEvent.click(screen.getByTestId('confirm-backdrop'));
  // The real clock comes back at once, so only this one click sees the later time.
  clock.mockRestore();
}

describe('ConfirmDialog', () => {
  function open() {
    const onResult = vi.fn();
    render(
      <ConfirmDialog title="Pause new orders?" message="Customers can still browse your menu." action="Pause orders" onResult={onResult} />,
    );
    return onResult;
  }

  it('shows the title, message and both buttons', () => {
    open();
    const dialog = screen.getByRole('alertdialog', { name: 'Pause new orders?' });
    expect(dialog.textContent).toContain('Customers can still browse your menu.');
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Pause orders')).toBeTruthy();
  });

  it.each([
    ['the action button', () => fireEvent.click(screen.getByText('Pause orders')), true],
    ['Cancel', () => fireEvent.click(screen.getByText('Cancel')), false],
    ['a tap outside', () => tapOutsideLater(), false],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' }), false],
    ['the browser back', () => window.dispatchEvent(new PopStateEvent('popstate')), false],
    [
      'the back button',
      () => {
        // Plays Ionic's side of the back button: listeners of ionBackButton hand in a handler
        // through detail.register, and the toolkit runs it afterwards. Dispatching is synchronous,
        // so run is set by the time it is called; if nothing registered, the optional call does
        // nothing and the case fails on its missing answer.
        let run: (() => void) | undefined;
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: {
              register: (_p: number, handler: () => void) => {
                run = handler;
              },
            },
          }),
        );
        run?.();
      },
      false,
    ],
  ])('%s answers %s, once', (_how, act, expected) => {
    const onResult = open();
    act();
    // The mock onResult does not close the dialog, so the button is still there to press. This
    // second press must add no answer, neither a repeated true nor a true after a false.
    fireEvent.click(screen.getByText('Pause orders'));
    expect(onResult.mock.calls).toEqual([[expected]]);
  });

  it('a tap outside that belongs to the opening gesture (a quick second tap) leaves the dialog open', () => {
    const onResult = open();
    // Clicked straight after rendering on the real clock, so it falls within the opening gesture.
    fireEvent.click(screen.getByTestId('confirm-backdrop'));
    expect(onResult).not.toHaveBeenCalled();
    // The ignored tap must not use up the dialog's single answer: a later one still gives false.
    tapOutsideLater();
    expect(onResult.mock.calls).toEqual([[false]]);
  });

  it('a tap inside the dialog is not a tap outside', () => {
    const onResult = open();
    fireEvent.click(screen.getByRole('alertdialog'));
    expect(onResult).not.toHaveBeenCalled();
  });
});
