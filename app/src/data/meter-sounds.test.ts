/*
 * Exercises the sound cache against a real temporary folder, an in-memory preference store and a
 * scripted fetcher, so file names, stored addresses and download counts can be checked without a
 * network. The folder, preferences and served bytes are rebuilt for each test. Within a test,
 * every cache object shares them, which is how a restart is played: a second object starts with
 * empty maps and sees only what the first one persisted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FolderDirectory } from '../platform/node/folder-directory';
import { MemoryPreferenceStore } from '../platform/node/memory-stores';
import { RecordingLog } from '../test/data/doubles';
import { extensionOf, MeterSound, MeterSounds } from './meter-sounds';

let dir: FolderDirectory;
let prefs: MemoryPreferenceStore;
let log: RecordingLog;
/**
 * An address missing from this map makes the fetcher answer undefined, which the cache treats as a
 * failed download.
 */
let served: Map<string, Uint8Array | undefined>;
let fetched: string[];

function sounds(): MeterSounds {
  return new MeterSounds({
    prefs,
    log,
    directoryProvider: async () => dir,
    fetcher: async (address) => {
      fetched.push(address);
      return served.get(address);
    },
  });
}

beforeEach(async () => {
  dir = new FolderDirectory(await mkdtemp(path.join(tmpdir(), 'tarivo-sounds-')));
  prefs = new MemoryPreferenceStore();
  log = new RecordingLog();
  served = new Map([
    ['https://x/sounds/Beep.WAV?x=1', new Uint8Array([1, 2, 3])],
    ['https://x/ding', new Uint8Array([4])],
  ]);
  fetched = [];
});
// Returning the promise makes the runner wait until the folder is gone.
afterEach(() => rm(dir.root, { recursive: true, force: true }));

describe('MeterSounds', () => {
  // Only the lowercased URL path counts, so "?x=1" and "#t" drop out and "Beep.WAV" gives ".wav".
  // "/ding" has no listed ending and "not an address" does not parse; both fall back to ".mp3".
  it.each([
    ['https://x/sounds/Beep.WAV?x=1', '.wav'],
    ['https://x/a.m4a#t', '.m4a'],
    ['https://x/ding', '.mp3'],
    ['not an address', '.mp3'],
  ])('caches %s with the extension %s', (address, ext) => {
    expect(extensionOf(address)).toBe(ext);
  });

  it('downloads an address once, also when it comes again with blanks, and finds it on disk after a restart', async () => {
    const s = sounds();
    expect(await s.syncFromUrl(MeterSound.stop, 'https://x/sounds/Beep.WAV?x=1')).toBe(true);
    // The address is trimmed before it is compared with the remembered one, so this call returns
    // before it reaches the fetcher.
    expect(await s.syncFromUrl(MeterSound.stop, '  https://x/sounds/Beep.WAV?x=1 ')).toBe(false);
    expect(fetched).toHaveLength(1);
    expect(s.source(MeterSound.stop)?.fileName).toBe('meter_sound_stop.wav');
    expect(prefs.raw.get('meter_sound_url_stop_v1')).toBe('https://x/sounds/Beep.WAV?x=1');

    const again = sounds();
    // The file name is not stored: it is worked out again from the saved address, and the entry
    // counts only if that file has a size above zero.
    await again.loadFromDisk();
    expect(again.url(MeterSound.stop)).toBe('https://x/sounds/Beep.WAV?x=1');
    expect(again.url(MeterSound.start)).toBe('');
    expect(again.source(MeterSound.start)).toBeUndefined();
  });

  it('keeps the old sound when a download gives nothing, and replaces its file when a new one arrives', async () => {
    const s = sounds();
    await s.syncFromUrl(MeterSound.start, 'https://x/sounds/Beep.WAV?x=1');
    expect(await s.syncFromUrl(MeterSound.start, 'https://x/missing.mp3')).toBe(false);
    expect(s.url(MeterSound.start)).toBe('https://x/sounds/Beep.WAV?x=1');
    expect(await s.syncFromUrl(MeterSound.start, 'https://x/ding')).toBe(true);
    // The extension changed from .wav to .mp3, so writing the new file does not overwrite the old
    // one; it has to be deleted separately.
    expect(await dir.read('meter_sound_start.wav')).toBeUndefined();
    expect(await dir.read('meter_sound_start.mp3')).toEqual(new Uint8Array([4]));
  });

  it('forgets a sound for an empty address and does not remember a file that is gone', async () => {
    const s = sounds();
    await s.syncFromUrl(MeterSound.start, 'https://x/ding');
    expect(await s.syncFromUrl(MeterSound.start, '')).toBe(true);
    expect(s.source(MeterSound.start)).toBeUndefined();
    expect(prefs.raw.has('meter_sound_url_start_v1')).toBe(false);
    expect(await dir.read('meter_sound_start.mp3')).toBeUndefined();

    await s.syncFromUrl(MeterSound.stop, 'https://x/ding');
    // The file goes while its address stays in the preferences, so loading must skip the entry;
    // otherwise a later sync of the same address would return early and never fetch it again.
    await dir.delete('meter_sound_stop.mp3');
    const again = sounds();
    await again.loadFromDisk();
    expect(again.url(MeterSound.stop)).toBe('');
  });

  it('logs a failed download and keeps going', async () => {
    const s = new MeterSounds({
      prefs,
      log,
      directoryProvider: async () => dir,
      fetcher: async () => {
        throw new Error('timed out');
      },
    });
    expect(await s.syncFromUrl(MeterSound.stop, 'https://x/ding')).toBe(false);
    expect(log.lines).toEqual(['MeterSounds.syncFromUrl(MeterSound.stop) failed: Error: timed out']);
  });
});
