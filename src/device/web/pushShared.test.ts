/*
 * Runs the push record and the kept tap against Cache Storage held in nested maps, so no browser
 * is needed. The cases build their own storage, so nothing leaks between them. Tap times are
 * passed in as numbers, so staleness is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { keepTap, readPushRecord, takeTap, writePushRecord } from './pushShared.ts';

/** Cache Storage in memory: what the page and the worker share. */
function memoryCaches(): CacheStorage {
  const caches = new Map<string, Map<string, string>>();
  return {
    async open(name: string) {
      if (!caches.has(name)) caches.set(name, new Map());
      const entries = caches.get(name)!;
      return {
        async match(url: string) {
          const text = entries.get(url);
          // A Response body can be read once, so the text is stored and wrapped anew for each
          // match.
          return text === undefined ? undefined : new Response(text);
        },
        async put(url: string, response: Response) {
          entries.set(url, await response.text());
        },
        async delete(url: string) {
          return entries.delete(url);
        },
      } as unknown as Cache;
    },
  } as unknown as CacheStorage;
}

const SCOPE = 'https://tiffora.test/app/';

describe('what the page and the worker share', () => {
  it('keeps the push record until it is forgotten', async () => {
    const storage = memoryCaches();
    expect(await readPushRecord(storage, SCOPE)).toBeNull();
    await writePushRecord(storage, SCOPE, { apiBase: 'https://tiffora.test/api', token: 't', key: 'k' });
    expect(await readPushRecord(storage, SCOPE)).toEqual({ apiBase: 'https://tiffora.test/api', token: 't', key: 'k' });
    await writePushRecord(storage, SCOPE, null);
    expect(await readPushRecord(storage, SCOPE)).toBeNull();
  });

  it.each([
    ['taken once, soon after', 30_000, [{ order_id: '7' }, null]],
    ['dropped when stale', 61_000, [null, null]],
  ])('a kept tap is %s', async (_label, later, expected) => {
    const storage = memoryCaches();
    await keepTap(storage, SCOPE, { order_id: '7' }, 1_000);
    // The array runs its calls in order. At 30,000 ms the first takes and deletes the tap, so the
    // second finds none; 61,000 ms exceeds the 60,000 ms limit.
    expect([await takeTap(storage, SCOPE, 1_000 + later), await takeTap(storage, SCOPE, 1_000 + later)]).toEqual(expected);
  });
});
