/*
 * Tests the Ionic UI adapter without drawing anything: layers and toasts are read from its
 * snapshots, and a browser history in memory stands in for the real one. The first group follows
 * layers from opening through closing to removal, along with the toasts they own. The second
 * presses back and checks which of layer, drawer or root handler takes it, and when the app is
 * left. Two flushes matter throughout: history.flush() runs queued browser work, while the awaited
 * flush() lets promise callbacks fill settled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { anyScreen } from '../fake.ts';
import { registerBackHandler } from './back.ts';
import { IonicUiAdapter, type HistoryPort } from './IonicUi.ts';
import { registerScreen } from '../registry.tsx';

// push rejects a name with no registered view, so the probes need this one, which draws nothing.
registerScreen('Probe', async () => () => null);

/**
 * A browser history in memory: entries above the app's own first entry, with popstate delivered
 * when the test lets the browser run (flush), as a real browser delivers it after the current task.
 */
class MemoryHistory implements HistoryPort {
  depth = 0;
  private listeners = new Set<() => void>();
  /**
   * Holds back() steps and deferred callbacks in one line, so they run in the order they were
   * asked for.
   */
  private queue: Array<() => void> = [];
  /** Set when back() went past the app's first entry: the browser would leave the app. */
  left = 0;

  push(): void {
    this.depth += 1;
  }
  back(): void {
    // Depth is checked when the step runs, not when back() is called, so an entry pushed in
    // between counts.
    this.queue.push(() => {
      if (this.depth === 0) {
        this.left += 1;
        return;
      }
      this.depth -= 1;
      this.pop();
    });
  }
  listen(onPop: () => void): () => void {
    this.listeners.add(onPop);
    return () => this.listeners.delete(onPop);
  }
  defer(run: () => void): void {
    this.queue.push(run);
  }
  /** The user presses the browser's back button. */
  userBack(): void {
    // Unlike back(), a user's press acts at once, so listeners have run by the time this returns.
    if (this.depth === 0) {
      this.left += 1;
      return;
    }
    this.depth -= 1;
    this.pop();
  }
  flush(): void {
    // Checks the queue anew after every step, so work queued by a running step is also done in
    // this flush.
    while (this.queue.length > 0) this.queue.shift()!();
  }
  private pop(): void {
    // Loops over a copy, so a listener may unsubscribe itself or add another during the pop.
    for (const listener of [...this.listeners]) listener();
  }
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no cleanup runs again after the next test.
  // Back handlers are registered apart from any adapter, so one left behind could answer in a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function setup() {
  const ui = new IonicUiAdapter(() => {});
  const history = new MemoryHistory();
  cleanups.push(ui.attachHistory(history));
  const settled: unknown[] = [];
  const open = (kind: 'push' | 'sheet' | 'confirm') => {
    const promise = kind === 'confirm' ? ui.confirm('Sign out?', 'Sure?', 'Sign out') : ui[kind](anyScreen('Probe', {}));
    // Results land in settled in the order the promises resolve, and only in a later microtask,
    // hence the awaited flush before reading it.
    void promise.then((result) => settled.push(result));
    return promise;
  };
  return { ui, history, settled, open };
}

const flush = () => new Promise((go) => setTimeout(go, 0));

describe('IonicUiAdapter stack', () => {
  it('resolves a pushed screen with the result it closes with, and removes it once it has left', async () => {
    const { ui } = setup();
    const result = ui.push<number>(anyScreen('Probe', { a: 1 }));
    const [layer] = ui.getSnapshot().layers;
    expect(layer).toMatchObject({ kind: 'page', open: true, request: { name: 'Probe', props: { a: 1 } } });
    ui.close(layer.id, 42);
    await expect(result).resolves.toBe(42);
    expect(ui.getSnapshot().layers[0].open).toBe(false);
    // Closing settles the promise but leaves the layer listed with open false; only this report
    // that the overlay has left takes it off.
    ui.removed(layer.id);
    expect(ui.getSnapshot().layers).toEqual([]);
  });

  it('settles a layer once: a later close or the overlay leaving changes nothing', async () => {
    const { ui, open, settled } = setup();
    void open('sheet');
    const id = ui.getSnapshot().layers[0].id;
    ui.close(id, 'first');
    ui.close(id, 'second');
    ui.removed(id);
    await flush();
    expect(settled).toEqual(['first']);
  });

  it('resolves undefined when the toolkit dismisses a sheet itself (drag down, tap outside)', async () => {
    const { ui } = setup();
    const result = ui.sheet(anyScreen('Probe', {}));
    ui.removed(ui.getSnapshot().layers[0].id);
    await expect(result).resolves.toBeUndefined();
    expect(ui.getSnapshot().layers).toEqual([]);
  });

  it('pops every page, sheet and dialog with no result', async () => {
    const { ui, open, settled } = setup();
    void open('push');
    void open('sheet');
    void open('confirm');
    ui.popToRoot();
    await flush();
    expect(settled).toEqual([undefined, undefined, false]);
    expect(ui.top()).toBeUndefined();
  });

  // Only the value true confirms; a truthy 'yes' counts as a refusal.
  it.each([
    [true, true],
    [false, false],
    ['yes', false],
    [undefined, false],
  ])('confirm closed with %j answers %j', async (answer, expected) => {
    const { ui } = setup();
    const result = ui.confirm('Title', 'Message', 'Delete');
    expect(ui.getSnapshot().layers[0]).toMatchObject({
      kind: 'confirm',
      confirm: { title: 'Title', message: 'Message', action: 'Delete' },
    });
    ui.close(ui.getSnapshot().layers[0].id, answer);
    await expect(result).resolves.toBe(expected);
    // Unlike a page, a confirm dialog is gone from the layers without a call to removed.
    expect(ui.getSnapshot().layers).toEqual([]);
  });

  it('refuses a screen that no view is registered for', async () => {
    const { ui } = setup();
    await expect(ui.push(anyScreen('Nowhere', {}))).rejects.toThrow('"Nowhere"');
    expect(ui.getSnapshot().layers).toEqual([]);
  });

  it('shows the newest toast in place of the one showing, which leaves until it is done', () => {
    const { ui } = setup();
    ui.toast('Saved.');
    const [first] = ui.getSnapshot().toasts;
    ui.toast('Order accepted.', { duration: 8000 });
    expect(ui.getSnapshot().toasts).toMatchObject([
      { id: first.id, text: 'Saved.', open: false },
      { text: 'Order accepted.', options: { duration: 8000 }, open: true },
    ]);
    ui.toastDone(first.id);
    const [second] = ui.getSnapshot().toasts;
    expect(second).toMatchObject({ text: 'Order accepted.', open: true });
    ui.toastDone(second.id);
    expect(ui.getSnapshot().toasts).toEqual([]);
  });

  it('a screen’s message goes when its screen closes; the root’s stays over the screens above it', () => {
    const { ui } = setup();
    void ui.push(anyScreen('Probe', {}));
    const card = ui.getSnapshot().layers[0].id;
    ui.forLayer(card).toast('QR card saved.');
    ui.close(card, undefined);
    expect(ui.getSnapshot().toasts).toMatchObject([{ text: 'QR card saved.', owner: card, open: false }]);

    ui.toast('Order accepted.');
    void ui.push(anyScreen('Probe', {}));
    // The closed card is still listed, as removed was never called for it, so the new page has to
    // be found by its open flag.
    const page = ui.getSnapshot().layers.find((layer) => layer.open)!.id;
    ui.close(page, undefined);
    expect(ui.getSnapshot().toasts.filter((toast) => toast.open)).toMatchObject([{ text: 'Order accepted.', owner: undefined }]);
    // A screen that has gone has nobody to tell.
    ui.forLayer(card).toast('Menu link copied.');
    expect(ui.getSnapshot().toasts.map((toast) => toast.text)).not.toContain('Menu link copied.');
  });
});

describe('IonicUiAdapter system back', () => {
  it('closes the topmost layer on each back, then leaves the app', async () => {
    const { history, open, settled } = setup();
    void open('push');
    void open('sheet');
    // Two layers share a single history entry. The press below uses it up (1 to 0), and the
    // adapter must push another (back to 1) for the sheet's closing to leave the page covered.
    expect(history.depth).toBe(1);
    history.userBack();
    await flush();
    expect(settled).toEqual([undefined]);
    expect(history.depth).toBe(1);
    history.userBack();
    history.flush();
    await flush();
    expect(settled).toEqual([undefined, undefined]);
    expect(history.depth).toBe(0);
    // Still 0 because the press itself consumed the entry; a further back() by the adapter would
    // have counted here.
    expect(history.left).toBe(0);
    history.userBack();
    expect(history.left).toBe(1);
  });

  it('leaves a screen that holds back open while it is busy, and closes it once released', async () => {
    const { ui, history, open, settled } = setup();
    void open('push');
    const page = ui.top()!;
    ui.holdBack(page.id, true);
    history.userBack();
    history.flush();
    await flush();
    expect(settled).toEqual([]);
    expect(ui.top()?.id).toBe(page.id);
    // The press spent the entry though nothing closed, so it has to be put back or the next press
    // would leave the app.
    expect(history.depth).toBe(1);
    expect(history.left).toBe(0);
    ui.holdBack(page.id, false);
    history.userBack();
    history.flush();
    await flush();
    expect(settled).toEqual([undefined]);
    // Closing with a result is never held back.
    void open('push');
    ui.holdBack(ui.top()!.id, true);
    ui.close(ui.top()!.id, true);
    await flush();
    expect(settled).toEqual([undefined, true]);
  });

  it('answers a confirm dialog false on back', async () => {
    const { history, open } = setup();
    const answer = open('confirm');
    history.userBack();
    await expect(answer).resolves.toBe(false);
  });

  it('removes its history entry when the last layer closes by itself', () => {
    const { ui, history, open } = setup();
    void open('push');
    ui.close(ui.top()!.id, 'done');
    history.flush();
    expect(history.depth).toBe(0);
    // The pop caused by that removal is ours, not a user back: nothing else is asked.
    expect(history.left).toBe(0);
  });

  it('keeps its history entry when the next screen opens right after a result', () => {
    const { ui, history, open } = setup();
    void open('sheet');
    // The entry's removal has to wait: had the sheet's close dropped it straight away, the page
    // opened next would stand without one or be hit by the late pop.
    ui.close(ui.top()!.id, 'open order');
    void open('push');
    history.flush();
    expect(history.depth).toBe(1);
    expect(ui.top()?.kind).toBe('page');
  });

  it('asks the latest root handler when nothing is open, and leaves when it declines', () => {
    const { history } = setup();
    const answers: string[] = [];
    // The comma expression notes the call and then returns true, which means the press was
    // handled.
    cleanups.push(registerBackHandler(() => (answers.push('older'), true)));
    let consume = true;
    const unregister = registerBackHandler(() => (answers.push('latest'), consume));
    // A root handler alone, with no layer open, is enough to need an entry.
    expect(history.depth).toBe(1);
    history.userBack();
    expect(answers).toEqual(['latest']);
    expect(history.depth).toBe(1);
    consume = false;
    history.userBack();
    // The press took depth to 0, and after the handler declines, the adapter's own queued back()
    // goes past the first entry, which raises left to 1. The older handler isn't asked in its
    // place.
    history.flush();
    expect(answers).toEqual(['latest', 'latest']);
    expect(history.left).toBe(1);
    unregister();
    history.userBack();
    // This press reaches a handler only if an entry exists again, since userBack at depth 0 just
    // counts left.
    expect(answers).toEqual(['latest', 'latest', 'older']);
  });

  it('closes an open layer rather than asking the root handler', async () => {
    const { history, open, settled } = setup();
    let asked = 0;
    cleanups.push(registerBackHandler(() => ((asked += 1), true)));
    void open('push');
    history.userBack();
    await flush();
    expect(settled).toEqual([undefined]);
    expect(asked).toBe(0);
    // The entry stays after the last layer closes, because the root handler still needs it.
    expect(history.depth).toBe(1);
  });

  it('closes an open drawer before asking the root handler', () => {
    const ui = new IonicUiAdapter(() => {});
    const history = new MemoryHistory();
    let drawerOpen = true;
    cleanups.push(
      ui.attachHistory(history, () => {
        // Returns whether the drawer was open before closing it: true takes the first press, false
        // lets the second go on to the root handler.
        const was = drawerOpen;
        drawerOpen = false;
        return was;
      }),
    );
    let asked = 0;
    cleanups.push(registerBackHandler(() => ((asked += 1), true)));
    history.userBack();
    expect(drawerOpen).toBe(false);
    expect(asked).toBe(0);
    expect(history.depth).toBe(1);
    history.userBack();
    expect(asked).toBe(1);
  });
});
