/*
 * Renders the real Editor with its real controller over a fake device channel and checks what the
 * owner sees and what the frame is told. Each test calls `show`, which supplies spies for the ways
 * out and the fake host, then works the controls by text or test id. Photo tests register the
 * host's answer before clicking a source, because the channel is asked only on that click. Clicks
 * that start asynchronous work go through `click`, so the controller's promises have settled
 * before the assertions read the page.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { PortsProvider } from '../ui/PortsContext.tsx';
import type { Ports } from '../ui/ports.ts';
import { DashboardNavigation } from '../ui/DashboardNavigation.tsx';
import { fakeChannel } from '../device/fake.ts';
import { FakeUi } from '../ui/fake.ts';
import type { EditorProps } from './Editor.controller.ts';
import { Editor } from './Editor.tsx';
import { addPhotoOutline } from './icons.ts';

beforeAll(() => {
  // Fixed mode and no animation keep the Ionic controls the same in every test.
  setupIonicReact({ mode: 'md', animated: false });
  // jsdom has no object URLs; the preview only needs a distinct one per photo.
  let next = 0;
  // The counter sits outside the mock, so URLs go on counting through the file: blob:photo-1, then
  // blob:photo-2.
  URL.createObjectURL = vi.fn(() => `blob:photo-${(next += 1)}`);
  URL.revokeObjectURL = vi.fn();
});
// Queries search the whole document, so an editor left mounted would make `getByText('Save')` find
// two buttons and throw.
afterEach(cleanup);

/**
 * Mounts one editor. `props` is spread last and so overrides the default title and empty field
 * list. By default it stands inside DashboardNavigation, which makes the back button the one found
 * as `back-to-dashboard`; with `fromDashboard` false, back goes through `close` instead.
 */
function show(props: Partial<EditorProps>, { fromDashboard = true } = {}) {
  const { host, channel } = fakeChannel();
  const ports = { channel, ui: new FakeUi() } as unknown as Ports;
  const close = vi.fn();
  const holdBack = vi.fn();
  const goHome = vi.fn();
  const editor = <Editor props={{ title: 'Dish photo', fields: [], ...props }} frame={{ close, holdBack }} />;
  render(
    <PortsProvider ports={ports}>
      {fromDashboard ? <DashboardNavigation goHome={goHome}>{editor}</DashboardNavigation> : editor}
    </PortsProvider>,
  );
  return { host, close, goHome, holdBack };
}

/**
 * Looked up again on each call, so an assertion after a click sees the preview as it is then.
 */
const preview = () => screen.getByTestId('photo-preview');
/** The icon the preview shows in place of a picture. */
const previewIcon = () => (preview().querySelector('ion-icon') as (HTMLElement & { icon?: string }) | null)?.icon;
/**
 * The async `act` also waits for promise callbacks and the renders they cause; a plain click would
 * return while a pick or save was still pending.
 */
const click = async (text: string) => {
  await act(async () => {
    fireEvent.click(screen.getByText(text, { exact: true }));
  });
};

describe('Editor view', () => {
  it('without a photo save action shows no photo section', () => {
    show({ fields: [['Food hub name', 'Spice Route']], save: async () => {} });
    expect(screen.queryByText('Item photo')).toBeNull();
    expect(screen.queryByText('Gallery')).toBeNull();
  });

  it('shows the existing photo, and a generic image icon when it fails to load', () => {
    show({ savePhoto: async () => {}, existingPhotoUrl: 'https://localhost/media/dosa.jpg' });
    expect(preview().dataset.shows).toBe('existing');
    // The load failure is dispatched by hand, so the test depends on no image request.
    fireEvent.error(preview().querySelector('img')!);
    expect(preview().dataset.shows).toBe('broken');
    expect(previewIcon()).toBe(imageOutline);
  });

  it('a chosen photo replaces the existing one until "Undo selection" brings it back', async () => {
    const { host } = show({ savePhoto: async () => {}, existingPhotoUrl: 'https://localhost/media/dosa.jpg' });
    // Three bytes are enough, as the content is never decoded; an empty array would count as no
    // photo and leave the existing one showing.
    host.on('pickItemPhoto', new Uint8Array([1, 2, 3]));
    expect(screen.queryByText('Undo selection')).toBeNull();
    await click('Gallery');
    expect(preview().dataset.shows).toBe('selected');
    await click('Undo selection');
    expect(preview().dataset.shows).toBe('existing');
    expect(screen.queryByText('Undo selection')).toBeNull();
  });

  it('"Remove photo" after a first photo shows the placeholder again', async () => {
    const { host } = show({ savePhoto: async () => {} });
    host.on('pickItemPhoto', new Uint8Array([1, 2, 3]));
    expect(preview().dataset.shows).toBe('placeholder');
    expect(previewIcon()).toBe(addPhotoOutline);
    await click('Camera');
    expect(preview().dataset.shows).toBe('selected');
    // With no existing photo the button carries this label instead of "Undo selection".
    await click('Remove photo');
    expect(preview().dataset.shows).toBe('placeholder');
    expect(previewIcon()).toBe(addPhotoOutline);
  });

  it('while saving: "Saving…", every control and the way back disabled; the failure then shows in a notice', async () => {
    // Assigned when the click on "Save" calls the save action, so it can be used only after that
    // click.
    let fail!: (error: Error) => void;
    const { holdBack } = show({
      fields: [['Food hub name', 'Spice Route']],
      save: () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    });
    await click('Save');
    expect(screen.getByText('Saving…').closest('ion-button')?.hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('back-to-dashboard').hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('editor-field-0').hasAttribute('disabled')).toBe(true);
    // The system back waits for the save too.
    expect(holdBack).toHaveBeenLastCalledWith(true);
    // Rejecting inside `act` lets the controller's catch put the message in its state and end the
    // saving before the checks below.
    await act(async () => fail(new Error('Could not reach Tiffora.')));
    expect(holdBack).toHaveBeenLastCalledWith(false);
    expect(screen.getByTestId('notice').textContent).toBe('Could not reach Tiffora.');
    expect(screen.getByText('Save').closest('ion-button')?.hasAttribute('disabled')).toBe(false);
    expect(screen.getByTestId('back-to-dashboard').hasAttribute('disabled')).toBe(false);
  });

  it('shows a field’s rule failure under it', async () => {
    // Two spaces are not an empty string but trim to one, so the required field fails; the label
    // appears in lower case in the message.
    show({ fields: [['Food hub name', '  ']], save: async () => {} });
    await click('Save');
    const field = screen.getByTestId('editor-field-0') as HTMLElement & { errorText?: string };
    expect(field.errorText).toBe('Please enter food hub name');
    expect(field.classList.contains('ion-invalid')).toBe(true);
  });

  it('from the dashboard, back goes to the dashboard; elsewhere it closes without a result', async () => {
    const { goHome } = show({ save: async () => {} });
    fireEvent.click(screen.getByTestId('back-to-dashboard'));
    expect(goHome).toHaveBeenCalledTimes(1);
    // The first editor has to go before the second is shown, since both would answer the same
    // queries.
    cleanup();
    const { close } = show({ save: async () => {} }, { fromDashboard: false });
    fireEvent.click(screen.getByTitle('Back'));
    // Checks for a call with no argument at all: handing on the click event, or true, would fail
    // here.
    expect(close).toHaveBeenCalledWith();
  });

  it('closes with true after a successful save', async () => {
    const { close } = show({ fields: [['Name', 'Dosa']], save: async () => {} });
    await click('Save');
    expect(close).toHaveBeenCalledWith(true);
  });
});
