/*
 * Checks the editor behind the restaurant's logo and payment QR, with fakes for the API, the photo
 * picker and the image work. The payment variant must load its heading and current picture before
 * it can save, and it renders a picked or re-framed picture to a new PNG. The logo variant is
 * ready at once and uploads the picked bytes as they are. The tests follow a picture from the
 * picker through decoding, framing and rendering to the POST, and watch that decoded pictures are
 * released.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { PlatformError } from '../device/channel.ts';
import { fakeChannel } from '../device/fake.ts';
import {
  CURRENT_UNREADABLE,
  ENCODE_FAILED,
  OwnerArtworkEditorController,
  PICK_FAILED,
  type OwnerArtworkEditorProps,
  type Pictures,
} from './OwnerArtworkEditor.controller.ts';
import type { Picture, PreviewCanvas } from './preview.ts';

const PAYMENT_QR = '/mobile/restaurant/payment-qr';
const LOGO = '/mobile/restaurant/logo';
/**
 * The three byte arrays differ, so a comparison tells whether the current, the picked or the
 * rendered picture was used.
 */
const CURRENT = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const PICKED = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]);
const RENDERED = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5]);
/**
 * Serves twice: as the form in which the service's answer carries the image, and as the key by
 * which FakePictures names a picture.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** Pictures that decode to a given size, record releases and drawings, and render to RENDERED. */
class FakePictures implements Pictures {
  released: string[] = [];
  drawn: Array<{ width: number; height: number; images: unknown[][] }> = [];
  /**
   * Sizes by base64 of the bytes. A picture without an entry decodes as 600 × 300, so tests that
   * check geometry set their own size.
   */
  sizes = new Map<string, { width: number; height: number }>();
  failDecode = false;
  /**
   * What renderPng returns; null or empty bytes stand for an encoder that failed.
   */
  renderAnswer: Uint8Array | null = RENDERED;

  /**
   * The key also serves as the drawable image, so a recorded drawImage call shows which picture
   * was drawn. release only notes the key, which makes a double or missing release visible in the
   * list.
   */
  async decode(bytes: Uint8Array): Promise<Picture> {
    if (this.failDecode) throw new Error('not an image');
    const key = base64(bytes);
    const size = this.sizes.get(key) ?? { width: 600, height: 300 };
    return { ...size, image: key, release: () => this.released.push(key) };
  }

  /**
   * Runs the drawing at once on a canvas whose other methods do nothing, and keeps just the
   * drawImage arguments. Clipping, scaling and fills are therefore not checked by these tests.
   */
  async renderPng(width: number, height: number, draw: (canvas: PreviewCanvas) => void): Promise<Uint8Array | null> {
    const images: unknown[][] = [];
    const noop = () => {};
    draw({
      fillStyle: '',
      imageSmoothingEnabled: false,
      imageSmoothingQuality: 'low',
      save: noop,
      restore: noop,
      beginPath: noop,
      rect: noop,
      clip: noop,
      scale: noop,
      fillRect: noop,
      drawImage: (...args: unknown[]) => images.push(args),
    });
    this.drawn.push({ width, height, images });
    return this.renderAnswer;
  }
}

/**
 * Builds an editor that has not been started, for the payment QR unless payment is false. The API
 * can be passed in so that its answers are registered before the controller asks.
 */
function editor(props: Partial<OwnerArtworkEditorProps> = {}, api = new FakeApi()) {
  const { host, channel } = fakeChannel();
  const pictures = new FakePictures();
  const close = vi.fn();
  const controller = new OwnerArtworkEditorController({ api, payment: true, logoUrl: null, ...props }, { channel, pictures, close });
  return { controller, api, host, pictures, close };
}

/**
 * A payment editor after a successful load, with an accepting answer for the POST. A test that
 * wants the save to fail registers another answer over it.
 */
async function paymentEditor(
  answer: Record<string, unknown> = { heading: 'Pay here', default_heading: 'Scan to pay', image: base64(CURRENT) },
) {
  const setup = editor({}, new FakeApi().on(PAYMENT_QR, answer).on(`POST ${PAYMENT_QR}`, { data: {} }));
  await setup.controller.load();
  return setup;
}

/**
 * Leaves out the load's request, and lists the image beside the body because the two are handed
 * over separately.
 */
const sent = (api: FakeApi) => api.calls.filter((c) => c.method === 'POST').map((c) => ({ path: c.path, body: c.body, image: c.image }));

describe('OwnerArtworkEditor opening', () => {
  // An empty address counts as no logo, just as null would be no address to show, so hasImage is
  // false.
  it('the logo editor asks nothing and is ready at once; without an address it invites an upload', () => {
    const { controller, api } = editor({ payment: false, logoUrl: '' });
    controller.start();
    expect(api.calls).toEqual([]);
    expect(controller.getState().ready).toBe(true);
    expect(controller.hasImage).toBe(false);
    expect(controller.itemName).toBe('Food Hub logo');
  });

  // The image arrives as base64 and is kept decoded, so currentBytes equals the original array.
  it('the payment QR editor loads its heading, default and current image', async () => {
    const { controller } = await paymentEditor();
    expect(controller.getState()).toMatchObject({
      ready: true,
      headingInput: 'Pay here',
      defaultHeading: 'Scan to pay',
      currentBytes: CURRENT,
      error: null,
    });
    expect(controller.hasImage).toBe(true);
  });

  // The path has two answers, a failure for the first load and a success for the second. start()
  // returns no promise to wait for here, so a zero timeout lets the pending load settle.
  // Submitting while not ready sends nothing, which keeps an unloaded heading from overwriting the
  // stored one. Null or absent headings become empty text.
  it('a failed load shows the failure and stays not ready until a retry succeeds', async () => {
    const api = new FakeApi().on(PAYMENT_QR, new ApiException(0, 'Cannot reach Tiffora.'), { heading: null, image: null });
    const { controller } = editor({}, api);
    controller.start();
    expect(controller.getState().loading).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.getState()).toMatchObject({ loading: false, ready: false, error: 'Cannot reach Tiffora.' });
    await controller.submit();
    expect(sent(api)).toEqual([]);
    await controller.load();
    expect(controller.getState()).toMatchObject({ ready: true, error: null, headingInput: '', defaultHeading: '', currentBytes: null });
  });
});

describe('OwnerArtworkEditor saving without a new image', () => {
  // The act callback makes the edit before the save. Nothing is started or loaded first, so this
  // also shows that a logo editor can submit straight after construction. A successful save closes
  // the screen with true.
  it.each<[string, Partial<OwnerArtworkEditorProps>, (c: OwnerArtworkEditorController) => void, string, Record<string, unknown>]>([
    ['the logo unchanged', { payment: false, logoUrl: 'https://x/logo.png' }, () => {}, LOGO, { remove_logo: false }],
    ['the logo removed', { payment: false, logoUrl: 'https://x/logo.png' }, (c) => c.remove(), LOGO, { remove_logo: true }],
  ])('%s sends JSON only', async (_label, props, act, path, body) => {
    const { controller, api, close } = editor(props, new FakeApi().on(`POST ${path}`, { data: {} }));
    act(controller);
    await controller.submit();
    expect(sent(api)).toEqual([{ path, body, image: null }]);
    expect(close).toHaveBeenCalledWith(true);
  });

  // Trimming happens on submit: "  Pay with UPI  " goes out as "Pay with UPI", and three spaces go
  // out as empty text and not as an absent field.
  it.each<[string, string, Record<string, unknown>]>([
    ['a changed heading is sent trimmed', '  Pay with UPI  ', { payment_qr_heading: 'Pay with UPI', remove_custom_qr: false }],
    ['a cleared heading is sent empty, for the default', '   ', { payment_qr_heading: '', remove_custom_qr: false }],
  ])('%s', async (_label, heading, body) => {
    const { controller, api } = await paymentEditor();
    controller.setHeading(heading);
    await controller.submit();
    expect(sent(api)).toEqual([{ path: PAYMENT_QR, body, image: null }]);
  });

  // The limit is applied as the heading is set, so 120 characters are already cut to 100 in the
  // state before any save.
  it('the heading keeps at most 100 characters', async () => {
    const { controller } = await paymentEditor();
    controller.setHeading('h'.repeat(120));
    expect(controller.getState().headingInput).toHaveLength(100);
  });

  // Close is only a spy here, so the controller stays usable after the save and the pick can
  // follow. Removal and a new picture exclude each other, so picking must clear removeRequested or
  // the upload would also ask for the removal.
  it('"Remove" sends the removal and no image; a pick afterwards cancels it', async () => {
    const { controller, api, host } = await paymentEditor();
    controller.remove();
    expect(controller.hasImage).toBe(false);
    await controller.submit();
    expect(sent(api).at(-1)).toMatchObject({ body: { remove_custom_qr: true }, image: null });

    host.on('pickItemPhoto', PICKED);
    await controller.pick();
    expect(controller.getState().removeRequested).toBe(false);
    expect(controller.hasImage).toBe(true);
  });

  // The error arrives beside the edited heading and saving drops back to false, so the owner can
  // correct the text and submit again.
  it('a failed save keeps the edits and shows the failure', async () => {
    const { controller, api, close } = await paymentEditor();
    api.on(`POST ${PAYMENT_QR}`, new ApiException(422, 'The heading must not be greater than 100 characters.'));
    controller.setHeading('New heading');
    await controller.submit();
    expect(close).not.toHaveBeenCalled();
    expect(controller.getState()).toMatchObject({
      saving: false,
      headingInput: 'New heading',
      error: 'The heading must not be greater than 100 characters.',
    });
  });
});

describe('OwnerArtworkEditor picking', () => {
  // Null from the host means the owner cancelled, which is enough here because only the arguments
  // of the request are compared.
  it('asks the gallery, keeping transparency for the logo only', async () => {
    const payment = await paymentEditor();
    const logo = editor({ payment: false });
    for (const { controller, host } of [payment, logo]) {
      host.on('pickItemPhoto', null);
      await controller.pick();
    }
    expect(payment.host.called('pickItemPhoto')).toEqual([{ source: 'gallery', preserveAlpha: false }]);
    expect(logo.host.called('pickItemPhoto')).toEqual([{ source: 'gallery', preserveAlpha: true }]);
  });

  it('a cancelled pick changes nothing', async () => {
    const { controller, host } = await paymentEditor();
    host.on('pickItemPhoto', null);
    const before = controller.getState();
    await controller.pick();
    expect(controller.getState()).toEqual({ ...before, preparing: false });
  });

  // Both failures end in the same PICK_FAILED text; the host's own "No access to photos." is not
  // shown. The bytes are not accepted until decoding succeeds, so pickedBytes stays null.
  it.each<[string, (h: ReturnType<typeof editor>) => void]>([
    ['the picker fails', (s) => s.host.on('pickItemPhoto', new PlatformError('denied', 'No access to photos.'))],
    [
      'the file cannot be decoded',
      (s) => {
        s.host.on('pickItemPhoto', PICKED);
        s.pictures.failDecode = true;
      },
    ],
  ])('when %s the previous image stays and the owner is told', async (_label, arrange) => {
    const setup = await paymentEditor();
    arrange(setup);
    await setup.controller.pick();
    expect(setup.controller.getState()).toMatchObject({ error: PICK_FAILED, pickedBytes: null, currentBytes: CURRENT, preparing: false });
  });

  // Axis 0 moves to 0.4 and zoom to 3, and applyCrop copies both into the applied values. The
  // second pick puts the edited and the applied framing back to zoom 1 and [0, 0]. It releases the
  // first picture only, and dispose releases the one still held, so each is released once.
  it('each pick resets the framing and releases the picture it replaces', async () => {
    const { controller, host, pictures } = await paymentEditor();
    host.on('pickItemPhoto', PICKED, CURRENT);
    await controller.pick();
    await controller.toggleCrop();
    controller.setCropZoom(3);
    controller.setCropOffset(0, 0.4);
    controller.applyCrop();
    expect(controller.getState()).toMatchObject({ zoom: 3, offset: [0.4, 0] });
    await controller.pick();
    expect(controller.getState()).toMatchObject({
      zoom: 1,
      cropZoom: 1,
      offset: [0, 0],
      cropOffset: [0, 0],
      pickedBytes: CURRENT,
      cropping: false,
    });
    expect(pictures.released).toEqual([base64(PICKED)]);
    controller.dispose();
    expect(pictures.released).toEqual([base64(PICKED), base64(CURRENT)]);
  });

  it('a picture decoded after the screen closed is released at once', async () => {
    const { controller, host, pictures } = await paymentEditor();
    // Keeping the resolver lets the test hold the picker open and answer it by hand after dispose.
    // The editor is locked from the moment pick() starts, before any bytes arrive.
    let answer!: (bytes: Uint8Array) => void;
    host.on('pickItemPhoto', () => new Promise<Uint8Array>((resolve) => (answer = resolve)));
    const picking = controller.pick();
    expect(controller.locked).toBe(true);
    await controller.submit();
    controller.dispose();
    answer(PICKED);
    await picking;
    expect(pictures.released).toEqual([]);
    expect(controller.getState().pickedBytes).toBeNull();
  });
});

describe('OwnerArtworkEditor crop and upload', () => {
  // 1000 × 500 fits into 512 at a scale of 0.512, giving 512 × 256. The remaining 256 pixels of
  // height are split evenly, so the picture is drawn at y = 128.
  it('a picked wide QR is uploaded as a 512 × 512 PNG, letterboxed at zoom 1', async () => {
    const { controller, api, host, pictures } = await paymentEditor();
    pictures.sizes.set(base64(PICKED), { width: 1000, height: 500 });
    host.on('pickItemPhoto', PICKED);
    await controller.pick();
    await controller.submit();
    expect(pictures.drawn).toEqual([{ width: 512, height: 512, images: [[base64(PICKED), 0, 128, 512, 256]] }]);
    expect(sent(api)).toEqual([{ path: PAYMENT_QR, body: { payment_qr_heading: 'Pay here', remove_custom_qr: false }, image: RENDERED }]);
  });

  // At zoom 2 the 512 square becomes 1024 and overhangs by 512, so centred it starts at -256. An
  // offset of 1 is worth half the overhang, 256 pixels, so -0.5 on axis 1 moves y by -128 to -384
  // while x stays at -256. Reopening the crop starts from the applied zoom of 1, not from the
  // abandoned 2.
  it('"Apply crop" on the current image uploads it re-framed; leaving with "Zoom & crop" keeps the old framing', async () => {
    const { controller, api, pictures } = await paymentEditor();
    pictures.sizes.set(base64(CURRENT), { width: 512, height: 512 });
    await controller.toggleCrop();
    expect(controller.getState().cropping).toBe(true);
    controller.setCropZoom(2);
    await controller.toggleCrop(); // leaves without applying
    expect(controller.getState()).toMatchObject({ cropping: false, zoom: 1, pickedBytes: null });

    await controller.toggleCrop();
    expect(controller.getState().cropZoom).toBe(1);
    controller.setCropZoom(2);
    controller.setCropOffset(1, -0.5);
    controller.applyCrop();
    await controller.submit();
    expect(pictures.drawn.at(-1)!.images).toEqual([[base64(CURRENT), -256, -384, 1024, 1024]]);
    expect(sent(api).at(-1)!.image).toBe(RENDERED);
  });

  // The applied zoom of 2.5 is what an upload would use, and it stays until applyCrop runs again.
  // Fitting resets only cropZoom and cropOffset.
  it('"Fit full image" changes only the values being edited', async () => {
    const { controller } = await paymentEditor();
    await controller.toggleCrop();
    controller.setCropZoom(2.5);
    controller.applyCrop();
    await controller.toggleCrop();
    controller.setCropOffset(0, 1);
    controller.fitFullImage();
    expect(controller.getState()).toMatchObject({ cropZoom: 1, cropOffset: [0, 0], zoom: 2.5, offset: [0, 0] });
  });

  // Values out of range are clamped, not refused: zoom 9 becomes 4 and 0.1 becomes 0.5, while
  // offsets -3 and 2 become -1 and 1.
  it('zoom and position stay within their ranges', async () => {
    const { controller } = await paymentEditor();
    await controller.toggleCrop();
    controller.setCropZoom(9);
    controller.setCropOffset(0, -3);
    controller.setCropOffset(1, 2);
    expect(controller.getState()).toMatchObject({ cropZoom: 4, cropOffset: [-1, 1] });
    controller.setCropZoom(0.1);
    expect(controller.getState().cropZoom).toBe(0.5);
  });

  // Crop mode needs a decoded picture to frame, so the decoding comes first and a failure leaves
  // the mode off with preparing cleared.
  it('a current QR that cannot be decoded does not enter crop mode', async () => {
    const { controller, pictures } = await paymentEditor();
    pictures.failDecode = true;
    await controller.toggleCrop();
    expect(controller.getState()).toMatchObject({ cropping: false, error: CURRENT_UNREADABLE, preparing: false });
  });

  // The pick is needed so that submit has something to render. Null and zero-length bytes are
  // treated alike: nothing is posted, the screen stays open, and the picked bytes remain for
  // another try.
  it.each<[string, Uint8Array | null]>([
    ['no bytes', null],
    ['empty bytes', new Uint8Array()],
  ])('an encoder giving %s fails the save with its message', async (_label, answer) => {
    const { controller, api, host, pictures, close } = await paymentEditor();
    host.on('pickItemPhoto', PICKED);
    await controller.pick();
    pictures.renderAnswer = answer;
    await controller.submit();
    expect(sent(api)).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    expect(controller.getState()).toMatchObject({ error: ENCODE_FAILED, saving: false, pickedBytes: PICKED });
  });

  // No drawing is recorded and the posted image equals the picked bytes, so the logo does not pass
  // through the 512 × 512 rendering that the payment QR gets.
  it('the logo is uploaded as picked, untouched', async () => {
    const { controller, api, host, pictures } = editor({ payment: false }, new FakeApi().on(`POST ${LOGO}`, { data: {} }));
    host.on('pickItemPhoto', PICKED);
    await controller.pick();
    await controller.submit();
    expect(pictures.drawn).toEqual([]);
    expect(sent(api)).toEqual([{ path: LOGO, body: { remove_logo: false }, image: PICKED }]);
  });
});
