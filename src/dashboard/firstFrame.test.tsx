import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ApiException, type JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { PortsProvider } from '../app/PortsContext.tsx';
import { FIRST_FRAME_ID, FIRST_FRAME_TESTID, hasFirstFrame } from '../device/web/prerendered.ts';
import { fakePorts } from '../testing/fuzzView.tsx';
import { Dashboard } from './Dashboard.tsx';
import { firstFrameMarkup } from './firstFrame.tsx';

afterEach(() => {
  cleanup();
  document.getElementById(FIRST_FRAME_ID)?.remove();
});

/**
 * Holds a tag, both kinds of quote and an ampersand, so a difference in escaping between the two
 * renderings would show.
 */
const HOSTILE = `<b>"Dosa" & 'Chai'</b>`;
const FIGURES = { stats: { collection_today: '1250.5', pending_today: 3, preparing_today: '2', completed_today: 7, total_items: 14 } };

/** Markup in a comparable form: parsed, styles as the browser reads them, test ids under one name, no element ids. */
function normalised(html: string): string {
  const box = document.createElement('div');
  box.innerHTML = html;
  for (const element of box.querySelectorAll<HTMLElement>('*')) {
    element.removeAttribute('id');
    // The live dashboard carries data-testid and the static copy FIRST_FRAME_TESTID. Both end up
    // as data-id, so the ids' values are still compared although their attribute names differ.
    const testId = element.getAttribute('data-testid') ?? element.getAttribute(FIRST_FRAME_TESTID);
    element.removeAttribute('data-testid');
    element.removeAttribute(FIRST_FRAME_TESTID);
    if (testId !== null) element.setAttribute('data-id', testId);
    // Reading the style back through the browser evens out its spelling: "color:red" and "color:
    // red;" both become "color: red;".
    if (element.hasAttribute('style')) element.setAttribute('style', element.style.cssText);
    // Attribute order means nothing to the page.
    const attributes = [...element.attributes].map((a) => [a.name, a.value] as const).sort(([a], [b]) => a.localeCompare(b));
    // Setting an attribute that already exists keeps its old position, so all are removed first
    // and then added again in sorted order.
    for (const [name] of attributes) element.removeAttribute(name);
    for (const [name, value] of attributes) element.setAttribute(name, value);
  }
  return box.innerHTML;
}

describe('the dashboard\'s first frame', () => {
  it.each<[string, JsonMap, JsonMap]>([
    ['ordering mode with a logo and a membership', {
      restaurant: { name: 'Korvan Kitchen', logo_url: 'https://img.test/logo.png?a=1&b=2', accepting_orders: true },
      user: { menu_mode: 'smart' }, unread_count: 4,
      membership: { trial_through: '2026-12-31', due_on: '2027-01-05', can_open_membership: true },
    }, FIGURES],
    ['menu-only mode, no logo, a hostile name', { restaurant: { name: HOSTILE }, user: { menu_mode: 'digital' } }, { stats: { total_items: HOSTILE } }],
    ['figures missing, membership sent with them', { restaurant: { name: 'Leaf' }, user: { menu_mode: 'smart' } }, { stats: { total_items: null }, membership: { paid_through: '2027-02-01', awaiting_verification: true } }],
  ])('in %s is the dashboard\'s own frame once its figures are in', async (_name, bootstrap, figures) => {
    const api = new FakeApi().on('/mobile/dashboard/stats', figures);
    const { container } = render(
      <PortsProvider ports={{ ...fakePorts(), api }}>
        <Dashboard bootstrap={bootstrap} onLogout={async () => {}} onReload={async () => {}} />
      </PortsProvider>,
    );
    // Both conditions are needed: without the recorded request, a missing progress bar could also
    // mean that loading had not begun.
    await waitFor(() => {
      expect(api.paths()).toContain('/mobile/dashboard/stats');
      expect(screen.queryByTestId('dashboard-progress')).toBeNull();
    });
    const frame = screen.getByTestId('screen-Dashboard');
    expect(container.contains(frame)).toBe(true);
    const copy = document.createElement('div');
    copy.innerHTML = firstFrameMarkup(bootstrap, figures);
    // The first element is the root wrapper that firstFrameView adds. Its child is the dashboard's
    // own frame, the counterpart of screen-Dashboard.
    const copied = copy.firstElementChild!.firstElementChild as HTMLElement;
    expect(normalised(copied.outerHTML)).toBe(normalised(frame.outerHTML));
    // The copy answers to none of the app's test ids or element ids.
    expect(copy.querySelector('[data-testid], [id]')).toBeNull();
  });

  it.each<[string, JsonMap | Error]>([
    ['its figures are in', FIGURES],
    ['its first load has failed', new ApiException(500, 'Server Error')],
  ])('is taken away by the dashboard in the frame where %s, not before', async (_name, answer) => {
    document.body.insertAdjacentHTML('beforeend', `<div id="${FIRST_FRAME_ID}">Home</div>`);
    // The answer is registered but held back, which keeps the dashboard in its loading state until
    // release is called below.
    const api = new FakeApi().on('/mobile/dashboard/stats', answer).hold('/mobile/dashboard/stats');
    const bootstrap = { restaurant: { name: 'Korvan Kitchen' }, user: { menu_mode: 'smart' } };
    const view = render(
      <PortsProvider ports={{ ...fakePorts(), api }}>
        <Dashboard bootstrap={bootstrap} onLogout={async () => {}} onReload={async () => {}} />
      </PortsProvider>,
    );
    await waitFor(() => expect(api.paths()).toContain('/mobile/dashboard/stats'));
    expect(screen.getByTestId('dashboard-progress')).toBeTruthy();
    expect(hasFirstFrame(document)).toBe(true);
    // Releasing inside act lets React apply the state updates that follow the answer before the
    // checks run.
    await act(async () => api.release('/mobile/dashboard/stats'));
    await waitFor(() => expect(screen.queryByTestId('dashboard-progress')).toBeNull());
    expect(hasFirstFrame(document)).toBe(false);
    view.unmount();
  });

  it('is taken away when the dashboard goes before its figures are in', async () => {
    document.body.insertAdjacentHTML('beforeend', `<div id="${FIRST_FRAME_ID}">Home</div>`);
    const api = new FakeApi().on('/mobile/dashboard/stats', FIGURES).hold('/mobile/dashboard/stats');
    const view = render(
      <PortsProvider ports={{ ...fakePorts(), api }}>
        <Dashboard bootstrap={{ restaurant: { name: 'Leaf' } }} onLogout={async () => {}} onReload={async () => {}} />
      </PortsProvider>,
    );
    await waitFor(() => expect(api.paths()).toContain('/mobile/dashboard/stats'));
    expect(hasFirstFrame(document)).toBe(true);
    // The request is still held here, so the removal can only come from the unmount and not from a
    // finished load.
    view.unmount();
    expect(hasFirstFrame(document)).toBe(false);
  });

  it('refuses a frame it cannot draw instead of drawing part of it', () => {
    // The getter throws as soon as logo_url is read, so the failure arises during the work itself
    // and must reach the caller.
    const hostile = { restaurant: { name: 'Leaf', get logo_url(): string { throw new Error('unreadable'); } }, user: {} };
    expect(() => firstFrameMarkup(hostile, FIGURES)).toThrow();
  });
});
