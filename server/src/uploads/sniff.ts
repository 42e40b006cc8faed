// The kind of an uploaded file, decided from its first bytes only (never from its name or the
// content type the client claims).
export interface FileKind {
  kind: 'png' | 'jpeg' | 'webp' | 'mp3' | 'wav' | 'm4a' | 'aac' | 'ogg';
  extension: string;
}

const ascii = (bytes: Uint8Array, start: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(start, start + length));

const M4A_BRANDS = new Set(['M4A ', 'M4B ', 'M4P ']);

function isM4a(bytes: Uint8Array): boolean {
  if (bytes.length < 12 || ascii(bytes, 4, 4) !== 'ftyp') return false;
  if (M4A_BRANDS.has(ascii(bytes, 8, 4))) return true;
  // Some encoders write a generic major brand and list M4A among the compatible ones.
  const boxSize = ((bytes[0] ?? 0) << 24) | ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0);
  const end = Math.min(boxSize, bytes.length, 256);
  for (let at = 16; at + 4 <= end; at += 4) if (M4A_BRANDS.has(ascii(bytes, at, 4))) return true;
  return false;
}

export function sniffFileKind(bytes: Uint8Array): FileKind | null {
  const b = (i: number): number => bytes[i] ?? -1;
  if (b(0) === 0x89 && ascii(bytes, 1, 3) === 'PNG' && b(4) === 0x0d && b(5) === 0x0a && b(6) === 0x1a && b(7) === 0x0a) {
    return { kind: 'png', extension: 'png' };
  }
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return { kind: 'jpeg', extension: 'jpg' };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return { kind: 'webp', extension: 'webp' };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WAVE') return { kind: 'wav', extension: 'wav' };
  if (ascii(bytes, 0, 4) === 'OggS') return { kind: 'ogg', extension: 'ogg' };
  if (isM4a(bytes)) return { kind: 'm4a', extension: 'm4a' };
  if (ascii(bytes, 0, 3) === 'ID3') return { kind: 'mp3', extension: 'mp3' };
  if (b(0) === 0xff && (b(1) & 0xf6) === 0xf0) return { kind: 'aac', extension: 'aac' };
  // MPEG audio frame: 11 sync bits, layer III, a valid bitrate and sample rate.
  if (b(0) === 0xff && (b(1) & 0xe0) === 0xe0 && (b(1) & 0x06) === 0x02 && (b(2) & 0xf0) !== 0xf0 && (b(2) & 0x0c) !== 0x0c) {
    return { kind: 'mp3', extension: 'mp3' };
  }
  return null;
}
