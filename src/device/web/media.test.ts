/*
 * Checks the parts of photo upload and Google sign-in that run without a browser. The photo tests
 * pass a fake encoder into the re-encoding loop, so which sizes and qualities are tried, and when
 * it gives up, can be read from a log without a canvas. The sign-in tests build one request, then
 * feed hand-made answer fragments back against its state and nonce. An answer yields the token,
 * null when the owner declined, or a PlatformError for everything else tried here.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../channel.ts';
import { GOOGLE_DEFAULT_AUTH_URL, googleAuthUrl, googleRequest, idTokenFromFragment } from './google.ts';
import { encodeUnderLimit, MAX_PHOTO_BYTES, type Encoder } from './photo.ts';
import { fitWithin } from './rules.ts';

describe('photo size', () => {
  // The longer side decides the scale: 1000x5000 shrinks by 2048/5000, so the width is 409.6,
  // rounded to 410. A picture already within the limit keeps its size and is never enlarged, as
  // 800x600 shows.
  it.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [1000, 5000, { width: 410, height: 2048 }],
    [2048, 2048, { width: 2048, height: 2048 }],
    [800, 600, { width: 800, height: 600 }],
  ])('%ix%i is drawn at %o', (width, height, expected) => {
    expect(fitWithin(width, height, 2048)).toEqual(expected);
  });

  /** An encoder whose output shrinks with pixels and JPEG quality, like a real one. */
  const sized =
    (bytesPerPixel: number, log: Array<[number, number, string, number | undefined]>): Encoder =>
    async (width, height, type, quality) => {
      // Logged before the size is known, so attempts that turn out too large are recorded too.
      log.push([width, height, type, quality]);
      const factor = type === 'image/png' ? 1 : (quality ?? 1);
      return new Uint8Array(Math.round(width * height * bytesPerPixel * factor));
    };

  it('steps JPEG quality down before shrinking the picture', async () => {
    const log: Array<[number, number, string, number | undefined]> = [];
    // 2048x1536 at 1.5 bytes per pixel is 4.7 MB at full quality and 4.25 MB at 0.9; 0.82 brings it under 4 MiB.
    const bytes = await encodeUnderLimit(4000, 3000, false, sized(1.5, log));
    expect(bytes.byteLength).toBeLessThan(MAX_PHOTO_BYTES);
    // The exact list also proves that the loop stops at the first quality that fits.
    expect(log.map((entry) => entry[3])).toEqual([0.9, 0.82]);
    expect(log.every(([w, h, type]) => w === 2048 && h === 1536 && type === 'image/jpeg')).toBe(true);
  });

  it('keeps PNG for transparency and shrinks it until it fits', async () => {
    const log: Array<[number, number, string, number | undefined]> = [];
    // At 3 bytes per pixel, 2048 square is about 12.6 MB and 1536 square about 7.1 MB; the third
    // round, 1152 square, gives 3,981,312 bytes and fits under 4,194,304.
    const bytes = await encodeUnderLimit(3000, 3000, true, sized(3, log));
    expect(bytes.byteLength).toBeLessThan(MAX_PHOTO_BYTES);
    expect(log.every(([, , type]) => type === 'image/png')).toBe(true);
    expect(log[0].slice(0, 2)).toEqual([2048, 2048]);
    expect(log.length).toBeGreaterThan(1);
  });

  it('gives up with a clear error when nothing fits', async () => {
    // Ignores the requested size, so no step down can help and the loop has to run out of rounds.
    const huge: Encoder = async () => new Uint8Array(MAX_PHOTO_BYTES + 1);
    await expect(encodeUnderLimit(3000, 3000, false, huge)).rejects.toMatchObject({ code: 'too_large' });
  });
});

describe('Google sign-in window', () => {
  it.each([
    ['a path, on the page’s own origin', '/dev/google/authorize', 'https://localhost:41234/dev/google/authorize'],
    ['a full address, as it is', 'https://id.test/authorize', 'https://id.test/authorize'],
    ['no setting, Google’s own', '', GOOGLE_DEFAULT_AUTH_URL],
    ['no setting at all, Google’s own', undefined, GOOGLE_DEFAULT_AUTH_URL],
  ])('goes to %s', (_, setting, expected) => {
    // The second argument is the page's address: a path replaces its /app/ but keeps its host and
    // port.
    expect(googleAuthUrl(setting, 'https://localhost:41234/app/')).toBe(expected);
  });
});

describe('Google sign-in answer', () => {
  // Built while the tests are being collected, because the it.each rows below already need its
  // state and nonce.
  const request = googleRequest('https://id.test/authorize', 'client-1', 'https://app.test/app/google-callback.html');
  // Only the middle part carries claims; the outer two are fixed filler that gives the token its
  // three-part shape.
  const token = (claims: object): string => ['e30', Buffer.from(JSON.stringify(claims)).toString('base64url'), 'sig'].join('.');

  it('asks for an ID token with state and nonce', () => {
    const url = new URL(request.url);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: 'client-1',
      response_type: 'id_token',
      redirect_uri: 'https://app.test/app/google-callback.html',
      state: request.state,
      nonce: request.nonce,
    });
    // A second request must get its own state, or an answer to one could be taken for the other.
    expect(request.state).not.toBe(googleRequest('https://id.test/authorize', 'c', 'r').state);
  });

  it('answers the token when state and nonce match', () => {
    const idToken = token({ nonce: request.nonce, sub: '1' });
    // This fragment keeps its leading # while the other cases leave it out, so both forms must
    // parse.
    expect(idTokenFromFragment(`#id_token=${idToken}&state=${request.state}`, request)).toBe(idToken);
  });

  it('answers none when the owner declined', () => {
    // Declining is an ordinary outcome and gives null, unlike the server_error case below, which
    // throws.
    expect(idTokenFromFragment(`error=access_denied&state=${request.state}`, request)).toBeNull();
  });

  it.each([
    ['another state', `id_token=${token({ nonce: request.nonce })}&state=other`],
    ['another nonce', `id_token=${token({ nonce: 'replayed' })}&state=${request.state}`],
    ['no token', `state=${request.state}`],
    ['an unreadable token', `id_token=abc&state=${request.state}`],
    ['a provider error', `error=server_error&state=${request.state}`],
  ])('refuses %s', (_name, fragment) => {
    expect(() => idTokenFromFragment(fragment, request)).toThrow(PlatformError);
  });
});
