/**
 * One screen for two images of the food hub: its logo, and the payment QR that delivery customers
 * see when paying (with an optional heading). The owner picks an image through the native host,
 * may remove the current one, and may zoom and move a payment QR inside a white square; one upload
 * saves it all and closes the screen with true.
 */
import type { ApiClient, JsonMap } from '../api/api.ts';
import { paths } from '../api/paths.ts';
import { artwork } from './records.ts';
import { Controller, describeError } from '../controller.ts';
import type { DeviceChannel } from '../device/channel.ts';
import { photoBytes } from '../widgets/Editor.controller.ts';
import { cutText } from '../widgets/texts.ts';
import {
  clampOffset,
  clampZoom,
  FIT,
  FRAME,
  paintQrPreview,
  type Framing,
  type Offset,
  type Picture,
  type PreviewCanvas,
} from './preview.ts';

export const HEADING_MAX = 100;
export const PICK_FAILED = 'Could not open that image. Try another photo.';
export const CURRENT_UNREADABLE = 'Could not open the payment QR. Try a replacement image.';
export const ENCODE_FAILED = 'Could not prepare the QR image.';

/** Decoding and drawing pictures: the browser's in the app, a fake in tests. */
export interface Pictures {
  /** The first frame of an image file; fails when the bytes are no image. */
  decode(bytes: Uint8Array): Promise<Picture>;
  /** Draws onto a new width × height picture and encodes it as PNG; null when the encoder gives nothing. */
  renderPng(width: number, height: number, draw: (canvas: PreviewCanvas) => void): Promise<Uint8Array | null>;
}

export interface OwnerArtworkEditorProps {
  api: ApiClient;
  payment: boolean;
  /** The food hub's current logo address, or none. */
  logoUrl?: string | null;
}

export interface OwnerArtworkEditorState {
  headingInput: string;
  defaultHeading: string;
  loading: boolean;
  saving: boolean;
  preparing: boolean;
  removeRequested: boolean;
  cropping: boolean;
  ready: boolean;
  error: string | null;
  currentBytes: Uint8Array | null;
  pickedBytes: Uint8Array | null;
  decodedImage: Picture | null;
  cropZoom: number;
  cropOffset: Offset;
  zoom: number;
  offset: Offset;
}

export interface OwnerArtworkEditorDeps {
  channel: DeviceChannel;
  pictures: Pictures;
  /** Closes the screen with success (the view passes its frame's close). */
  close: (result: true) => void;
}

export class OwnerArtworkEditorController extends Controller<OwnerArtworkEditorState> {
  private started = false;

  constructor(
    private readonly props: OwnerArtworkEditorProps,
    private readonly deps: OwnerArtworkEditorDeps,
  ) {
    super({
      headingInput: '',
      defaultHeading: '',
      loading: false,
      saving: false,
      preparing: false,
      removeRequested: false,
      cropping: false,
      // The logo is shown from its address: nothing to fetch first.
      ready: !props.payment,
      error: null,
      currentBytes: null,
      pickedBytes: null,
      decodedImage: null,
      cropZoom: FIT.zoom,
      cropOffset: FIT.offset,
      zoom: FIT.zoom,
      offset: FIT.offset,
    });
    this.onDispose(() => this.getState().decodedImage?.release());
  }

  get payment(): boolean {
    return this.props.payment;
  }

  /** The item's name, in the title and on the save button. */
  get itemName(): string {
    return this.props.payment ? 'Payment QR' : 'Food Hub logo';
  }

  get logoUrl(): string | null {
    const url = this.props.logoUrl;
    return !this.props.payment && typeof url === 'string' && url.trim() !== '' ? url : null;
  }

  /** Loading, saving or preparing: every control and the way back wait. */
  get locked(): boolean {
    const { loading, saving, preparing } = this.getState();
    return loading || saving || preparing;
  }

  get hasImage(): boolean {
    const { removeRequested, pickedBytes, currentBytes } = this.getState();
    return !removeRequested && (pickedBytes !== null || currentBytes !== null || this.logoUrl !== null);
  }

  /** The framing the preview shows: the one being edited while cropping, else the applied one. */
  get shownFraming(): Framing {
    const s = this.getState();
    return s.cropping ? { zoom: s.cropZoom, offset: s.cropOffset } : { zoom: s.zoom, offset: s.offset };
  }

  /** First show: the payment QR is fetched; the logo is ready at once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.props.payment) void this.load();
  }

  async load(): Promise<void> {
    if (!this.props.payment || this.getState().loading || this.disposed) return;
    this.set({ loading: true, error: null });
    try {
      const answer = await this.props.api.call(paths.paymentQr);
      if (this.disposed) return;
      const record = artwork(answer);
      this.set({
        headingInput: cutText(record.heading ?? '', HEADING_MAX),
        defaultHeading: record.default_heading ?? '',
        currentBytes: record.image !== null ? decodeBase64(record.image) : null,
        ready: true,
      });
    } catch (error) {
      this.set({ error: describeError(error) });
    } finally {
      this.set({ loading: false });
    }
  }

  setHeading(value: string): void {
    if (this.locked) return;
    this.set({ headingInput: cutText(value, HEADING_MAX) });
  }

  async pick(): Promise<void> {
    if (this.locked || !this.getState().ready || this.disposed) return;
    this.set({ preparing: true, error: null });
    try {
      const answer: unknown = await this.deps.channel.invoke('pickItemPhoto', { source: 'gallery', preserveAlpha: !this.props.payment });
      const bytes = photoBytes(answer);
      if (this.disposed || bytes === null) return;
      const picture = this.props.payment ? await this.deps.pictures.decode(bytes) : null;
      if (this.disposed) {
        picture?.release();
        return;
      }
      this.getState().decodedImage?.release();
      this.set({
        decodedImage: picture,
        pickedBytes: bytes,
        removeRequested: false,
        cropping: false,
        zoom: FIT.zoom,
        cropZoom: FIT.zoom,
        offset: FIT.offset,
        cropOffset: FIT.offset,
      });
    } catch {
      this.set({ error: PICK_FAILED });
    } finally {
      this.set({ preparing: false });
    }
  }

  /** "Zoom & crop": shows the controls with the applied framing, or hides them without applying. */
  async toggleCrop(): Promise<void> {
    if (!this.props.payment || this.locked || this.disposed) return;
    if (this.getState().cropping) {
      this.set({ cropping: false });
      return;
    }
    this.set({ preparing: true, error: null });
    try {
      const { decodedImage, currentBytes } = this.getState();
      if (decodedImage === null && currentBytes !== null) {
        let picture: Picture;
        try {
          picture = await this.deps.pictures.decode(currentBytes);
        } catch {
          this.set({ error: CURRENT_UNREADABLE });
          return;
        }
        if (this.disposed) {
          picture.release();
          return;
        }
        this.set({ decodedImage: picture });
      }
      const s = this.getState();
      if (s.decodedImage !== null) this.set({ cropZoom: s.zoom, cropOffset: s.offset, cropping: true });
    } finally {
      this.set({ preparing: false });
    }
  }

  setCropZoom(value: number): void {
    if (this.locked || !this.getState().cropping) return;
    this.set({ cropZoom: clampZoom(value) });
  }

  setCropOffset(axis: 0 | 1, value: number): void {
    const { cropping, cropOffset } = this.getState();
    if (this.locked || !cropping) return;
    const next: [number, number] = [cropOffset[0], cropOffset[1]];
    next[axis] = clampOffset(value);
    this.set({ cropOffset: next });
  }

  /** "Fit full image": only the values being edited go back to the whole image, centred. */
  fitFullImage(): void {
    if (this.locked || !this.getState().cropping) return;
    this.set({ cropZoom: FIT.zoom, cropOffset: FIT.offset });
  }

  /** "Apply crop": the edited framing becomes the applied one; the current image is then uploaded re-framed. */
  applyCrop(): void {
    const s = this.getState();
    if (this.locked || !s.cropping) return;
    this.set({ zoom: s.cropZoom, offset: s.cropOffset, pickedBytes: s.pickedBytes ?? s.currentBytes, cropping: false });
  }

  /** "Remove": nothing is sent until the save. */
  remove(): void {
    if (this.locked) return;
    this.getState().decodedImage?.release();
    this.set({ removeRequested: true, pickedBytes: null, decodedImage: null, cropping: false });
  }

  /**
   * The image to upload: none without a picked one; for the payment QR the framed picture drawn
   * onto a 512 × 512 PNG; for the logo the picked bytes as they are.
   */
  async uploadBytes(): Promise<Uint8Array | null> {
    const { pickedBytes: picked, decodedImage } = this.getState();
    if (picked === null) return null;
    if (!this.props.payment || decodedImage === null) return picked;
    const framing = this.shownFraming;
    const png = await this.deps.pictures.renderPng(FRAME, FRAME, (canvas) =>
      paintQrPreview(canvas, { width: FRAME, height: FRAME }, decodedImage, framing),
    );
    if (png === null || png.byteLength === 0) throw new Error(ENCODE_FAILED);
    return png;
  }

  async submit(): Promise<void> {
    if (this.locked || !this.getState().ready || this.disposed) return;
    this.set({ saving: true, error: null });
    try {
      const { removeRequested, headingInput } = this.getState();
      const image = removeRequested ? null : await this.uploadBytes();
      const fields: JsonMap = this.props.payment
        ? { payment_qr_heading: headingInput.trim(), remove_custom_qr: removeRequested }
        : { remove_logo: removeRequested };
      await this.props.api.call(this.props.payment ? paths.paymentQr : paths.logo, 'POST', fields, image);
      if (!this.disposed) this.deps.close(true);
    } catch (error) {
      this.set({ error: describeError(error) });
    } finally {
      this.set({ saving: false });
    }
  }
}

/** Base64 text (the standard alphabet, as the service sends it) into bytes; fails on anything else. */
export function decodeBase64(value: string): Uint8Array {
  const clean = value.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) throw new Error('The current image could not be read.');
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
