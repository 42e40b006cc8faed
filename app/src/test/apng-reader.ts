// Reads back what base/apng writes, checking every chunk's CRC, for tests.
import { crc32, inflateSync } from 'node:zlib';

export interface ReadApng {
  width: number;
  height: number;
  /** Frames and plays as the animation control chunk gives them (0 plays: for ever). */
  frameCount: number;
  plays: number;
  /** Each frame's delay as [num, den] and its pixels (grey, alpha), rows unfiltered. */
  frames: { delay: [number, number]; pixels: Uint8Array }[];
  /** Sequence numbers of the fcTL and fdAT chunks, in file order. */
  sequence: number[];
}

/**
 * Walks the chunks in file order, gathering compressed data until the next fcTL or IEND closes the
 * frame. IEND is the only normal way out; if it is absent, the next read past the end throws a
 * RangeError.
 */
export function readApng(bytes: Uint8Array): ReadApng {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (Buffer.from(bytes.subarray(0, 8)).toString('hex') !== '89504e470d0a1a0a') throw new Error('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  // Stays -1 when there is no acTL chunk, which keeps that case apart from 0, endless play.
  let plays = -1;
  let frameCount = -1;
  const sequence: number[] = [];
  const frames: ReadApng['frames'] = [];
  let data: Buffer[] = [];
  let delay: [number, number] = [0, 0];
  const endFrame = () => {
    // The first fcTL arrives before any image data, so there is no frame to close yet.
    if (data.length === 0) return;
    const raw = inflateSync(Buffer.concat(data));
    const row = 2 * width;
    const pixels = new Uint8Array(row * height);
    for (let y = 0; y < height; y++) {
      // Each row is preceded by one filter byte: at width 3, 6 pixel bytes take up 7 in the
      // stream.
      if (raw[y * (row + 1)] !== 0) throw new Error('filtered row');
      pixels.set(raw.subarray(y * (row + 1) + 1, (y + 1) * (row + 1)), y * row);
    }
    frames.push({ delay, pixels });
    data = [];
  };
  for (;;) {
    const length = view.getUint32(at);
    const type = Buffer.from(bytes.subarray(at + 4, at + 8)).toString('latin1');
    const body = Buffer.from(bytes.subarray(at + 8, at + 8 + length));
    // The CRC covers the type and the body, but not the length field.
    if (crc32(Buffer.from(bytes.subarray(at + 4, at + 8 + length))) !== view.getUint32(at + 8 + length)) throw new Error(`bad CRC in ${type}`);
    at += 12 + length;
    if (type === 'IHDR') {
      [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      if (body[8] !== 8 || body[9] !== 4) throw new Error('not 8-bit grey with alpha');
    } else if (type === 'acTL') [frameCount, plays] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    else if (type === 'fcTL') {
      // Must run before the delay is replaced, since the finished frame still needs its own.
      endFrame();
      sequence.push(body.readUInt32BE(0));
      if (body.readUInt32BE(4) !== width || body.readUInt32BE(8) !== height) throw new Error('partial frame');
      delay = [body.readUInt16BE(20), body.readUInt16BE(22)];
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'fdAT') {
      sequence.push(body.readUInt32BE(0));
      // The first four bytes are the sequence number; left in, they would corrupt the zlib stream.
      data.push(body.subarray(4));
    } else if (type === 'IEND') {
      endFrame();
      return { width, height, frameCount, plays, frames, sequence };
    }
  }
}
