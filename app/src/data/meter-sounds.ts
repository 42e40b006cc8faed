import type { DebugLog, FileDirectory, PlayableFile, PreferenceStore } from '../platform/ports';
import { errorText } from './api-exception';
import type { Fetcher } from './downloads';

export const MeterSound = { start: 'start', stop: 'stop' } as const;
export type MeterSound = (typeof MeterSound)[keyof typeof MeterSound];
export const METER_SOUNDS: readonly MeterSound[] = [MeterSound.start, MeterSound.stop];

const EXTENSIONS = ['.mp3', '.wav', '.m4a', '.aac', '.ogg'] as const;

/** A cached sound file the audio player can play: its name in the documents folder and its full location. */
export type MeterSoundSource = PlayableFile;

export interface MeterSoundsDeps {
  prefs: PreferenceStore;
  directoryProvider: () => Promise<FileDirectory>;
  /** HTTP GET with a 30 s limit. */
  fetcher: Fetcher;
  log: DebugLog;
}

export function prefsKey(sound: MeterSound): string {
  return `meter_sound_url_${sound}_v1`;
}

/** The file extension for the address's path; ".mp3" when unknown. */
export function extensionOf(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname.toLowerCase();
  } catch {
    return '.mp3';
  }
  return EXTENSIONS.find((ext) => path.endsWith(ext)) ?? '.mp3';
}

export function soundFileName(sound: MeterSound, address: string): string {
  return `meter_sound_${sound}${extensionOf(address)}`;
}

/** The start and stop sounds, downloaded once from the fleet's addresses and played from files. */
export class MeterSounds {
  private readonly addresses = new Map<MeterSound, string>();
  private readonly sources = new Map<MeterSound, MeterSoundSource>();

  constructor(private readonly deps: MeterSoundsDeps) {}

  /** The address of the cached sound, "" when none. */
  url(sound: MeterSound): string {
    return this.addresses.get(sound) ?? '';
  }

  /** The cached file, or undefined when there is none. */
  source(sound: MeterSound): MeterSoundSource | undefined {
    return this.sources.get(sound);
  }

  async loadFromDisk(): Promise<void> {
    try {
      const directory = await this.deps.directoryProvider();
      for (const sound of METER_SOUNDS) {
        const address = (await this.deps.prefs.getString(prefsKey(sound))) ?? '';
        if (address === '') continue;
        const fileName = soundFileName(sound, address);
        const size = await directory.size(fileName);
        if (size !== undefined && size > 0) {
          this.addresses.set(sound, address);
          this.sources.set(sound, { fileName, path: directory.pathOf(fileName) });
        }
      }
    } catch (err) {
      this.deps.log.log(`MeterSounds.loadFromDisk failed: ${errorText(err)}`);
    }
  }

  private async deleteCached(sound: MeterSound, directory: FileDirectory): Promise<void> {
    const known = this.sources.get(sound);
    if (!known) return;
    await directory.delete(known.fileName).catch(() => undefined);
  }

  /** True when the cache changed. A failed download keeps the old sound. */
  async syncFromUrl(sound: MeterSound, address: string): Promise<boolean> {
    const wanted = address.trim();
    if (wanted === this.url(sound)) return false;
    try {
      const directory = await this.deps.directoryProvider();
      if (wanted === '') {
        await this.deleteCached(sound, directory);
        await this.deps.prefs.remove(prefsKey(sound));
        this.addresses.delete(sound);
        this.sources.delete(sound);
        return true;
      }
      const bytes = await this.deps.fetcher(wanted);
      if (!bytes || bytes.length === 0) return false;
      const fileName = soundFileName(sound, wanted);
      const old = this.sources.get(sound);
      // Write first: if writing fails, the old sound is still there and still remembered.
      await directory.write(fileName, bytes);
      if (old && old.fileName !== fileName) await directory.delete(old.fileName).catch(() => undefined);
      await this.deps.prefs.setString(prefsKey(sound), wanted);
      this.addresses.set(sound, wanted);
      this.sources.set(sound, { fileName, path: directory.pathOf(fileName) });
      return true;
    } catch (err) {
      this.deps.log.log(`MeterSounds.syncFromUrl(MeterSound.${sound}) failed: ${errorText(err)}`);
      return false;
    }
  }
}
