// The live indicator's halo as one animated image: the browser steps its frames on its own, so the
// page does no work for them.

import { encodeApng } from '../base/apng';

export const HALO_CYCLE_MS = 1400;
/** Frames a cycle. */
export const HALO_FRAMES = 6;

/** Frame `index` of the cycle: from 8 px (half of 16) at 35 % opacity to 16 px at none. */
export function haloFrame(index: number): { scale: number; opacity: number } {
  const p = Math.min(1, Math.max(0, index / (HALO_FRAMES - 1)));
  return { scale: 0.5 + 0.5 * p, opacity: 0.35 * (1 - p) };
}

/** Pixels across the image: the 16 px halo at three device pixels per CSS pixel. */
export const HALO_IMAGE_SIZE = 48;
/** Samples per pixel side for the circle's edge. */
const SUBSAMPLES = 4;

/** Frame `index`: a white disc of the frame's size, its alpha the frame's opacity (a mask for the halo's colour). */
function haloPixels(index: number): Uint8Array {
  const { scale, opacity } = haloFrame(index);
  const size = HALO_IMAGE_SIZE;
  const r2 = ((size / 2) * scale) ** 2;
  const pixels = new Uint8Array(size * size * 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let inside = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const dx = x + (sx + 0.5) / SUBSAMPLES - size / 2;
          const dy = y + (sy + 0.5) / SUBSAMPLES - size / 2;
          if (dx * dx + dy * dy <= r2) inside++;
        }
      }
      const at = 2 * (y * size + x);
      pixels[at] = 255;
      pixels[at + 1] = Math.round((inside / SUBSAMPLES ** 2) * opacity * 255);
    }
  }
  return pixels;
}

/** The whole cycle, each frame shown HALO_CYCLE_MS / HALO_FRAMES, looping. */
export function haloImage(): Uint8Array<ArrayBuffer> {
  return encodeApng({
    width: HALO_IMAGE_SIZE,
    height: HALO_IMAGE_SIZE,
    frames: Array.from({ length: HALO_FRAMES }, (_, i) => haloPixels(i)),
    delayNum: HALO_CYCLE_MS,
    delayDen: 1000 * HALO_FRAMES,
  });
}
