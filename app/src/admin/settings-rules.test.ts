/*
 * Checks which picked file names and sizes the settings screen accepts and the name it shows for a
 * sound's address. File types are judged by the name's ending alone.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SOUND_BYTES, SOUND_SIZE_MESSAGE, SOUND_TYPE_MESSAGE, checkSoundFile, isLogoFileName, soundFileName } from './settings-rules';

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

  // The limit itself is allowed and one byte more is refused. The type is checked first, so an
  // oversized flac gets the type message.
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

  // Just the first run of digits and its dash is removed, and a malformed escape keeps the raw
  // segment.
  it.each([
    ['https://fleet.example/uploads/1718000000-horn.mp3', 'horn.mp3'],
    ['https://fleet.example/uploads/my%20horn.wav?x=1', 'my horn.wav'],
    ['https://fleet.example/uploads/12-34-horn.mp3', '34-horn.mp3'],
    ['https://fleet.example/uploads/%E0%A4bad.mp3', '%E0%A4bad.mp3'],
  ])('%s shows as %s', (url, name) => {
    expect(soundFileName(url)).toBe(name);
  });
});
