/*
 * Renders the QR screens with generated service answers to check that odd data does not stop them
 * drawing. Each test builds a generator of answers, puts one generated value on a fake API under
 * the path its screen reads, and hands that API to the screen both as a prop and through the
 * ports. expectRenders takes the generator and the function that turns one value into an element.
 */
import { afterEach, beforeAll, describe, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import fc from 'fast-check';
import { FakeApi } from '../api/fake.ts';
import { paths } from '../api/paths.ts';
import { PortsProvider } from '../ui/PortsContext.tsx';
import { anyText, fuzzRecord, fuzzRows, fuzzValue, kinds, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { expectRenders, fakePorts } from '../testing/fuzzView.tsx';
import { QR_CARD, QR_PREVIEW } from '../testing/shapes.ts';
import { MenuQrCard } from './MenuQrCard.tsx';
import { OwnerMenuQr } from './OwnerMenuQr.tsx';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(cleanup);

const ROWS = 5;

describe('the QR screens draw any cards and previews the service may send', () => {
  it(
    'the card list with its dine-in preview',
    async () => {
      const answers = fc.tuple(fuzzRecord({ tables: fuzzRows(QR_CARD, ROWS) }), fuzzRecord(QR_PREVIEW));
      await expectRenders(
        answers,
        ([cards, preview]) => {
          // A new fake API is built for each generated value, so the answers of one run cannot
          // reach the next.
          const api = new FakeApi().on(paths.qrCards, cards).on(paths.qrPreview('dine-in'), preview);
          return (
            <PortsProvider ports={{ ...fakePorts(), api }}>
              <OwnerMenuQr props={{ api }} frame={{ close: () => {} }} />
            </PortsProvider>
          );
        },
        { perRun: ROWS },
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'a card with its preview',
    async () => {
      const card = fc.record({ preview: fuzzRecord(QR_PREVIEW), title: anyText, tableId: fc.option(fuzzValue(kinds.id), { nil: null }) });
      await expectRenders(card, ({ preview, title, tableId }) => {
        const path = paths.qrPreview('table');
        const api = new FakeApi().on(`GET ${path}`, preview);
        // The prop is narrowed to a text, a number or null, so a generated object or boolean
        // becomes null. The typeof tests, unlike a truth test, keep 0 and ''.
        const id = typeof tableId === 'string' || typeof tableId === 'number' ? tableId : null;
        return (
          <PortsProvider ports={{ ...fakePorts(), api }}>
            <MenuQrCard props={{ api, title, path, tableId: id }} frame={{ close: () => {} }} />
          </PortsProvider>
        );
      });
    },
    FUZZ_TIMEOUT,
  );
});
