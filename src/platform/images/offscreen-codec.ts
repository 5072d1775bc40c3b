// Decoding and encoding with the browser's own codecs, off the page: createImageBitmap applies
// the EXIF orientation, OffscreenCanvas scales and encodes. Usable inside a worker.
import type { DecodedImage, ImageCodec } from './types';

export const offscreenCodec: ImageCodec = {
  async decode(bytes) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
        imageOrientation: 'from-image',
      });
    } catch {
      return null;
    }
    const image: DecodedImage = {
      width: bitmap.width,
      height: bitmap.height,
      async encodeJpeg(width, height, quality) {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D drawing context');
        // JPEG has no transparency: a transparent picture gets a white ground, not black.
        context.fillStyle = '#FFFFFF';
        context.fillRect(0, 0, width, height);
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, width, height);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
        return new Uint8Array(await blob.arrayBuffer());
      },
      close: () => bitmap.close(),
    };
    return image;
  },
};
