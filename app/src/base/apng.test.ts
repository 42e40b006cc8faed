import { describe, expect, it } from 'vitest';
import { readApng } from '../test/apng-reader';
import { encodeApng } from './apng';

/** `frames` frames of `width` x `height`, each pixel's bytes made from its frame and place. */
function image(width: number, height: number, frames: number) {
  return Array.from({ length: frames }, (_, f) => Uint8Array.from({ length: width * height * 2 }, (_, i) => (i * 7 + f * 31) % 256));
}

describe('encodeApng', () => {
  it.each([
    ['one frame', 3, 2, 1],
    ['three frames', 3, 2, 3],
    // Over one stored deflate block (65535 bytes) per frame.
    ['frames larger than a stored block', 200, 170, 2],
  ])('%s: every chunk sound, frames in sequence, pixels as given', (_what, width, height, count) => {
    const frames = image(width, height, count);
    const read = readApng(encodeApng({ width, height, frames, delayNum: 7, delayDen: 30 }));
    expect([read.width, read.height, read.frameCount, read.plays]).toEqual([width, height, count, 0]);
    // fcTL and fdAT share one numbering without gaps; the first frame's data is the IDAT.
    expect(read.sequence).toEqual(Array.from({ length: 2 * count - 1 }, (_, i) => i));
    expect(read.frames.map((f) => f.delay)).toEqual(frames.map(() => [7, 30]));
    expect(read.frames.map((f, i) => Buffer.compare(f.pixels, frames[i] ?? new Uint8Array()))).toEqual(frames.map(() => 0));
  });

  it('refuses a frame of the wrong size', () => {
    expect(() => encodeApng({ width: 2, height: 2, frames: [new Uint8Array(7)], delayNum: 1, delayDen: 1 })).toThrow(/frame 0/);
  });
});
