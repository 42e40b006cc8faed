/*
 * Checks the halo at two levels: first the scale and opacity computed for a frame, then the
 * encoded image, decoded again and measured against those same figures. The image is built and
 * read once, while the suite is set up, and its tests share the result.
 */
import { describe, expect, it } from 'vitest';
import { readApng } from '../test/apng-reader';
import { HALO_CYCLE_MS, HALO_FRAMES, HALO_IMAGE_SIZE, haloFrame, haloImage } from './halo-image';

describe('haloFrame', () => {
  it('grows from half to full size while fading from 35 % to nothing', () => {
    expect(haloFrame(0)).toEqual({ scale: 0.5, opacity: 0.35 });
    expect(haloFrame(HALO_FRAMES - 1)).toEqual({ scale: 1, opacity: 0 });
  });
});

describe('the halo image', () => {
  const read = readApng(haloImage());
  const size = HALO_IMAGE_SIZE;
  // Each pixel takes two bytes with alpha second; a read past the data gives -1, so a missing
  // frame fails the comparison.
  const alpha = (pixels: Uint8Array, x: number, y: number) => pixels[2 * (y * size + x) + 1] ?? -1;

  it('loops the cycle: every frame an equal share of it', () => {
    expect([read.frameCount, read.plays, read.frames.length]).toEqual([HALO_FRAMES, 0, HALO_FRAMES]);
    // A delay is a fraction of a second: 1400 / 6000 s is about 233.3 ms.
    for (const { delay } of read.frames) expect((1000 * delay[0]) / delay[1]).toBeCloseTo(HALO_CYCLE_MS / HALO_FRAMES, 6);
  });

  it.each(Array.from({ length: HALO_FRAMES }, (_, i) => [i, haloFrame(i)] as const))('frame %i: a disc of its size at its opacity', (i, { scale, opacity }) => {
    const { pixels } = read.frames[i] ?? { pixels: new Uint8Array() };
    const mid = size / 2;
    expect(alpha(pixels, mid, mid)).toBe(Math.round(opacity * 255));
    // At opacity 0 the threshold below would be 0 and count all 48 pixels.
    if (opacity === 0) return;
    // Across the middle row, the pixels at least half covered span the disc's diameter.
    const across = Array.from({ length: size }, (_, x) => alpha(pixels, x, mid)).filter((a) => a >= (opacity * 255) / 2).length;
    expect(Math.abs(across - size * scale)).toBeLessThanOrEqual(1);
    expect([alpha(pixels, 0, 0), alpha(pixels, size - 1, size - 1)]).toEqual([0, 0]);
  });
});
