/*
 * Runs the browser's platform services against stubbed globals: page visibility as app lifecycle,
 * clipboard, vibration and opening a window. Each test installs its fake document, navigator or
 * window before calling the code, and the globals are restored afterwards. The window tests go
 * through a real HostChannel and WebHost, so they also cover how a result or failure travels back
 * to the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostChannel } from '../channel.ts';
import { openExternal } from './download.ts';
import { WebHost } from './host.ts';
import { webClipboard, webHaptic, webLifecycle } from './platform.ts';
import { MemoryStore } from './storage.ts';

class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  show(state: 'visible' | 'hidden'): void {
    // The state changes before the event fires, so a listener that reads it sees the new value.
    // The event fires even when the state is the same, which the repeated hide below relies on.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('lifecycle from page visibility', () => {
  it('reports paused while hidden and resumed when visible, once per change, until unsubscribed', () => {
    const page = new FakeDocument();
    vi.stubGlobal('document', page);
    const seen: string[] = [];
    const stop = webLifecycle.subscribe((state) => seen.push(state));
    expect(webLifecycle.current()).toBe('resumed');
    page.show('hidden');
    // A repeated event without a change must not report a second "paused".
    page.show('hidden');
    expect(webLifecycle.current()).toBe('paused');
    page.show('visible');
    stop();
    // Comes after unsubscribing, so a listener left behind would add a third entry to the list.
    page.show('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('clipboard and haptics', () => {
  it('copies through the clipboard API and fails clearly without one', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await webClipboard.copy('https://localhost/m/korvan-kitchen');
    expect(writeText).toHaveBeenCalledWith('https://localhost/m/korvan-kitchen');
    // A navigator without a clipboard has to end in a rejected promise with a readable message,
    // not a silent success.
    vi.stubGlobal('navigator', {});
    await expect(webClipboard.copy('x')).rejects.toThrow(/copying/);
  });

  // Each row holds a factory, so its mock is created inside the test that counts its calls.
  it.each([
    ['vibrates where the browser can', () => ({ vibrate: vi.fn(() => true) }), 1],
    ['does nothing without vibration', () => ({}), 0],
    [
      'swallows a refusal',
      () => ({
        vibrate: vi.fn(() => {
          throw new Error('needs a gesture');
        }),
      }),
      1,
    ],
  ])('%s', (_name, make, calls) => {
    const nav = make() as { vibrate?: ReturnType<typeof vi.fn> };
    vi.stubGlobal('navigator', nav);
    expect(() => webHaptic()).not.toThrow();
    // The count of 1 in the refusal row shows that vibration was really attempted and its error
    // swallowed, not skipped. Without vibrate there is no mock, and the fallback gives 0.
    expect(nav.vibrate?.mock.calls.length ?? 0).toBe(calls);
  });
});

describe('opening web pages', () => {
  /** A browser whose window.open answers `opened` (null when its pop-up blocker refuses). */
  function browser(opened: { opener: unknown; location: { replace: ReturnType<typeof vi.fn> }; close: ReturnType<typeof vi.fn> } | null) {
    const open = vi.fn(() => opened);
    vi.stubGlobal('window', { open });
    const host = new WebHost({
      apiBase: 'https://localhost/api',
      // A new store on each call keeps nothing between calls, which is enough here because openUrl
      // never touches storage.
      storage: () => new MemoryStore(),
      features: { openWindow: openExternal },
    });
    return { open, channel: new HostChannel(host) };
  }

  it('sends the new window to the address only after cutting its opener', async () => {
    const order: string[] = [];
    // The opener starts as an object and is read at the moment of replace, so the log says "cut"
    // only if it was set to null before the address loads. Checking it afterwards would not prove
    // the order.
    const tab = {
      opener: {} as unknown,
      location: { replace: vi.fn((url: string) => order.push(`load ${url} (opener ${tab.opener === null ? 'cut' : 'kept'})`)) },
      close: vi.fn(),
    };
    const { channel } = browser(tab);
    await expect(channel.invoke('openUrl', { url: 'https://localhost/owner/menu-qr' })).resolves.toBeNull();
    expect(order).toEqual(['load https://localhost/owner/menu-qr (opener cut)']);
  });

  it('a window the browser blocks is a platform error, not an opened page', async () => {
    const { channel, open } = browser(null);
    await expect(channel.invoke('openUrl', { url: 'https://localhost/profile' })).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'popup_blocked',
      message: expect.stringContaining('pop-ups'),
    });
    // One call only: a blocked window is reported straight away, without a second try.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
