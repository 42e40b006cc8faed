// Small image fixtures for uploads: a solid PNG written here, and a photographed-licence-like
// JPEG drawn by the browser's own canvas (fine print over a textured background, camera size).
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An opaque RGB PNG of one colour with a diagonal band, so it is recognisable on screen. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const band = Math.abs(x - y) < width / 8;
      row[1 + x * 3] = band ? 255 : rgb[0];
      row[2 + x * 3] = band ? 255 : rgb[1];
      row[3 + x * 3] = band ? 255 : rgb[2];
    }
    rows.push(row);
  }
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/** A 4032 x 3024 JPEG that looks like a photographed driving licence. */
export async function licencePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4032;
    canvas.height = 3024;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    // Table top with noise, then the card slightly rotated, as a phone camera sees it.
    g.fillStyle = '#6b5a4a';
    g.fillRect(0, 0, canvas.width, canvas.height);
    for (let i = 0; i < 40000; i++) {
      g.fillStyle = `rgba(${(i * 37) % 255},${(i * 91) % 255},${(i * 53) % 255},0.08)`;
      g.fillRect((i * 7919) % 4032, (i * 104729) % 3024, 6, 6);
    }
    g.save();
    g.translate(2016, 1512);
    g.rotate(-0.04);
    g.fillStyle = '#f3efe2';
    g.fillRect(-1700, -1080, 3400, 2160);
    g.fillStyle = '#1d4e89';
    g.fillRect(-1700, -1080, 3400, 260);
    g.fillStyle = '#ffffff';
    g.font = 'bold 120px sans-serif';
    g.fillText('DRIVING LICENCE  ·  TAMIL NADU', -1600, -900);
    g.fillStyle = '#111';
    g.font = '72px sans-serif';
    const lines = ['DL No. TN01 20190012345', 'Name: RAVI KUMAR', 'S/O: KUMARASAMY', 'DOB: 14-03-1988   Blood group: B+', 'Valid till: 13-03-2038', 'Address: 12, Anna Salai, Chennai 600002'];
    lines.forEach((line, i) => g.fillText(line, -1000, -600 + i * 150));
    g.font = '40px sans-serif';
    for (let i = 0; i < 6; i++) g.fillText('Authorised to drive: LMV-NT, MCWG, AUTO RICKSHAW (TRANSPORT) — issued by RTO Chennai Central', -1600, 420 + i * 60);
    g.fillStyle = '#9aa';
    g.fillRect(-1600, -600, 520, 650);
    g.restore();
    const blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no blob'))), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Width and height of a JPEG or PNG from its header. */
export function imageSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] === 0x89) return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('not a JPEG or PNG');
}
