/*
 * Feeds generated order records to the order screen and to its charge breakdown, and checks
 * through expectRenders that both can draw them. The screen gets two records at once, one it opens
 * with and one the fake API returns for that order's path, so the opening draw and a reload are
 * both covered. Ionic is set up once with animation off, and each test's DOM is removed
 * afterwards.
 */
import { afterEach, beforeAll, describe, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import fc from 'fast-check';
import { FakeApi } from '../api/fake.ts';
import { paths } from '../api/paths.ts';
import { id } from '../api/records.ts';
import { PortsProvider } from '../ui/PortsContext.tsx';
import { DashboardNavigation } from '../ui/DashboardNavigation.tsx';
import { fuzzRecord, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { expectRenders, fakePorts } from '../testing/fuzzView.tsx';
import { ORDER } from '../testing/shapes.ts';
import { OrderChargeBreakdown } from './OrderChargeBreakdown.tsx';
import { chargeLines } from './lines.ts';
import { OrderDetails } from './OrderDetails.tsx';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(cleanup);

describe('the order screen draws any order the service may send', () => {
  it(
    'as opened, and as its reload answers',
    async () => {
      await expectRenders(
        fc.tuple(fuzzRecord(ORDER), fuzzRecord({ data: ORDER })),
        ([order, reload]) => {
          // The answer is registered under the generated order's own id, while its content is
          // generated separately and may disagree with the opening record.
          const api = new FakeApi().on(paths.order(id(order.id)), reload);
          return (
            <PortsProvider ports={{ ...fakePorts(), api }}>
              <DashboardNavigation goHome={() => {}}>
                <OrderDetails props={{ api, order }} frame={{ close: () => {} }} />
              </DashboardNavigation>
            </PortsProvider>
          );
        },
        { perRun: 2 },
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'its charges',
    async () => {
      await expectRenders(fuzzRecord(ORDER), (order) => <OrderChargeBreakdown lines={chargeLines(order)} />, { mayBeBlank: true });
    },
    FUZZ_TIMEOUT,
  );
});
