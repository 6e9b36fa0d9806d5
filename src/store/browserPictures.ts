/**
 * The artwork editor's pictures in the browser: files decoded with createImageBitmap (its first
 * frame), drawings made on an OffscreenCanvas and encoded as PNG. Every bitmap and canvas is given
 * back as soon as it is done with, so large photos do not linger in memory.
 */
import type { Pictures } from './OwnerArtworkEditor.controller.ts';
import type { Picture, PreviewCanvas } from './preview.ts';

export const browserPictures: Pictures = {
  async decode(bytes: Uint8Array): Promise<Picture> {
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
    if (bitmap.width < 1 || bitmap.height < 1) {
      bitmap.close();
      throw new Error('The image is empty.');
    }
    return { width: bitmap.width, height: bitmap.height, image: bitmap, release: () => bitmap.close() };
  },

  async renderPng(width: number, height: number, draw: (canvas: PreviewCanvas) => void): Promise<Uint8Array | null> {
    const canvas = new OffscreenCanvas(width, height);
    try {
      const context = canvas.getContext('2d');
      if (!context) return null;
      draw(context);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      if (blob.type !== 'image/png' || blob.size === 0) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      canvas.width = 0;
      canvas.height = 0;
    }
  },
};
