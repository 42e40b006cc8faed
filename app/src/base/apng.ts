// A small animated PNG writer: 8-bit grey with alpha, every frame the full image, stored without
// compression (the images it is for are a few kilobytes and never leave the page).

export interface ApngImage {
  width: number;
  height: number;
  /** Each frame's pixels, row by row, two bytes (grey, alpha) per pixel. */
  frames: readonly Uint8Array[];
  /** Each frame is shown `delayNum / delayDen` seconds. */
  delayNum: number;
  delayDen: number;
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const GREY_ALPHA = 4;
/** The longest block that deflate stores as it is. */
const STORED_BLOCK = 65535;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(parts: readonly Uint8Array[]): number {
  let c = 0xffffffff;
  for (const part of parts) for (const b of part) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

class Bytes {
  private readonly parts: Uint8Array[] = [];
  private size = 0;
  push(...parts: Uint8Array[]): this {
    for (const p of parts) {
      this.parts.push(p);
      this.size += p.length;
    }
    return this;
  }
  u8(...values: number[]): this {
    return this.push(Uint8Array.from(values));
  }
  u16(...values: number[]): this {
    const b = new Uint8Array(2 * values.length);
    const view = new DataView(b.buffer);
    values.forEach((v, i) => view.setUint16(2 * i, v));
    return this.push(b);
  }
  u32(...values: number[]): this {
    const b = new Uint8Array(4 * values.length);
    const view = new DataView(b.buffer);
    values.forEach((v, i) => view.setUint32(4 * i, v >>> 0));
    return this.push(b);
  }
  bytes(): Uint8Array<ArrayBuffer> {
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

/** A zlib stream holding `data` in stored (uncompressed) blocks. */
function zlibStored(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Bytes().u8(0x78, 0x01);
  for (let at = 0; at === 0 || at < data.length; at += STORED_BLOCK) {
    const block = data.subarray(at, at + STORED_BLOCK);
    const last = at + STORED_BLOCK >= data.length ? 1 : 0;
    const len = new Uint8Array([block.length & 0xff, block.length >>> 8, ~block.length & 0xff, (~block.length >>> 8) & 0xff]);
    out.u8(last).push(len, block);
  }
  return out.u32(adler32(data)).bytes();
}

function chunk(out: Bytes, type: string, data: Uint8Array): void {
  const name = Uint8Array.from(type, (ch) => ch.charCodeAt(0));
  out.u32(data.length).push(name, data).u32(crc32([name, data]));
}

/** The image as an animated PNG that loops for ever. */
export function encodeApng(image: ApngImage): Uint8Array<ArrayBuffer> {
  const { width, height, frames } = image;
  const rowBytes = 2 * width;
  const out = new Bytes().u8(...SIGNATURE);
  chunk(out, 'IHDR', new Bytes().u32(width, height).u8(8, GREY_ALPHA, 0, 0, 0).bytes());
  chunk(out, 'acTL', new Bytes().u32(frames.length, 0).bytes());
  let sequence = 0;
  frames.forEach((pixels, i) => {
    if (pixels.length !== rowBytes * height) throw new Error(`frame ${i}: ${pixels.length} bytes for ${width} x ${height}`);
    // Every frame covers the whole image and replaces what was there.
    chunk(out, 'fcTL', new Bytes().u32(sequence++, width, height, 0, 0).u16(image.delayNum, image.delayDen).u8(0, 0).bytes());
    const filtered = new Uint8Array((rowBytes + 1) * height);
    for (let y = 0; y < height; y++) filtered.set(pixels.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
    const data = zlibStored(filtered);
    if (i === 0) chunk(out, 'IDAT', data);
    else chunk(out, 'fdAT', new Bytes().u32(sequence++).push(data).bytes());
  });
  chunk(out, 'IEND', new Uint8Array());
  return out.bytes();
}
