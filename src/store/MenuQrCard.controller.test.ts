/*
 * Checks the QR card controller without a screen or a network: how request paths and file names
 * are built, and how loading, saving, previewing and copying change its state. Fakes stand in for
 * the API, native host, toasts and clipboard, and record what reaches them. A test registers
 * answers under the exact path the controller will ask for, runs an action, then compares the
 * state with the recorded calls. Saving and the link tests start from a card that has already
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { PlatformError } from '../device/channel.ts';
import { fakeChannel } from '../device/fake.ts';
import { INVALID_QR } from '../qr/modules.ts';
import { FakeClipboard, FakeUi } from '../ui/fake.ts';
import { ARTWORK_MISSING, artworkFileName, MenuQrCardController, type MenuQrCardProps } from './MenuQrCard.controller.ts';

/**
 * A square grid of 21 rows by 21 characters, alternating rows of "0" and "1". It has a shape
 * validModules accepts, and dropping one row leaves 20 rows of 21, which is refused.
 */
const ROWS = Array.from({ length: 21 }, (_, i) => (i % 2 ? '1' : '0').repeat(21));
const PREVIEW = '/mobile/menu-qr/cards/preview/';
const URL_12 = 'https://localhost/m/korvan-kitchen?table=12';

/**
 * Builds a controller that has not loaded yet, by default for table 7. Overrides are spread last,
 * so an explicit null or undefined tableId replaces the "7" and removes "id" from the query.
 */
function card(props: Partial<MenuQrCardProps> = {}) {
  const api = new FakeApi();
  const { host, channel } = fakeChannel();
  const ui = new FakeUi();
  const clipboard = new FakeClipboard();
  const controller = new MenuQrCardController(
    { api, title: 'Table 12', path: `${PREVIEW}table`, tableId: '7', ...props },
    { channel, ui, clipboard },
  );
  return { controller, api, host, ui, clipboard };
}

describe('MenuQrCard paths and file names', () => {
  // The order of the query matters because FakeApi answers are registered by full path in these
  // tests. URLSearchParams encodes "7&sheet=x" as 7%26sheet%3Dx, so an id cannot add a second
  // "sheet". The number 7 and the text "7" give the same path.
  it.each<[string, Partial<MenuQrCardProps>, 'single' | 'a4' | undefined, string]>([
    ['delivery, loading', { path: `${PREVIEW}delivery`, tableId: null }, undefined, `${PREVIEW}delivery`],
    ['delivery, its print card', { path: `${PREVIEW}delivery`, tableId: undefined }, 'single', `${PREVIEW}delivery?sheet=single`],
    ['a table card, loading', { tableId: '7' }, undefined, `${PREVIEW}table?id=7`],
    ['a table card, its A4 sheet: id before sheet', { tableId: 7 }, 'a4', `${PREVIEW}table?id=7&sheet=a4`],
    ['an id with query characters stays one value', { tableId: '7&sheet=x' }, 'a4', `${PREVIEW}table?id=7%26sheet%3Dx&sheet=a4`],
  ])('%s', (_label, props, sheet, expected) => {
    expect(card(props).controller.requestPath(sheet)).toBe(expected);
  });

  // "Table Ünö  --9" is lowered first, then the run " ü" becomes one "-", "n" stays, and "ö  --"
  // becomes one "-", giving table-n-9. Letters outside a-z count as separators and are not
  // transliterated.
  it.each<[string, 'single' | 'a4', string]>([
    ['Dine In', 'single', 'tiffora-dine-in.svg'],
    ['Table 12', 'a4', 'tiffora-table-12-a4.svg'],
    ['Table #5/B', 'a4', 'tiffora-table-5-b-a4.svg'],
    ['Rate list', 'single', 'tiffora-rate-list.svg'],
    ['Table Ünö  --9', 'single', 'tiffora-table-n-9.svg'],
  ])('%s as %s is saved as %s', (title, sheet, expected) => {
    expect(artworkFileName(title, sheet)).toBe(expected);
  });
});

describe('MenuQrCard load', () => {
  it('takes the checked rows and the menu address', async () => {
    const { controller, api } = card();
    api.on(`${PREVIEW}table?id=7`, { modules: ROWS, url: URL_12 });
    await controller.load();
    expect(controller.getState()).toEqual({ modules: ROWS, url: URL_12, busy: false, error: null });
  });

  // With a null url both link actions return before run(), so neither the host nor the clipboard
  // is reached and the card does not turn busy.
  it('an answer without "url" shows the code but offers no link', async () => {
    const { controller, api, host, clipboard } = card();
    api.on(`${PREVIEW}table?id=7`, { modules: ROWS });
    await controller.load();
    expect(controller.getState().url).toBeNull();
    await controller.previewMenu();
    await controller.copyLink();
    expect(host.calls).toEqual([]);
    expect(clipboard.copied).toEqual([]);
  });

  // validModules throws before load sets anything, so run() records the message and the state
  // keeps its initial empty modules. The bad grid is not shown even though its answer carries a
  // url.
  it.each<[string, unknown]>([
    ['an invalid grid', { modules: ROWS.slice(1), url: URL_12 }],
    ['no modules', { url: URL_12 }],
  ])('%s shows the failure and no code', async (_label, answer) => {
    const { controller, api } = card();
    api.on(`${PREVIEW}table?id=7`, answer as Record<string, unknown>);
    await controller.load();
    expect(controller.getState()).toMatchObject({ modules: [], error: INVALID_QR, busy: false });
  });

  // hold keeps the answer pending until release. busy is already true without an await because
  // run() sets it before calling the action. After dispose, load returns before it reads the
  // modules.
  it('a late answer after the screen closed changes nothing', async () => {
    const { controller, api } = card();
    api.on(`${PREVIEW}table?id=7`, { modules: ROWS }).hold(`${PREVIEW}table?id=7`);
    const loading = controller.load();
    expect(controller.getState().busy).toBe(true);
    controller.dispose();
    api.release(`${PREVIEW}table?id=7`);
    await loading;
    expect(controller.getState().modules).toEqual([]);
  });
});

/**
 * Preview and copy need the url that load stores, and the failed saves need modules to prove that
 * the code stays on screen.
 */
async function loaded() {
  const setup = card();
  setup.api.on(`${PREVIEW}table?id=7`, { modules: ROWS, url: URL_12 });
  await setup.controller.load();
  return setup;
}

describe('MenuQrCard save', () => {
  // The "·" and "₹" take several bytes each in UTF-8, so decoding the bytes back to the same text
  // proves the encoding and not just the length.
  it('fetches the sheet and hands the SVG as UTF-8 bytes to the host under the rule name', async () => {
    const { controller, api, host, ui } = await loaded();
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><text>Table 12 · ₹</text></svg>';
    api.on(`${PREVIEW}table?id=7&sheet=a4`, { svg, modules: ROWS });
    host.on('saveMenuQrArtwork', true);
    await controller.save('a4');
    const [argument] = host.called('saveMenuQrArtwork') as Array<{ name: string; bytes: Uint8Array }>;
    expect(argument.name).toBe('tiffora-table-12-a4.svg');
    expect(new TextDecoder().decode(argument.bytes)).toBe(svg);
    expect(ui.toasts).toEqual([{ text: 'QR card saved.', options: { duration: 4000 } }]);
    expect(controller.getState()).toMatchObject({ busy: false, error: null });
  });

  // Only an answer of exactly true counts as saved. false and null end quietly with no toast and
  // no error, while a rejection becomes text: the message of a PlatformError, or its code when the
  // message is empty.
  it.each<[string, unknown, string | null]>([
    ['false', false, null],
    ['none', null, null],
    ['a host error with a message', new PlatformError('storage', 'Storage is full.'), 'Storage is full.'],
    ['a host error without one', new PlatformError('denied'), 'denied'],
    ['another failure', new Error('Disk unavailable'), 'Disk unavailable'],
  ])('the host answering %s shows no toast and that error', async (_label, answer, error) => {
    const { controller, api, host, ui } = await loaded();
    api.on(`${PREVIEW}table?id=7&sheet=single`, { svg: '<svg/>' });
    host.on('saveMenuQrArtwork', answer as null);
    await controller.save('single');
    expect(ui.toasts).toEqual([]);
    expect(controller.getState()).toMatchObject({ error, modules: ROWS });
  });

  // The number 12 fails the typeof check, and the missing and empty texts also end as null, so
  // save throws ARTWORK_MISSING before invoke. The error is set beside the modules and does not
  // clear them.
  it.each<[string, Record<string, unknown> | ApiException]>([
    ['no svg', { modules: ROWS }],
    ['an empty svg', { svg: '' }],
    ['an svg that is not text', { svg: 12 }],
  ])('an answer with %s fails before the host is asked; the code stays', async (_label, answer) => {
    const { controller, api, host } = await loaded();
    api.on(`${PREVIEW}table?id=7&sheet=single`, answer as Record<string, unknown>);
    await controller.save('single');
    expect(host.calls).toEqual([]);
    expect(controller.getState()).toMatchObject({ error: ARTWORK_MISSING, modules: ROWS });
  });

  // The first save is deliberately not awaited. It has set busy before returning its promise, so
  // the A4 save and the preview return at once and are not queued for later. openUrl has an answer
  // registered so that a preview getting through would appear in host.calls.
  it('a second action while one runs is dropped', async () => {
    const { controller, api, host } = await loaded();
    api.on(`${PREVIEW}table?id=7&sheet=single`, { svg: '<svg/>' }).hold(`${PREVIEW}table?id=7&sheet=single`);
    host.on('saveMenuQrArtwork', true).on('openUrl', null);
    const saving = controller.save('single');
    await controller.save('a4');
    await controller.previewMenu();
    api.release(`${PREVIEW}table?id=7&sheet=single`);
    await saving;
    expect(api.paths().filter((p) => p.includes('sheet'))).toEqual([`${PREVIEW}table?id=7&sheet=single`]);
    expect(host.calls.map((c) => c.method)).toEqual(['saveMenuQrArtwork']);
  });
});

describe('MenuQrCard link', () => {
  // The two openUrl answers are used in order: the first call succeeds, the second rejects and its
  // message lands in the state.
  it('"Preview menu" opens the address; a failure shows in the card', async () => {
    const { controller, host } = await loaded();
    host.on('openUrl', null, new PlatformError('popup_blocked', 'Allow pop-ups.'));
    await controller.previewMenu();
    expect(host.called('openUrl')).toEqual([{ url: URL_12 }]);
    expect(controller.getState().error).toBeNull();
    await controller.previewMenu();
    expect(controller.getState().error).toBe('Allow pop-ups.');
  });

  // The toast follows the awaited copy, so a failed copy would show an error instead of a false
  // confirmation.
  it('"Copy menu link" copies the address, then says so for 4 seconds', async () => {
    const { controller, clipboard, ui } = await loaded();
    await controller.copyLink();
    expect(clipboard.copied).toEqual([URL_12]);
    expect(ui.toasts).toEqual([{ text: 'Menu link copied.', options: { duration: 4000 } }]);
  });
});
