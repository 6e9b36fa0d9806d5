/*
 * Draws the dashboard's frame, the notification page, the alert sheet and the share dialog from
 * generated records, handing each arbitrary and a function that builds the element to
 * expectRenders. The frame and the notification page read a controller, so their cases first put
 * the drawn values into one through dashboardWith and pass its state along with it. The alert
 * sheet and the share dialog take plain props, with stub callbacks.
 */
import { afterEach, beforeAll, describe, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import fc from 'fast-check';
import { notificationTest } from '../api/records.ts';
import type { PushStatus } from '../device/channel.ts';
import { anyText, fuzzRecord, fuzzValue, kinds, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { expectRenders } from '../testing/fuzzView.tsx';
import { ALERT, BOOTSTRAP, NOTIFICATION_TEST, PUSH_STATUS } from '../testing/shapes.ts';
import { AlertSheet } from '../alerts/AlertSheet.tsx';
import { DashboardFrame } from './Dashboard.tsx';
import { NotificationsPage } from '../alerts/NotificationsPage.tsx';
import { ShareMenu } from '../store/ShareMenu.tsx';
import { wholeNumber, type Tab } from './state.ts';
import { dashboardWith } from './testing.ts';

beforeAll(() => {
  // Runs before the first render, since Ionic reads its configuration then. Fixing the mode and
  // turning animations off keeps the markup independent of the detected platform and of running
  // transitions.
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(cleanup);

const boot = fuzzRecord(BOOTSTRAP);

describe('the dashboard’s frame and pages draw any records the service or the host may send', () => {
  it(
    'the frame with its title bar, drawer and bottom bar, on every tab',
    async () => {
      // Tab and stage are drawn independently, so pairs such as Home with "declined" come up too.
      const frame = fc.record({
        boot,
        tab: fc.constantFrom<Tab>('Home', 'Orders', 'Menu', 'Activity', 'Store'),
        stage: fc.constantFrom('new', 'preparing', 'ready', 'completed', 'declined'),
        unread: fuzzValue(kinds.count),
      });
      await expectRenders(frame, ({ boot, tab, stage, unread }) => {
        // A value that wholeNumber answers with null or undefined becomes 0; a real 0 passes
        // through unchanged.
        const controller = dashboardWith(boot, { tab, orderStage: stage, unread: wholeNumber(unread) ?? 0 });
        return <DashboardFrame controller={controller} state={controller.getState()} />;
      });
    },
    FUZZ_TIMEOUT,
  );

  it(
    'the notification page',
    async () => {
      const page = fc.record({
        boot,
        status: fuzzRecord(PUSH_STATUS),
        test: fuzzRecord(NOTIFICATION_TEST),
        message: fc.option(anyText, { nil: null }),
      });
      await expectRenders(page, ({ boot, status, test, message }) => {
        // The raw record goes through notificationTest first, and an empty status is stored as
        // null.
        const read = notificationTest(test);
        const controller = dashboardWith(boot, {
          tab: 'Store',
          showingNotifications: true,
          deviceStatus: status as PushStatus,
          deviceMessage: message,
          testId: read.test_id,
          testStatus: read.status === '' ? null : read.status,
        });
        return <NotificationsPage controller={controller} state={controller.getState()} />;
      });
    },
    FUZZ_TIMEOUT,
  );

  it(
    'the alert sheet',
    async () => {
      await expectRenders(fuzzRecord(ALERT), (alert) => (
        <AlertSheet props={{ alert, openMembership: () => {} }} frame={{ close: () => {} }} />
      ));
    },
    FUZZ_TIMEOUT,
  );

  it(
    'the share dialog of the menu address',
    async () => {
      // Blank addresses are filtered out, so "  " is never drawn here.
      await expectRenders(
        anyText.filter((url) => url.trim() !== ''),
        (url) => <ShareMenu props={{ url, copyLink: async () => true, openMenu: async () => {} }} frame={{ close: () => {} }} />,
      );
    },
    FUZZ_TIMEOUT,
  );
});
