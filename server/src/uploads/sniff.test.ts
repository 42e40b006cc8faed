/*
 * Checks the sniffer from both sides: each accepted sample must give its exact kind and extension,
 * and everything else must give null, not an error.
 */
import { describe, expect, it } from 'vitest';
import { bytes, SAMPLES } from '../test/samples.js';
import { sniffFileKind } from './sniff.js';

describe('sniffFileKind', () => {
  it.each([
    ['png', 'png', 'png'],
    ['jpeg', 'jpeg', 'jpg'],
    ['webp', 'webp', 'webp'],
    ['wav', 'wav', 'wav'],
    ['ogg', 'ogg', 'ogg'],
    ['m4a', 'm4a', 'm4a'],
    ['m4aCompatible', 'm4a', 'm4a'],
    ['mp3Tagged', 'mp3', 'mp3'],
    ['mp3Frame', 'mp3', 'mp3'],
    ['aac', 'aac', 'aac'],
  ] as const)('recognises %s', (sample, kind, extension) => {
    expect(sniffFileKind(SAMPLES[sample])).toEqual({ kind, extension });
  });

  // Several cases come close to a match: the MP4 has a valid ftyp box, but its brands isom, isom
  // and avc1 are not M4A ones, and the PNG stops after 4 of 8 signature bytes.
  it.each([
    ['a text file', bytes('hello world')],
    ['an HTML page posing as an image', bytes('<html><img src=x onerror=alert(1)>')],
    ['an SVG image', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a PDF', bytes('%PDF-1.7')],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 0, 0], 'isomavc1')],
    ['a RIFF file of another kind', bytes('RIFF', [0, 0, 0, 0], 'AVI LIST')],
    ['a truncated PNG signature', bytes([0x89], 'PNG')],
    ['nothing', bytes()],
  ])('refuses %s', (_, sample) => {
    expect(sniffFileKind(sample)).toBeNull();
  });
});
