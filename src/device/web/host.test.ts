/*
 * Exercises WebHost mostly through HostChannel, the way the app calls it, with storage and browser
 * features injected so that no real window or local storage is touched. Calls travel from the
 * channel to the host's handler, and the assertions look at the answer, at the store or at what
 * the injected feature recorded. Notification taps go the other way, through the host's deliver,
 * and end up either at the installed handler or in a kept record read back by a later call. Each
 * case builds its own host, so state carries over only where a case passes the same store twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostChannel, MissingPluginError, PlatformError } from '../channel.ts';
import { BROWSER_NOTIFICATION_SETTINGS, safeFileName, WebHost } from './host.ts';
import { checkOpenUrl } from './rules.ts';
import { MemoryStore, pendingKey, sessionKey, type KeyValueStore } from './storage.ts';

/**
 * Storage keys are derived from this base through sessionKey and pendingKey, so a case that looks
 * into the store must use the same value the host was given.
 */
const BASE = 'https://localhost:9543/api';

/**
 * Omitting the argument gives a fresh MemoryStore, while an explicit null stays null and stands
 * for a browser without storage. Addresses passed to openWindow are collected in opened instead of
 * opening a window.
 */
function setup(store: KeyValueStore | null = new MemoryStore()) {
  const opened: string[] = [];
  const host = new WebHost({ apiBase: BASE, storage: () => store, features: { openWindow: (url) => opened.push(url) } });
  return { host, channel: new HostChannel(host), store, opened };
}

describe('session', () => {
  it('keeps the token per API base and forgets it on clearSession', async () => {
    const { channel } = setup();
    expect(await channel.invoke('readSession', { apiBase: BASE })).toBeNull();
    await channel.invoke('saveSession', { token: 'tok-1', apiBase: BASE });
    expect(await channel.invoke('readSession', { apiBase: BASE })).toBe('tok-1');
    // A token saved for one base must not be answered for another.
    expect(await channel.invoke('readSession', { apiBase: 'https://other.example/api' })).toBeNull();
    await channel.invoke('clearSession', null);
    expect(await channel.invoke('readSession', { apiBase: BASE })).toBeNull();
  });

  it('survives a new host on the same storage (a reload)', async () => {
    const store = new MemoryStore();
    await setup(store).channel.invoke('saveSession', { token: 'tok-2', apiBase: BASE });
    // The second host shares nothing with the first but the store, so a token held only in the
    // host's memory would fail here.
    expect(await setup(store).channel.invoke('readSession', { apiBase: BASE })).toBe('tok-2');
    expect(store.getItem(sessionKey(BASE))).toBe('tok-2');
  });

  it.each([
    ['an explicit logout', { explicitLogout: true } as const, null],
    ['a refused session', null, '41'],
  ])('pending taps after %s', async (_name, argument, remaining) => {
    // The tap is delivered with no handler installed, so it is kept. Only the explicit logout
    // drops it: order 41 survives a clearSession with null and can still be opened after the next
    // sign-in.
    const { host, channel } = setup();
    await channel.invoke('saveSession', { token: 't', apiBase: BASE });
    await host.deliver('openOrder', '41');
    await channel.invoke('clearSession', argument);
    expect(await channel.invoke('pendingOrder', null)).toBe(remaining);
  });

  it.each([null, { explicitLogout: true } as const])('clearSession(%o) stops push for the account that left', async (argument) => {
    const signedOut = vi.fn(async () => {});
    const host = new WebHost({
      apiBase: BASE,
      storage: () => new MemoryStore(),
      features: { push: { prepare: vi.fn(), enable: vi.fn(), status: vi.fn(), disable: vi.fn(), signedOut } },
    });
    await host.handle('clearSession', argument);
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  // Covers two failures: a store whose reads and writes throw, and no store at all. Both must
  // surface as PlatformError, not as a raw DOMException or a silent null that would look like
  // being signed out.
  it('reports storage the browser refuses as a platform error', async () => {
    const refusing: KeyValueStore = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => {},
    };
    for (const store of [refusing, null]) {
      const { channel } = setup(store);
      await expect(channel.invoke('saveSession', { token: 't', apiBase: BASE })).rejects.toMatchObject({ code: 'storage' });
      await expect(channel.invoke('readSession', { apiBase: BASE })).rejects.toBeInstanceOf(PlatformError);
    }
  });

  it('refuses a save without a token', async () => {
    const { channel, store } = setup();
    await expect(channel.invoke('saveSession', { token: '', apiBase: BASE })).rejects.toMatchObject({ code: 'invalid_argument' });
    expect(store?.getItem(sessionKey(BASE))).toBeNull();
  });
});

describe('openUrl', () => {
  // The second row shows that the window gets the normalised address: the space in "a b" arrives
  // as %20.
  it.each([
    ['https://localhost:9543/m/korvan-kitchen', 'https://localhost:9543/m/korvan-kitchen'],
    ['http://example.com/a b', 'http://example.com/a%20b'],
  ])('opens %s', async (url, expected) => {
    const { channel, opened } = setup();
    await channel.invoke('openUrl', { url });
    expect(opened).toEqual([expected]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', '/relative/path', '', 'mailto:a@b.c', 'blob:https://x/1'])(
    'refuses %j',
    async (url) => {
      const { channel, opened } = setup();
      await expect(channel.invoke('openUrl', { url })).rejects.toMatchObject({ name: 'PlatformError', code: 'invalid_url' });
      // Rejecting is not enough: the check has to come before the window is opened.
      expect(opened).toEqual([]);
    },
  );

  it('refuses a missing url', () => {
    expect(() => checkOpenUrl(undefined)).toThrow(PlatformError);
  });
});

describe('notification taps', () => {
  it('hands taps to the installed handler and keeps them when there is none', async () => {
    const { host, channel } = setup();
    // Kept as a number, this id comes back below as the text '17'.
    await host.deliver('openOrder', 17);
    await host.deliver('openAlert', '9');
    await host.deliver('pushReceived', null);
    const handler = vi.fn();
    channel.setHandler(handler);
    await host.deliver('openOrder', '18');
    expect(handler).toHaveBeenCalledWith({ method: 'openOrder', argument: '18' });
    // Reading a pending order consumes it, so the second read is null. A pending alert stays
    // readable until clearPendingAlert names its id. Order 18 went to the handler and was not
    // kept, or it would have replaced 17.
    expect(await channel.invoke('pendingOrder', null)).toBe('17');
    expect(await channel.invoke('pendingOrder', null)).toBeNull();
    expect(await channel.invoke('pendingAlert', null)).toBe('9');
    expect(await channel.invoke('pendingAlert', null)).toBe('9');
  });

  it('forgets the pending alert only when it is the one cleared', async () => {
    const { host, channel, store } = setup();
    await host.deliver('openAlert', '9');
    await channel.invoke('clearPendingAlert', { id: '8' });
    expect(await channel.invoke('pendingAlert', null)).toBe('9');
    await channel.invoke('clearPendingAlert', { id: '9' });
    expect(await channel.invoke('pendingAlert', null)).toBeNull();
    // Once nothing is pending, the record itself is removed from the store.
    expect(store?.getItem(pendingKey(BASE))).toBeNull();
  });

  it('a newer tap replaces the kept one, and a handler that throws does not break delivery', async () => {
    const { host, channel } = setup();
    await host.deliver('openOrder', '1');
    await host.deliver('openOrder', '2');
    expect(await channel.invoke('pendingOrder', null)).toBe('2');
    channel.setHandler(() => {
      throw new Error('boom');
    });
    await expect(host.deliver('openOrder', '3')).resolves.toBeUndefined();
  });

  it('reads a damaged pending record as empty', async () => {
    const store = new MemoryStore();
    store.setItem(pendingKey(BASE), '{not json');
    expect(await setup(store).channel.invoke('pendingOrder', null)).toBeNull();
  });
});

describe('methods a browser cannot do', () => {
  it.each(['notificationSettings', 'notificationToneSettings'] as const)('%s explains where the setting lives', async (method) => {
    const { channel } = setup();
    // The catch turns the rejection into a value. If the call succeeded, failure would be null and
    // the instance check would fail.
    const failure = await channel
      .invoke(method, method === 'notificationToneSettings' ? { vibration: true } : null)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).message).not.toBe('');
  });

  it('tells the owner where notification settings live', async () => {
    await expect(setup().channel.invoke('notificationSettings', null)).rejects.toThrow(BROWSER_NOTIFICATION_SETTINGS);
  });

  it('answers unknown methods as not implemented', async () => {
    // Calls the host directly because the channel's types admit only known method names.
    await expect(setup().host.handle('vibrateLoudly', null)).rejects.toBeInstanceOf(MissingPluginError);
  });
});

describe('download names', () => {
  it.each([
    ['tiffora-lunch-menu-a4.svg', 'tiffora-lunch-menu-a4.svg'],
    ['../../etc/passwd', 'passwd'],
    ['a\u0000b.svg', 'a-b.svg'],
    ['', 'tiffora-download'],
  ])('%j is saved as %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});

describe('waiting orders', () => {
  it.each<[string, unknown, string[], number]>([
    ['passes the ids and the moment on', { ids: ['12', '13'], at: 1_700_000_000_000 }, ['12', '13'], 1_700_000_000_000],
    ['drops ids that are not texts', { ids: ['12', 13, null], at: 5 }, ['12'], 5],
    ['reads a missing list as none waiting', { at: 5 }, [], 5],
  ])('%s', async (_name, argument, ids, at) => {
    const waiting = vi.fn();
    const host = new WebHost({
      apiBase: BASE,
      storage: () => new MemoryStore(),
      features: { push: { prepare: vi.fn(), enable: vi.fn(), status: vi.fn(), disable: vi.fn(), signedOut: vi.fn(), waiting } },
    });
    // Asking the host directly shows that it answers null itself, since HostChannel would turn
    // undefined into null.
    expect(await host.handle('waitingOrders', argument as never)).toBeNull();
    expect(waiting).toHaveBeenCalledWith(ids, at);
  });
});
