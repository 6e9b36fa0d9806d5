/*
 * Feeds generated values through the same helpers that supply each screen's text, emailOf and
 * describeError, and renders the result, so a helper and its view are tried together on malformed
 * input.
 */
import { afterEach, beforeAll, describe, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { describeError } from '../controller.ts';
import { anyJson, fuzzRecord, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { expectRenders, fakePorts } from '../testing/fuzzView.tsx';
import { USER } from '../testing/shapes.ts';
import { ErrorNotice } from './ErrorNotice.tsx';
import { PortsProvider } from '../ui/PortsContext.tsx';
import { emailOf } from './VendorApp.controller.ts';
import { Verification } from './Verification.tsx';

beforeAll(() => {
  // Set once before any Ionic component mounts; a fixed mode keeps rendering independent of the
  // detected platform.
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(cleanup);

describe('the screens before the dashboard draw any user record or failure', () => {
  it(
    'verification, with the e-mail of any user record',
    async () => {
      // emailOf runs inside the callback, so it meets the raw generated record too.
      await expectRenders(fuzzRecord(USER), (user) => (
        <PortsProvider ports={fakePorts()}>
          <Verification email={emailOf(user)} load={async () => {}} logout={async () => {}} />
        </PortsProvider>
      ));
    },
    FUZZ_TIMEOUT,
  );

  it(
    'the error notice, with the text of anything thrown',
    async () => {
      // A plain JSON value is no Error, so describeError skips its message and name branch: an
      // object such as {} yields UNKNOWN_FAILURE.
      await expectRenders(anyJson, (thrown) => (
        <ErrorNotice message={describeError(thrown)} onRetry={() => {}} onSignOut={async () => {}} />
      ));
    },
    FUZZ_TIMEOUT,
  );
});
