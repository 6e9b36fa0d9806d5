/*
 * Renders the real host over a plain root paragraph, drives it through a fresh adapter per test,
 * and checks both the adapter's snapshot and the DOM. Calls that change the stack run inside act;
 * a closed layer settles its promise at once but leaves the stack later, so removal is awaited
 * separately. The screen registry, the set of failing labels and the draw counter are shared by
 * the whole file, which is why the fetch tests register screens under names of their own.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { anyScreen } from '../fake.ts';
import { useDashboardNavigation } from '../DashboardNavigation.tsx';
import { IonicUiAdapter } from './IonicUi.ts';
import { registerScreen } from '../registry.tsx';
import { SCREEN_UNAVAILABLE, UiHost, screenLabel } from './UiHost.tsx';
import { OPENING_GESTURE_MS } from '../../widgets/ConfirmDialog.tsx';

interface EchoProps {
  label: string;
  value?: string;
}

/**
 * Closes with its own value prop, so a layer given no value resolves to undefined even when its
 * button is pressed. The label goes into the test id and the button texts, which lets a test tell
 * stacked copies apart. The Home button is drawn only when a dashboard navigation is provided
 * around the screen.
 */
function Echo({ props, frame }: { props: EchoProps; frame: { close(result?: string): void } }) {
  const navigation = useDashboardNavigation();
  return (
    <div data-testid={`echo-${props.label}`}>
      <button type="button" onClick={() => frame.close(props.value)}>
        Close {props.label}
      </button>
      {navigation && (
        <button type="button" onClick={() => navigation.goHome()}>
          Home from {props.label}
        </button>
      )}
    </div>
  );
}

/** Fails to draw while its label is in `failing`, as a screen meeting a record it cannot show would. */
const failing = new Set<string>();
/**
 * Counts renders that got past the throw below. A failed attempt throws before the increment and
 * adds nothing, so after a reset to 0 one successful retry gives exactly 1.
 */
let faultyMounts = 0;
function Faulty({ props }: { props: EchoProps }) {
  if (failing.has(props.label)) throw new Error(`Cannot draw ${props.label}`);
  faultyMounts += 1;
  return <div data-testid={`faulty-${props.label}`}>Drawn {props.label}</div>;
}

beforeAll(() => {
  // Without animations overlays enter and leave with no transition to sit through, which keeps the
  // waits below short.
  setupIonicReact({ mode: 'md', animated: false });
  // The adapter rejects a push or sheet whose name is not registered, so this has to run before
  // the first test opens a layer. The loaders are asynchronous, so tests look for screen content
  // with findBy queries rather than getBy.
  registerScreen('Echo', async () => Echo);
  registerScreen('Faulty', async () => Faulty);
});
// Several tests search the whole document for ion-modal or ion-toast, so a tree left mounted by an
// earlier test could answer for the current one.
afterEach(cleanup);

/**
 * The no-op stands in for the default web haptics. The adapter is returned so that tests can call
 * it directly, as a caller of the port would.
 */
function mount() {
  const ui = new IonicUiAdapter(() => {});
  render(
    <IonApp>
      <UiHost ui={ui}>
        <p data-testid="root-screen">Root</p>
      </UiHost>
    </IonApp>,
  );
  return ui;
}

/** Waits until every closed layer has left and been removed. */
async function settled(ui: IonicUiAdapter) {
  // An empty stack passes too, since every() is true for no elements. Only layers are looked at; a
  // toast that is still leaving does not hold this up.
  await waitFor(() => expect(ui.getSnapshot().layers.every((layer) => layer.open)).toBe(true));
}

describe('UiHost pages and sheets', () => {
  it('shows a pushed screen over the root and resolves with the result it closes with', async () => {
    const ui = mount();
    let result: Promise<string | undefined>;
    act(() => {
      result = ui.push<string>(anyScreen('Echo', { label: 'a', value: 'picked' }));
    });
    fireEvent.click(await view.findByText('Close a'));
    await expect(result!).resolves.toBe('picked');
    await settled(ui);
    expect(view.getByTestId('root-screen')).toBeTruthy();
  });

  it('keeps the root inert under an open layer, and the page below a newer one', async () => {
    const ui = mount();
    // void drops the promise on purpose: act treats a returned promise as asynchronous work, and
    // this one settles only when the layer closes.
    act(() => void ui.push(anyScreen('Echo', { label: 'lower' })));
    await view.findByText('Close lower');
    act(() => void ui.sheet(anyScreen('Echo', { label: 'upper' })));
    await view.findByText('Close upper');
    // Only the topmost open layer stays interactive. With root, lower and upper stacked, the first
    // two sit under an inert ancestor and the sheet does not.
    expect(view.getByTestId('root-screen').closest('[inert]')).not.toBeNull();
    expect(view.getByTestId('echo-lower').closest('[inert]')).not.toBeNull();
    expect(view.getByTestId('echo-upper').closest('[inert]')).toBeNull();
    act(() => ui.popToRoot());
    await settled(ui);
    expect(view.getByTestId('root-screen').closest('[inert]')).toBeNull();
  });

  it('opens a sheet as a bottom sheet with a drag handle, and a pushed screen full-screen', async () => {
    const ui = mount();
    act(() => {
      void ui.push(anyScreen('Echo', { label: 'page' }));
      void ui.sheet(anyScreen('Echo', { label: 'sheet' }));
    });
    await view.findByText('Close sheet');
    const modalOf = (label: string) => view.getByTestId(`echo-${label}`).closest('ion-modal') as HTMLIonModalElement;
    const sheet = modalOf('sheet');
    expect(sheet.classList.contains('tiffora-sheet')).toBe(true);
    expect(sheet.breakpoints).toEqual([0, 1]);
    expect(sheet.initialBreakpoint).toBe(1);
    expect(sheet.handle).toBe(true);
    const page = modalOf('page');
    expect(page.classList.contains('tiffora-page')).toBe(true);
    // Breakpoints are what make the modal a bottom sheet; a pushed page must be given none, or it
    // would stop being full-screen.
    expect(page.breakpoints).toBeUndefined();
  });

  it('pops every open layer to the root, each resolving with no result', async () => {
    const ui = mount();
    const results: Array<Promise<unknown>> = [];
    act(() => {
      // Both screens carry a value, 'x' and 'y', yet the results below are undefined: a value is
      // delivered only by the screen's own close button, never by popToRoot.
      results.push(ui.push(anyScreen('Echo', { label: 'one', value: 'x' })));
      results.push(ui.sheet(anyScreen('Echo', { label: 'two', value: 'y' })));
    });
    await view.findByText('Close two');
    act(() => ui.popToRoot());
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
    await waitFor(() => expect(view.queryByText('Close one')).toBeNull());
    expect(ui.getSnapshot().layers).toEqual([]);
  });

  it.each(['push', 'sheet'] as const)('removes a %s closed before it was ever shown', async (kind) => {
    const ui = mount();
    let result: Promise<unknown>;
    // Opening and closing share one act, so the layer is already closed when first drawn. It is
    // never presented and no dismiss event can remove it; the drop on the next turn has to empty
    // the stack instead.
    act(() => {
      result = ui[kind](anyScreen('Echo', { label: 'brief' }));
      ui.popToRoot();
    });
    await expect(result!).resolves.toBeUndefined();
    await waitFor(() => expect(ui.getSnapshot().layers).toEqual([]));
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it.each(['push', 'sheet'] as const)(
    'keeps a %s that holds back standing on Escape, and lets Escape close it once the hold ends',
    async (kind) => {
      const ui = mount();
      let result: Promise<string | undefined>;
      act(() => {
        result = ui[kind]<string>(anyScreen('Echo', { label: 'held' }));
      });
      await view.findByText('Close held');
      // Escape reaches an overlay once it has been presented.
      await waitFor(() => expect(document.querySelector('ion-modal.show-modal')).not.toBeNull());
      const id = ui.getSnapshot().layers[0].id;
      // The hold turns off backdropDismiss on the modal, the setting by which the toolkit also
      // decides whether Escape may dismiss it.
      act(() => ui.holdBack(id, true));
      fireEvent.keyDown(document, { key: 'Escape' });
      // There is no event to wait for when nothing should happen, so a wrong dismissal is given 50
      // ms to show up before the layer is checked.
      await new Promise((done) => setTimeout(done, 50));
      expect(ui.getSnapshot().layers.map((layer) => layer.open)).toEqual([true]);
      act(() => ui.holdBack(id, false));
      fireEvent.keyDown(document, { key: 'Escape' });
      // Here the toolkit dismisses the overlay itself, and its dismiss handler then closes the
      // layer with undefined, which settles the caller.
      await expect(result!).resolves.toBeUndefined();
    },
  );

  it('gives a screen pushed with goHome the dashboard navigation', async () => {
    const ui = mount();
    let home = 0;
    act(() => void ui.push({ ...anyScreen('Echo', { label: 'nav' }), goHome: () => (home += 1) }));
    fireEvent.click(await view.findByText('Home from nav'));
    expect(home).toBe(1);
    // The navigation belongs to the layer pushed with goHome. A second page on top, pushed without
    // it, must not inherit the one beneath.
    act(() => void ui.push(anyScreen('Echo', { label: 'plain' })));
    await view.findByText('Close plain');
    expect(view.queryByText('Home from plain')).toBeNull();
  });

  it('closes the topmost screen on the browser back', async () => {
    const ui = mount();
    let lower: Promise<unknown>;
    let upper: Promise<unknown>;
    act(() => {
      lower = ui.push(anyScreen('Echo', { label: 'lower', value: 'l' }));
      upper = ui.push(anyScreen('Echo', { label: 'upper', value: 'u' }));
    });
    await view.findByText('Close upper');
    // The adapter has no back of its own outstanding, so it takes this event as the user going
    // back. One pop closes one layer: upper goes, and lower stays open with its promise pending.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(upper!).resolves.toBeUndefined();
    expect(ui.top()?.request?.props).toMatchObject({ label: 'lower' });
    fireEvent.click(await view.findByText('Close lower'));
    await expect(lower!).resolves.toBe('l');
  });
});

describe('UiHost screens fetched on demand', () => {
  /** A screen whose chunk arrives (or fails) when the test says so; each fetch is counted. */
  function slowScreen(name: string) {
    // One entry per call of the loader, so the length is the number of fetches and the index picks
    // which of them to settle.
    const fetches: Array<{ arrive: () => void; fail: () => void }> = [];
    registerScreen(
      name,
      () =>
        new Promise((resolve, reject) => {
          fetches.push({ arrive: () => resolve(Echo), fail: () => reject(new TypeError('Failed to fetch')) });
        }),
    );
    return fetches;
  }

  /** Pushes the screen and waits until its chunk has been asked for. */
  async function pushWhileFetching(
    ui: IonicUiAdapter,
    fetches: unknown[],
    name: string,
    label: string,
  ): Promise<{ result: Promise<unknown> }> {
    let result: Promise<unknown> | undefined;
    act(() => {
      result = ui.push(anyScreen(name, { label }));
    });
    // push() itself only checks that the name is registered; the chunk is asked for when the layer
    // is drawn. Settling fetches[0] any earlier would find no entry.
    await waitFor(() => expect(fetches.length).toBeGreaterThan(0));
    return { result: result! };
  }

  it('shows a pushed screen once its chunk arrives, with one fetch for two pushes, and its result reaches the caller', async () => {
    const fetches = slowScreen('SlowEcho');
    const ui = mount();
    let first: Promise<string | undefined>;
    act(() => {
      first = ui.push<string>(anyScreen('SlowEcho', { label: 'slow', value: 'done' }));
    });
    await waitFor(() => expect(document.querySelector('[aria-label="Opening"]')).not.toBeNull());
    expect(view.queryByText('Close slow')).toBeNull();
    // Opened while the first fetch is still pending. Both layers must share it, so fetches[0]
    // alone brings up both screens and the count stays at 1.
    act(() => void ui.sheet(anyScreen('SlowEcho', { label: 'again' })));
    // The asynchronous form of act lets the promise continuations and the renders they cause
    // finish before the next check.
    await act(async () => fetches[0].arrive());
    expect(fetches).toHaveLength(1);
    fireEvent.click(await view.findByText('Close again'));
    fireEvent.click(await view.findByText('Close slow'));
    await expect(first!).resolves.toBe('done');
    expect(document.querySelector('[aria-label="Opening"]')).toBeNull();
  });

  it('closes a screen whose chunk cannot be fetched without a result, says so, and fetches again on the next push', async () => {
    const fetches = slowScreen('OfflineEcho');
    const ui = mount();
    const { result } = await pushWhileFetching(ui, fetches, 'OfflineEcho', 'offline');
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0].fail());
    await expect(result).resolves.toBeUndefined();
    // The message is raised on the adapter itself and not for the layer, so it survives the
    // closing of the screen it reports on. It appears only because the layer was still open when
    // the fetch failed.
    expect(ui.getSnapshot().toasts.map((toast) => toast.text)).toEqual([SCREEN_UNAVAILABLE]);
    await waitFor(() => expect(ui.getSnapshot().layers).toEqual([]));
    expect(view.getByTestId('root-screen').closest('[inert]')).toBeNull();

    // A failed fetch must not be remembered: the same name calls the loader again, taking the
    // count from 1 to 2.
    act(() => void ui.push(anyScreen('OfflineEcho', { label: 'online' })));
    await waitFor(() => expect(fetches).toHaveLength(2));
    await act(async () => fetches[1].arrive());
    expect(await view.findByText('Close online')).toBeTruthy();
  });

  it('drops a screen closed while its chunk was on its way, without showing it', async () => {
    const fetches = slowScreen('LateEcho');
    const ui = mount();
    const { result } = await pushWhileFetching(ui, fetches, 'LateEcho', 'late');
    act(() => ui.popToRoot());
    await expect(result).resolves.toBeUndefined();
    // The promise has settled by now, but the chunk arrives only here. Its layer is then drawn for
    // the first time already closed, so it is dropped without being presented.
    await act(async () => fetches[0].arrive());
    await waitFor(() => expect(ui.getSnapshot().layers).toEqual([]));
    expect(view.queryByText('Close late')).toBeNull();
  });
});

describe('UiHost confirm', () => {
  async function ask(ui: IonicUiAdapter) {
    let answer: Promise<boolean>;
    act(() => {
      answer = ui.confirm('Sign out?', 'You will need to sign in again.', 'Sign out');
    });
    // Waiting for the dialog's role makes sure it is drawn before a test clicks, presses a key or
    // goes back.
    await view.findByRole('alertdialog');
    // Wrapped: an async function returning the promise itself would wait for the answer.
    return { answer: answer! };
  }

  it('answers true only for the action button', async () => {
    const ui = mount();
    const { answer } = await ask(ui);
    expect(view.getByText('You will need to sign in again.')).toBeTruthy();
    // getByText matches the whole text, so this finds the button and not the title, which ends in
    // a question mark.
    fireEvent.click(view.getByText('Sign out'));
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(view.queryByRole('alertdialog')).toBeNull());
  });

  // Each way out is a function because its elements exist only once the dialog is open. Cancel
  // passes false while the browser back closes the layer with undefined; confirm() turns
  // everything except true into false.
  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.click(view.getByText('Cancel'))],
    [
      'a tap outside, once the opening gesture is over',
      () => {
        // The dialog ignores backdrop taps until OPENING_GESTURE_MS has passed. Moving the clock
        // forward by that amount gets past the limit without a real wait; it is restored right
        // after the click so that later timing is real.
        const clock = vi.spyOn(performance, 'now').mockReturnValue(performance.now() + OPENING_GESTURE_MS);
        fireEvent.click(view.getByTestId('confirm-backdrop'));
        clock.mockRestore();
      },
    ],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the browser back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('answers false for %s', async (_name, dismiss) => {
    const ui = mount();
    const { answer } = await ask(ui);
    act(dismiss);
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(view.queryByRole('alertdialog')).toBeNull());
  });
});

describe('UiHost toasts', () => {
  // The toast draws its text inside a shadow root, which the library's text queries do not enter.
  // Before that root exists the text counts as empty.
  const toastText = (toast: Element) => toast.shadowRoot?.textContent ?? '';

  // Joins all toasts in the document, because a replaced message can still be leaving while the
  // newer one is already there.
  const showing = () => [...document.querySelectorAll('ion-toast')].map(toastText).join('|');
  /** Resolves once a toast has finished entering. */
  const presented = () => new Promise<void>((done) => document.addEventListener('ionToastDidPresent', () => done(), { once: true }));

  it('shows the message at the bottom with its action, which runs and closes it', async () => {
    const ui = mount();
    let undone = 0;
    // Listening starts before the message is raised; started afterwards, it could miss the event
    // and wait forever.
    const entered = presented();
    act(() => ui.toast('Item deleted.', { action: { label: 'Undo', run: () => (undone += 1) } }));
    await entered;
    expect(showing()).toContain('Item deleted.');
    const toast = document.querySelector('ion-toast')!;
    expect(toast.getAttribute('position')).toBe('bottom');
    const undo = [...toast.shadowRoot!.querySelectorAll('button')].find((b) => b.textContent?.includes('Undo'));
    act(() => undo!.click());
    expect(undone).toBe(1);
    // The click dismisses the toast, and the adapter drops its entry a turn later. A handler
    // returning false would keep a toast open; this one returns the new count, 1.
    await waitFor(() => expect(ui.getSnapshot().toasts).toEqual([]));
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('replaces the message showing with a newer one', async () => {
    const ui = mount();
    const entered = presented();
    act(() => ui.toast('Saving…'));
    await entered;
    expect(showing()).toContain('Saving…');
    act(() => ui.toast('Saved.'));
    await waitFor(() => expect(showing()).not.toContain('Saving…'));
    expect(showing()).toContain('Saved.');
  });

  it('drops a message replaced before it was shown, and shows only the newer one', async () => {
    const ui = mount();
    // Both messages are raised before anything is drawn, so the stack holds 'Saving…' closed and
    // 'Saved.' open. The closed one is never presented and has to be dropped without a dismiss
    // event.
    act(() => {
      ui.toast('Saving…');
      ui.toast('Saved.');
    });
    await waitFor(() => expect(ui.getSnapshot().toasts.map((toast) => toast.text)).toEqual(['Saved.']));
    expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
  });

  it('removes an expired message and keeps the app standing', async () => {
    const ui = mount();
    act(() => ui.toast('Saved.', { duration: 30 }));
    // Makes sure the message was really drawn first, so that the empty checks after it prove a
    // removal and not a toast that never appeared.
    await waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
    await waitFor(() => expect(ui.getSnapshot().toasts).toEqual([]));
    await waitFor(() => expect(document.querySelector('ion-toast')).toBeNull());
    expect(view.getByTestId('root-screen')).toBeTruthy();
  });
});

describe('UiHost failure boundary', () => {
  it.each(['push', 'sheet'] as const)('a %s that fails to draw shows its failure with retry and close; the root stays', async (kind) => {
    const ui = mount();
    failing.add(kind);
    faultyMounts = 0;
    // React reports a caught render failure through console.error. The spy keeps the expected
    // report out of the output and records it for the count below; the finally block restores it
    // even when a check fails.
    const reports = vi.spyOn(console, 'error').mockImplementation(() => {});
    let result: Promise<unknown>;
    try {
      act(() => {
        result = ui[kind](anyScreen('Faulty', { label: kind }));
      });
      const notice = await view.findByTestId('notice');
      expect(notice.textContent).toContain(`Cannot draw ${kind}`);
      // Reported once, by React's own report of a caught failure.
      expect(reports.mock.calls.filter((args) => args.some((a) => a instanceof Error && a.message === `Cannot draw ${kind}`))).toHaveLength(
        1,
      );
      expect(view.getByTestId('root-screen')).toBeTruthy();

      // Has to come before the click: with the label still in the set, the retry would throw again
      // and show the same notice.
      failing.delete(kind);
      fireEvent.click(view.getByText('Try again'));
      expect((await view.findByTestId(`faulty-${kind}`)).textContent).toBe(`Drawn ${kind}`);
      expect(faultyMounts).toBe(1);
      expect(view.queryByTestId('screen-failed')).toBeNull();

      failing.add('again');
      // Opens a second, failing page above the recovered one, to show that closing a failure
      // touches its own layer only.
      act(() => void ui.push(anyScreen('Faulty', { label: 'again' })));
      fireEvent.click(await view.findByText('Close'));
      await settled(ui);
    } finally {
      reports.mockRestore();
    }
    // The failed page closed as if the owner went back; the one below it is still there.
    expect(view.getByTestId(`faulty-${kind}`)).toBeTruthy();
    // The first layer's promise has been pending all along; only this call settles it, without a
    // result.
    act(() => ui.popToRoot());
    await expect(result!).resolves.toBeUndefined();
  });
});

// A title that is a non-blank string wins over the screen name. Otherwise the name is split at its
// capitals and lowercased after the first word, with QR kept in capitals: the blank title gives
// 'Editor', and the number 42 is passed over for 'Menu QR card'.
describe('screenLabel', () => {
  it.each([
    ['OrderDetails', {}, 'Order details'],
    ['AlertSheet', undefined, 'Alert sheet'],
    ['Editor', { title: 'Food hub details' }, 'Food hub details'],
    ['Editor', { title: '  ' }, 'Editor'],
    ['MenuQrCard', { title: 42 }, 'Menu QR card'],
  ])('%s with %j is named “%s”', (name, props, label) => {
    expect(screenLabel(name, props)).toBe(label);
  });
});
