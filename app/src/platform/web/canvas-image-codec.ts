// Decodes a picked image upright (the camera's orientation tag applied) and re-encodes it on a canvas.
import type { DecodedImage, ImageCodec, ImageEncoding } from '../upload-ports';

/**
 * Types whose pixels are known to be opaque. For every other type, an empty one included,
 * `mayHaveAlpha` is true.
 */
const OPAQUE_TYPES = new Set(['image/jpeg', 'image/jpg']);

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function toBlob(canvas: OffscreenCanvas | HTMLCanvasElement, type: ImageEncoding, quality: number): Promise<Blob> {
  // The two kinds of canvas encode differently: one returns a promise, the other calls back with
  // null on failure, which becomes a rejection here.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Could not encode the image'))), type, quality);
  });
}

export class CanvasImageCodec implements ImageCodec {
  async decode(file: Blob): Promise<DecodedImage | undefined> {
    let bitmap: ImageBitmap;
    try {
      // A file the browser cannot decode gives undefined instead of an error, so callers must
      // check for it.
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      return undefined;
    }
    // The closures below keep the bitmap, so one decode can serve several `encode` calls. After
    // `close` the bitmap can no longer be drawn.
    return {
      width: bitmap.width,
      height: bitmap.height,
      mayHaveAlpha: !OPAQUE_TYPES.has(file.type),
      async encode(width: number, height: number, type: ImageEncoding, quality: number): Promise<Blob> {
        const canvas = canvasOf(width, height);
        const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
        if (!context) throw new Error('Could not encode the image');
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        // Stretches the image to exactly this size; keeping the proportions is up to the caller.
        context.drawImage(bitmap, 0, 0, width, height);
        const blob = await toBlob(canvas, type, quality);
        // A browser that cannot write WebP answers PNG: JPEG is smaller then, at the cost of transparency.
        if (blob.type !== type && type === 'image/webp') return toBlob(canvas, 'image/jpeg', quality);
        // The result's own `type` says what was written: a request for WebP may come back as JPEG.
        return blob;
      },
      close: () => bitmap.close(),
    };
  }
}
