/*
 * Feeds generated bootstrap and figures records to the first frame and draws each pair with both
 * react-dom/server and renderStaticMarkup. The two results must match as strings, and so must
 * their failures, which drawn turns into text. A last check draws through firstFrameMarkup.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { renderToStaticMarkup } from 'react-dom/server';
import { renderStaticMarkup } from '../ui/staticMarkup.tsx';
import { fuzzRecord, fuzzSettings, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { BOOTSTRAP, MEMBERSHIP, STATS } from '../testing/shapes.ts';
import { firstFrameMarkup, firstFrameView } from './firstFrame.tsx';

/** What drawing gives: the markup, or the failure's message. */
function drawn(draw: () => string): string {
  try {
    return draw();
  } catch (error) {
    return `failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

describe('the dashboard\'s first frame draws any records the service may send', () => {
  it('as react-dom/server draws the same views, and as a frame or not at all', () => {
    // Stats are always generated, while membership may be absent from the figures altogether.
    const answers = fc.record({ bootstrap: fuzzRecord(BOOTSTRAP), figures: fc.record({ stats: fuzzRecord(STATS), membership: fuzzRecord(MEMBERSHIP) }, { requiredKeys: ['stats'] }) });
    fc.assert(fc.property(answers, ({ bootstrap, figures }) => {
      // React can put image preload links ahead of the markup, so the leading ones are cut off
      // before comparing.
      const server = drawn(() => renderToStaticMarkup(firstFrameView(bootstrap, figures)).replace(/^(<link rel="preload" as="image"[^>]*>)+/, ''));
      expect(drawn(() => renderStaticMarkup(firstFrameView(bootstrap, figures)))).toBe(server);
      // What the page writes is that frame, or nothing.
      const markup = drawn(() => firstFrameMarkup(bootstrap, figures));
      expect(markup.startsWith('<div class="ion-page tiffora-root">') || markup.startsWith('failed: ')).toBe(true);
    }), fuzzSettings());
  }, FUZZ_TIMEOUT);
});
