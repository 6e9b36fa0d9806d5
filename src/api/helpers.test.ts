/*
 * Pins how a list answer is read: its data becomes fresh record maps, and its paging fields become
 * a yes or no. The answers are built by hand, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { hasNext, rows } from './api.ts';

describe('rows and hasNext', () => {
  it('copies each record of data into a new map', () => {
    const record = { id: 1 };
    const out = rows({ data: [record, { id: 2 }] });
    expect(out).toEqual([{ id: 1 }, { id: 2 }]);
    // toEqual would also pass for the same object, so this identity check is what proves the copy.
    expect(out[0]).not.toBe(record);
  });

  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    ['none', { data: null }],
  ])('data %s gives no rows', (_name, answer) => {
    expect(rows(answer)).toEqual([]);
  });

  // One bad entry fails the whole list: the valid { id: 1 } ahead of 'x' is not returned on its
  // own.
  it.each<[string, Record<string, unknown>]>([
    ['a text entry', { data: [{ id: 1 }, 'x'] }],
    ['a list entry', { data: [[1]] }],
    ['a none entry', { data: [null] }],
    ['data as an object', { data: { id: 1 } }],
  ])('%s fails', (_name, answer) => {
    expect(() => rows(answer)).toThrow();
  });

  // A links record decides alone, even when its next is null or left out. next_page_url counts
  // when links is absent or, like the list ['x'], not a record.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['links.next set', { links: { next: 'https://x/api/mobile/menu?page=2' } }, true],
    ['links.next none, next_page_url set', { links: { next: null }, next_page_url: 'u' }, false],
    ['links without next, next_page_url set', { links: {}, next_page_url: 'u' }, false],
    ['no links, next_page_url set', { next_page_url: 'u' }, true],
    ['no links, next_page_url none', { next_page_url: null }, false],
    ['links not an object, next_page_url set', { links: ['x'], next_page_url: 'u' }, true],
    ['nothing', {}, false],
  ])('%s: %s', (_name, answer, expected) => {
    expect(hasNext(answer)).toBe(expected);
  });
});
