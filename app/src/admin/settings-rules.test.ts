import { describe, expect, it } from 'vitest';
import { DARK_MARK, PALETTE, WHITE, colorFromHexField, hexField, markOn, sameColor } from './palette';
import { MAX_SOUND_BYTES, SOUND_SIZE_MESSAGE, SOUND_TYPE_MESSAGE, checkSoundFile, isLogoFileName, soundFileName } from './settings-rules';

describe('hex field', () => {
  it.each([
    ['#0e9f6e', 0xff0e9f6e],
    ['0E9F6E', 0xff0e9f6e],
    ['##0e9f6e', 0xff0e9f6e],
    ['80FBBF24', 0x80fbbf24],
    ['#FBBF2', undefined],
    ['#GGBF24', undefined],
    ['#FBBF24A', undefined],
    ['', undefined],
  ])('%j → %s', (text, color) => {
    expect(colorFromHexField(text)).toBe(color);
  });

  it('typing the first swatch in lower case marks that swatch', () => {
    const typed = colorFromHexField('#0e9f6e');
    expect(typed !== undefined && sameColor(typed, PALETTE[0]!)).toBe(true);
    expect(hexField(0xff0e9f6e)).toBe('#0E9F6E');
  });
});

describe('marks on a brand colour', () => {
  it.each([
    [0xffffb300, DARK_MARK],
    [0xff0e9f6e, WHITE],
    [0xffffffff, DARK_MARK],
    [0xff3b82f6, WHITE],
    // Luminance about 0.48: above the 0.45 rule used elsewhere, still below 0.5, so white here.
    [0xffb8b8b8, WHITE],
  ])('on %s the mark is %s', (color, mark) => {
    expect(markOn(color)).toBe(mark);
  });
});

describe('picked files', () => {
  it.each([
    ['logo.PNG', true],
    ['logo.jpeg', true],
    ['logo.JPG', true],
    ['logo.webp', false],
    ['logo.png.exe', false],
  ])('logo %s accepted: %s', (name, ok) => {
    expect(isLogoFileName(name)).toBe(ok);
  });

  it.each([
    ['horn.mp3', MAX_SOUND_BYTES, undefined],
    ['horn.mp3', MAX_SOUND_BYTES + 1, SOUND_SIZE_MESSAGE],
    ['horn.OGG', 10, undefined],
    ['horn', 10, SOUND_TYPE_MESSAGE],
    ['horn.mp3.txt', 10, SOUND_TYPE_MESSAGE],
    ['horn.flac', MAX_SOUND_BYTES + 1, SOUND_TYPE_MESSAGE],
  ])('sound %s of %d bytes → %j', (name, size, message) => {
    expect(checkSoundFile(name, size)).toBe(message);
  });

  it.each([
    ['https://fleet.example/uploads/1718000000-horn.mp3', 'horn.mp3'],
    ['https://fleet.example/uploads/my%20horn.wav?x=1', 'my horn.wav'],
    ['https://fleet.example/uploads/12-34-horn.mp3', '34-horn.mp3'],
    ['https://fleet.example/uploads/%E0%A4bad.mp3', '%E0%A4bad.mp3'],
  ])('%s shows as %s', (url, name) => {
    expect(soundFileName(url)).toBe(name);
  });
});
