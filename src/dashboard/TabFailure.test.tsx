import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { FakeApi } from '../api/fake.ts';
import { HostChannel } from '../device/channel.ts';
import { FakeHost } from '../device/fake.ts';
import { FakeLifecycle, FakeUi } from '../ui/fake.ts';
import { DashboardController } from './dashboard.controller.ts';
import { DashboardFrame } from './Dashboard.tsx';
import { useControllerState } from '../ui/useController.tsx';

// The Home body fails to draw while `failing.home` is set, as a body meeting a record it cannot
// show would; the rest of the dashboard is the real one.
const failing = vi.hoisted(() => ({ home: false, mounts: 0 }));
vi.mock('../home/Home.tsx', async (actual) => ({
  ...(await actual<typeof import('../home/Home.tsx')>()),
  Home: () => {
    if (failing.home) throw new TypeError('Cannot convert object to primitive value');
    failing.mounts += 1;
    return <p data-testid="home-body">Home drawn</p>;
  },
}));

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(cleanup);

function Live({ controller }: { controller: DashboardController }) {
  return <DashboardFrame controller={controller} state={useControllerState(controller)} />;
}

describe('a tab body that fails to draw', () => {
  it('shows its failure with retry inside the frame, which stays usable', async () => {
    const api = new FakeApi().on('/mobile/orders?stage=new&page=1', { data: [] });
    const controller = new DashboardController(
      { api, channel: new HostChannel(new FakeHost()), ui: new FakeUi(), lifecycle: new FakeLifecycle(), apiBase: 'https://hub.test/api' },
      {
        bootstrap: { restaurant: { name: 'Korvan Kitchen' }, user: { menu_mode: 'smart' } },
        onLogout: async () => {},
        onReload: async () => {},
      },
    );
    failing.home = true;
    const reports = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(<Live controller={controller} />);
      expect(screen.getByTestId('screen-failed').textContent).toContain('Cannot convert object to primitive value');
      expect(reports.mock.calls.filter((args) => args.some((a) => a instanceof TypeError))).toHaveLength(1);
    } finally {
      reports.mockRestore();
    }
    // The frame: title bar, drawer control and bottom bar are all there.
    expect(screen.getByTestId('dashboard-title').textContent).toBe('Dashboard');
    expect(screen.getByLabelText('Open navigation menu')).toBeTruthy();
    expect(screen.getByTestId('dashboard-footer')).toBeTruthy();

    // Retry draws the body afresh.
    failing.home = false;
    fireEvent.click(screen.getByText('Try again'));
    expect(screen.getByTestId('home-body').textContent).toBe('Home drawn');
    expect(screen.queryByTestId('screen-failed')).toBeNull();
    expect(failing.mounts).toBe(1);

    // Another failure, then the drawer still leads to another tab, whose body draws.
    failing.home = true;
    const again = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      act(() => controller.chooseDestination('History'));
      act(() => controller.chooseDestination('Home'));
      expect(screen.getByTestId('screen-failed')).toBeTruthy();
    } finally {
      again.mockRestore();
    }
    // The drawer's chunk comes when the menu button asks for it, and the drawer opens then.
    fireEvent.click(screen.getByLabelText('Open navigation menu'));
    fireEvent.click(await screen.findByText('Order history'));
    await waitFor(() => expect(controller.getState().tab).toBe('Orders'));
    expect(screen.getByTestId('dashboard-title').textContent).toBe('Order history');
    expect(screen.queryByTestId('screen-failed')).toBeNull();
    controller.dispose();
  });
});
