// The live indicator's animated halo image as Chromium decodes it: every frame there, each shown its
// share of the cycle, each a disc of the frame's opacity.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './helpers/chromium';
import { HALO_CYCLE_MS, HALO_FRAMES, HALO_IMAGE_SIZE, haloFrame, haloImage } from '../app/src/meter/halo-image';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

describe('the halo image in Chromium', () => {
  it('decodes as an endless animation of every frame, each a disc of its opacity', async () => {
    const page = await browser.newPage();
    // ImageDecoder is for secure pages: an https page answered here, no network.
    await page.route('https://halo.test/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
    await page.goto('https://halo.test/');
    const decoded = await page.evaluate(
      async ({ bytes, size }) => {
        // The bytes crossed into the page as a plain array of numbers, since evaluate's arguments
        // are serialised, and become a typed array again here.
        const decoder = new ImageDecoder({ data: new Uint8Array(bytes), type: 'image/png' });
        // Before this resolves the track list is not filled and there is no selected track to
        // read.
        await decoder.tracks.ready;
        const track = decoder.tracks.selectedTrack;
        const canvas = new OffscreenCanvas(size, size);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!track || !context) throw new Error('no image track or canvas');
        const frames: { ms: number; centre: number; edge: number }[] = [];
        for (let i = 0; i < track.frameCount; i++) {
          const { image } = await decoder.decode({ frameIndex: i });
          // All frames share one canvas. Without clearing, translucent discs would add up and the
          // later alpha values would come out too high.
          context.clearRect(0, 0, size, size);
          context.drawImage(image, 0, 0);
          // Durations come in microseconds, hence the division. Index 3 of a pixel is its alpha,
          // and the fallback -1 can match no real value.
          frames.push({ ms: (image.duration ?? 0) / 1000, centre: context.getImageData(size / 2, size / 2, 1, 1).data[3] ?? -1, edge: context.getImageData(0, 0, 1, 1).data[3] ?? -1 });
          // Frees the decoded frame's memory at once instead of leaving it to garbage collection.
          image.close();
        }
        return { animated: track.animated, repeat: track.repetitionCount, frames };
      },
      { bytes: [...haloImage()], size: HALO_IMAGE_SIZE },
    );
    await page.close();
    expect([decoded.animated, decoded.repeat]).toEqual([true, Infinity]);
    // An opacity of 0.5 is expected as alpha 128, rounded from 127.5. The corner pixel must be 0,
    // as the disc does not reach it.
    expect(decoded.frames.map((f) => [Math.round(f.ms), f.centre, f.edge])).toEqual(
      Array.from({ length: HALO_FRAMES }, (_, i) => [Math.round(HALO_CYCLE_MS / HALO_FRAMES), Math.round(haloFrame(i).opacity * 255), 0]),
    );
  });
});
