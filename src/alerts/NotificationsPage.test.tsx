/*
 * Renders the dashboard with its notification page around a real `DashboardController`, whose API,
 * phone host, UI and lifecycle are fakes. Tests move a switch as an owner would, then follow the
 * controller's state and the switch on screen until both settle. The page loads lazily, so each
 * test first waits for an element of it to appear.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { ApiException, type JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { HostChannel } from '../device/channel.ts';
import { FakeHost } from '../device/fake.ts';
import { FakeLifecycle, FakeUi } from '../ui/fake.ts';
import { DashboardController } from '../dashboard/dashboard.controller.ts';
import { DashboardFrame } from '../dashboard/Dashboard.tsx';
import type { DashboardState } from '../dashboard/state.ts';

beforeAll(async () => {
  setupIonicReact({ mode: 'md', animated: false });
  // The dashboard loads the page lazily; transforming it once here keeps that load out of the tests' waits.
  await import('./NotificationsPage.tsx');
});
// Without unmounting, the page of an earlier test would stay in the document and the lookups by
// test id could match twice.
afterEach(cleanup);

/**
 * The values matter to the tests: `new_orders` starts on, `sound` is off, and `vibration` is left
 * out on purpose.
 */
const boot: JsonMap = {
  restaurant: { name: 'Korvan Kitchen' },
  user: { menu_mode: 'smart' },
  push_configured: true,
  preferences: { new_orders: true, sound: false },
};

/**
 * The fakes are default parameters, so each call gets fresh ones unless a test passes its own.
 */
function pageWith(patch: Partial<DashboardState>, api = new FakeApi(), host = new FakeHost()) {
  const controller = new DashboardController(
    { api, channel: new HostChannel(host), ui: new FakeUi(), lifecycle: new FakeLifecycle(), apiBase: 'https://hub.test/api' },
    { bootstrap: boot, onLogout: async () => {}, onReload: async () => {} },
  );
  // Done before the first render, so the page starts from the patched state. `patch` comes last
  // and can override the tab too.
  controller.update({ tab: 'Store', showingNotifications: true, ...patch });
  const view = () => <DashboardFrame controller={controller} state={controller.getState()} />;
  const rendered = render(view());
  // Stands in for the parent that would redraw the frame. `view` is a function so that each change
  // reads the state afresh.
  controller.subscribe(() => rendered.rerender(view()));
  return controller;
}

/** The owner moving a switch: Ionic's toggle reports the new value with ionChange. */
function flip(toggle: HTMLElement, checked: boolean): void {
  // Set before the event, so the toggle already shows the new value when the page hears of it. If
  // it later shows the old one, the page has put it back.
  (toggle as HTMLIonToggleElement).checked = checked;
  toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' }, bubbles: true }));
}

describe('the notification page', () => {
  it('is loaded when first shown, and lists its cards and the switches as the state says', async () => {
    pageWith({ deviceStatus: { configured: true, opted_in: true, tone_settings: true }, deviceMessage: 'Host says hi' });
    const page = await screen.findByTestId('notifications-page');
    expect(page.textContent).toContain('Device registration: Not confirmed');
    expect(screen.getByTestId('notice').textContent).toBe('Host says hi');
    expect((screen.getByTestId('device-switch') as HTMLIonToggleElement).checked).toBe(true);
    expect((screen.getByTestId('preference-new_orders') as HTMLIonToggleElement).checked).toBe(true);
    // Absent counts as off.
    expect((screen.getByTestId('preference-vibration') as HTMLIonToggleElement).checked).toBe(false);
    const tone = screen.getByText('Notification tone').closest('button')!;
    // Disabled because `sound` is off in `boot`, even though the device reports `tone_settings`.
    expect(tone.disabled).toBe(true);
    expect(tone.textContent).toContain('Turn on Notification sound first');
    expect(screen.queryByText('Check test result')).toBeNull();
  });

  it('a switch keeps the choice while it saves, and shows the old value again when the save failed', async () => {
    // The failing answer is held back, which leaves time to look at the switch while the save is
    // still under way.
    const api = new FakeApi().on('PATCH /mobile/preferences', new ApiException(500, 'Server error.')).hold('PATCH /mobile/preferences');
    const controller = pageWith({}, api);
    const toggle = await screen.findByTestId('preference-new_orders');
    await act(async () => {
      flip(toggle, false);
    });
    expect(controller.getState().saving).toBe(true);
    expect((toggle as HTMLIonToggleElement).checked).toBe(false);
    await act(async () => {
      api.release('PATCH /mobile/preferences');
    });
    await waitFor(() => expect(controller.getState().saving).toBe(false));
    // Just the changed preference is sent, not the whole set.
    expect(api.calls.map((c) => c.body)).toEqual([{ new_orders: false }]);
    await waitFor(() => expect((toggle as HTMLIonToggleElement).checked).toBe(true));
  });

  it('the phone switch stays off when the host could not switch it on', async () => {
    const api = new FakeApi().on('/mobile/bootstrap', boot);
    // The host answers without an error but still reports `opted_in: false`, so the switch must
    // follow the reported status and not the owner's tap.
    const host = new FakeHost().on('enablePush', { configured: true, opted_in: false, enabled: false });
    const controller = pageWith({ deviceStatus: { opted_in: false } }, api, host);
    const toggle = await screen.findByTestId('device-switch');
    await act(async () => {
      flip(toggle, true);
    });
    await waitFor(() => expect(controller.getState().syncingDevice).toBe(false));
    expect(host.called('enablePush')).toHaveLength(1);
    await waitFor(() => expect((toggle as HTMLIonToggleElement).checked).toBe(false));
  });
});
