/*
 * Draws the GST and service charge editor from generated rate records and expects the render to
 * hold up. Each record goes through billingRates first, so the parser and the view are exercised
 * together, with a fake API and a close that does nothing.
 */
import { afterEach, beforeAll, describe, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { FakeApi } from '../api/fake.ts';
import { fuzzRecord, type Shape, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { expectRenders } from '../testing/fuzzView.tsx';
import { BOOTSTRAP } from '../testing/shapes.ts';
import { BillingRatesEditor } from './BillingRatesEditor.tsx';
import { billingRates } from './records.ts';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(cleanup);

describe('the GST and service charge screen draws any rates the service may send', () => {
  it(
    'with any rate values and switches',
    async () => {
      // The assertion says billingRates returns rates for whatever the generator builds from this
      // shape.
      await expectRenders(fuzzRecord(BOOTSTRAP.billing_rates as { readonly [key: string]: Shape }), (rates) => (
        <BillingRatesEditor props={{ api: new FakeApi(), rates: billingRates(rates)! }} frame={{ close: () => {} }} />
      ));
    },
    FUZZ_TIMEOUT,
  );
});
