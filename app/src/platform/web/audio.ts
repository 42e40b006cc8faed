// The audio player over HTMLAudioElement, playing the cached sound files of the documents folder.

import type { AudioPlayer, AudioPlayerFactory, FileDirectory, PlayableFile } from '../ports';

const MIME: Record<string, string> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
};

/**
 * Holds at most one element and its object URL; `release` drops both together.
 */
export class WebAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | undefined;
  private url: string | undefined;
  private readonly completions = new Set<() => void>();

  constructor(private readonly documents: () => Promise<FileDirectory>) {}

  async play(source: PlayableFile): Promise<void> {
    // Read before the release below, so a missing or empty file throws without cutting off the
    // sound already loaded.
    const bytes = await (await this.documents()).read(source.fileName);
    if (!bytes || bytes.length === 0) throw new Error(`sound file missing: ${source.path}`);
    // "Beep.WAV" gives "wav" and so audio/wav; an extension outside the table is played as
    // audio/mpeg.
    const ext = source.fileName.split('.').pop()?.toLowerCase() ?? '';
    this.release();
    this.url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: MIME[ext] ?? 'audio/mpeg' }));
    const audio = new Audio(this.url);
    audio.loop = false;
    audio.addEventListener('ended', () => {
      // Loops over a copy, so a callback may add or remove listeners meanwhile.
      for (const c of [...this.completions]) c();
    });
    this.audio = audio;
    // Rejects when the browser refuses playback, for instance without a prior user gesture; the
    // caller gets that error.
    await audio.play();
  }

  async setReleaseModeStop(): Promise<void> {
    // An element keeps its source after the end and does not loop.
  }

  onComplete(callback: () => void): () => void {
    this.completions.add(callback);
    return () => this.completions.delete(callback);
  }

  async stop(): Promise<void> {
    if (!this.audio) return;
    // Pausing fires no `ended` event, so completion callbacks stay silent on a stop. The element
    // and its URL are kept until the next `play` or `dispose`.
    this.audio.pause();
    this.audio.currentTime = 0;
  }

  async dispose(): Promise<void> {
    this.completions.clear();
    this.release();
  }

  private release(): void {
    if (this.audio) {
      this.audio.pause();
      // Removing the source and calling `load` makes the element let go of the data before its URL
      // is revoked.
      this.audio.removeAttribute('src');
      this.audio.load();
      this.audio = undefined;
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }
}

export class WebAudioPlayerFactory implements AudioPlayerFactory {
  constructor(private readonly documents: () => Promise<FileDirectory>) {}
  create(): AudioPlayer {
    return new WebAudioPlayer(this.documents);
  }
}
