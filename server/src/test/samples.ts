// The first bytes of each kind of file the upload accepts.
export const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

/**
 * Two formats appear twice because they are recognised by different bytes: m4aCompatible has major
 * brand mp42 and lists "M4A " only at offset 20, inside its 0x1c = 28 byte box, while mp3Frame
 * starts directly with a frame, without ID3.
 */
export const SAMPLES = {
  png: bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13]),
  jpeg: bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'),
  webp: bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '),
  wav: bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '),
  ogg: bytes('OggS', [0, 2, 0, 0]),
  m4a: bytes([0, 0, 0, 0x20], 'ftypM4A ', [0, 0, 0, 0], 'M4A isom'),
  m4aCompatible: bytes([0, 0, 0, 0x1c], 'ftypmp42', [0, 0, 0, 0], 'isomM4A '),
  mp3Tagged: bytes('ID3', [4, 0, 0, 0, 0, 0, 0]),
  mp3Frame: bytes([0xff, 0xfb, 0x90, 0x64, 0, 0]),
  aac: bytes([0xff, 0xf1, 0x50, 0x80, 0, 0x1f]),
};
