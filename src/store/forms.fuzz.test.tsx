/*
 * Checks with random bootstrap records that four of the Store tab's forms can be drawn whatever
 * values the records hold. Each run makes a record and picks a row, opens that row on a test
 * dashboard, takes the props of the form it pushed, and renders the editor with them. A record may
 * leave a row without a form, so the runs that did open one are counted and the count is checked
 * at the end.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import fc from 'fast-check';
import { PortsProvider } from '../ui/PortsContext.tsx';
import { fuzzRecord, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { expectRenders, fakePorts } from '../testing/fuzzView.tsx';
import { BOOTSTRAP } from '../testing/shapes.ts';
import type { EditorProps } from '../widgets/Editor.controller.ts';
import { Editor } from '../widgets/Editor.tsx';
import type { StoreRowKey } from './settings.ts';
import { setup } from '../dashboard/testing.ts';
import * as settings from './settings.ts';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(cleanup);

/** The form the Store tab opens for this row, filled from the food hub's records. */
function formFor(boot: Record<string, unknown>, key: StoreRowKey): EditorProps | null {
  const { dashboard, ui } = setup(boot);
  dashboard.update({ tab: 'Store' });
  // Not awaited, so only a form pushed before the call first waits is seen by the next line.
  void settings.openStoreRow(dashboard, key);
  // The last screen pushed, or undefined when the row opened nothing; the caller then gets null.
  const request = ui.pushed.at(-1);
  // Each run sets up a dashboard of its own, so it is disposed here, once the request has been
  // read.
  dashboard.dispose();
  return request ? (request.props as EditorProps) : null;
}

describe('the Store tab’s forms draw any records the service may send', () => {
  it(
    'profile, bill details, menu layout and WhatsApp ordering',
    async () => {
      // Pairs a record with one of the four rows, so a failing example names both the data and the
      // form that broke.
      const forms = fc.tuple(fuzzRecord(BOOTSTRAP), fc.constantFrom<StoreRowKey>('profile', 'billDetails', 'menuLayout', 'whatsapp'));
      // Counted across all runs, outside the render callback, because a single run may rightly
      // open nothing.
      let opened = 0;
      await expectRenders(forms, ([boot, key]) => {
        const props = formFor(boot, key);
        if (props) opened += 1;
        return (
          <PortsProvider ports={fakePorts()}>
            {props ? <Editor props={props} frame={{ close: () => {} }} /> : <p>Row not offered</p>}
          </PortsProvider>
        );
      });
      // Most records offer their form; a run that never opened one would prove nothing.
      expect(opened).toBeGreaterThan(0);
    },
    FUZZ_TIMEOUT,
  );
});
