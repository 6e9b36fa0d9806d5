/*
 * Throws generated payment QR answers and logo addresses at the artwork editor and expects it to
 * draw for each of them. Every generated case builds its own fake API around its own artwork
 * record, so one case's answer can't reach another.
 */
import { afterEach, beforeAll, describe, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import fc from 'fast-check';
import { FakeApi } from '../api/fake.ts';
import { paths } from '../api/paths.ts';
import { PortsProvider } from '../ui/PortsContext.tsx';
import { fuzzRecord, fuzzValue, kinds, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { expectRenders, fakePorts } from '../testing/fuzzView.tsx';
import { ARTWORK } from '../testing/shapes.ts';
import { OwnerArtworkEditor } from './OwnerArtworkEditor.tsx';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(cleanup);

describe('the artwork editor draws any artwork the service may send', () => {
  it(
    'for the payment QR and for the logo',
    async () => {
      const editor = fc.record({ artwork: fuzzRecord(ARTWORK), payment: fc.boolean(), logoUrl: fuzzValue(kinds.url) });
      await expectRenders(editor, ({ artwork, payment, logoUrl }) => {
        const api = new FakeApi().on(paths.paymentQr, artwork);
        // A generated address that isn't text becomes null to fit the prop's type, while the
        // artwork record goes in unfiltered. With payment false the controller fetches nothing, so
        // only the address matters.
        return (
          <PortsProvider ports={{ ...fakePorts(), api }}>
            <OwnerArtworkEditor
              props={{ api, payment, logoUrl: typeof logoUrl === 'string' ? logoUrl : null }}
              frame={{ close: () => {} }}
            />
          </PortsProvider>
        );
      });
    },
    FUZZ_TIMEOUT,
  );
});
