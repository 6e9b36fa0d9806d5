/*
 * Renders the QR codes screen and the single card screen over a fake API and checks which rows,
 * buttons and messages each state offers. A test registers answers by address on a FakeApi, mounts
 * its view through show, and calls settle so that the answers reach the screen before it looks. An
 * address can also be held, which lets a test look at the screen while one call is still open. The
 * same square of modules serves as the valid code throughout, and shortened versions of it or a
 * single module serve as bad ones.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { FakeApi } from '../api/fake.ts';
import { PortsProvider } from '../ui/PortsContext.tsx';
import type { Ports } from '../ui/ports.ts';
import { DashboardNavigation } from '../ui/DashboardNavigation.tsx';
import { fakeChannel } from '../device/fake.ts';
import { FakeClipboard, FakeUi } from '../ui/fake.ts';
import { MenuQrCard } from './MenuQrCard.tsx';
import { OwnerMenuQr } from './OwnerMenuQr.tsx';

/**
 * A square of 21 by 21 modules, the smallest size of a standard QR code. Its shape is what matters
 * to these tests: ROWS.slice(1) below leaves 20 rows of 21 and stands for an invalid code.
 */
const ROWS = Array.from({ length: 21 }, () => '1'.repeat(21));
const LIST = '/mobile/menu-qr/cards';
const DINE_IN = '/mobile/menu-qr/cards/preview/dine-in';
const DELIVERY = '/mobile/menu-qr/cards/preview/delivery';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  // jsdom draws nothing; the painter is tested on its own.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});
afterEach(cleanup);

/**
 * Waits one timer turn inside act. Promise callbacks already queued run before the timer fires, so
 * state set from answered calls is rendered by the time this returns.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Mounts a view inside the providers it reads its ports and navigation from. The cast is needed
 * because only the ports used here are supplied. The returned ui records the screens the view
 * pushes.
 */
function show(view: React.ReactElement, api: FakeApi) {
  const { host, channel } = fakeChannel();
  const ui = new FakeUi();
  const ports = { api, channel, ui, clipboard: new FakeClipboard() } as unknown as Ports;
  render(
    <PortsProvider ports={ports}>
      <DashboardNavigation goHome={() => {}}>{view}</DashboardNavigation>
    </PortsProvider>,
  );
  return { ui, host };
}

/**
 * Matches the start of the accessible name only, because a row's subtitle sits inside the same
 * button and becomes part of that name, as with Dine In.
 */
const rowButton = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) }) as HTMLButtonElement;

describe('QR codes view', () => {
  it('while the list loads: only Dine In opens, and neither table cards nor "none yet" show', async () => {
    // Holding the list keeps the controller busy, while the dine-in preview, loaded by a separate
    // call, can still arrive.
    const api = new FakeApi().on(LIST, { tables: [] }).on(DINE_IN, { modules: ROWS }).hold(LIST);
    const { ui } = show(<OwnerMenuQr props={{ api }} frame={{ close: () => {} }} />, api);
    await settle();
    expect([rowButton('Dine In').disabled, rowButton('Delivery').disabled, rowButton('Rate list').disabled]).toEqual([false, true, true]);
    expect(screen.queryByText('No table QR cards yet.')).toBeNull();
    fireEvent.click(rowButton('Dine In'));
    expect(ui.pushed.map((r) => r.name)).toEqual(['MenuQrCard']);

    // The release turns tables from null into an empty list, and only then may the "none yet" text
    // appear.
    api.release(LIST);
    await settle();
    expect(screen.getByText('No table QR cards yet.')).toBeTruthy();
    expect(rowButton('Delivery').disabled).toBe(false);
    expect(screen.getByRole('img', { name: 'Dine-in QR preview' })).toBeTruthy();
  });

  it('a failed dine-in preview points to the card instead', async () => {
    // A single row of one module is refused as a code, so the preview fails although its call was
    // answered. The list comes from its own call and still shows its table.
    const api = new FakeApi().on(LIST, { tables: [{ id: 4, table_number: '4' }] }).on(DINE_IN, { modules: ['1'] });
    show(<OwnerMenuQr props={{ api }} frame={{ close: () => {} }} />, api);
    await settle();
    expect(screen.getByText('Open Dine In to retry the QR preview.')).toBeTruthy();
    expect(screen.getByTitle('Delete QR card for Table 4')).toBeTruthy();
  });
});

describe('QR card view', () => {
  // Each case gives a label, the service's answer, the texts that must show and the texts that
  // must not.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'with a menu address',
      { modules: ROWS, url: 'https://localhost/m/hub?source=delivery' },
      ['Save print card (SVG)', 'Save A4 sheet (SVG)', 'Preview menu', 'Copy menu link'],
      [],
    ],
    ['without one', { modules: ROWS }, ['Save print card (SVG)', 'Save A4 sheet (SVG)'], ['Preview menu', 'Copy menu link']],
    ['with an invalid code', { modules: ROWS.slice(1) }, ['Try again'], ['Save print card (SVG)', 'Preview menu']],
  ])('a card %s offers exactly its actions', async (_label, answer, shown, absent) => {
    const api = new FakeApi().on(DELIVERY, answer);
    show(<MenuQrCard props={{ api, title: 'Delivery', path: DELIVERY }} frame={{ close: () => {} }} />, api);
    await settle();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // "Try again" among the expected texts marks the case whose code could not be drawn, so no
    // image may be present there; the other cases need exactly one.
    expect(screen.queryAllByRole('img', { name: 'QR code for Delivery' })).toHaveLength(shown.includes('Try again') ? 0 : 1);
  });

  it('a failed save keeps the code on screen, with the error and no retry', async () => {
    const api = new FakeApi().on(DELIVERY, { modules: ROWS }).on(`${DELIVERY}?sheet=a4`, { modules: ROWS });
    show(<MenuQrCard props={{ api, title: 'Delivery', path: DELIVERY }} frame={{ close: () => {} }} />, api);
    await settle();
    await act(async () => {
      fireEvent.click(screen.getByText('Save A4 sheet (SVG)'));
    });
    await settle();
    expect(screen.getByText('Could not prepare the QR card.')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.getByRole('img', { name: 'QR code for Delivery' })).toBeTruthy();
  });
});
