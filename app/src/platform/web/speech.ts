// The text-to-speech engine over the browser's speechSynthesis.

import type { SpeechEngine } from '../ports';

/** Speech that never reports its end is given up after this long. */
const SPEAK_LIMIT_MS = 20_000;

/**
 * The setters only remember values; `speak` copies them into each new utterance, so a change does
 * not affect speech already queued.
 */
export class WebSpeechEngine implements SpeechEngine {
  private waitForCompletion = false;
  private flush = true;
  private language = 'en-US';
  private rate = 0.5;
  private volume = 1;
  private pitch = 1;

  constructor(private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

  async awaitSpeakCompletion(on: boolean): Promise<void> {
    this.waitForCompletion = on;
  }
  async setQueueMode(mode: 0 | 1): Promise<void> {
    // Mode 0 drops whatever is being spoken or queued before the next text, while mode 1 lets
    // texts line up.
    this.flush = mode === 0;
  }
  async isLanguageAvailable(language: string): Promise<unknown> {
    const wanted = language.toLowerCase();
    const voices = this.synth?.getVoices() ?? [];
    return voices.some((v) => {
      const lang = v.lang.replace('_', '-').toLowerCase();
      // A bare language accepts any region, so `en` matches a voice tagged `en_US`, while `en-GB`
      // needs exactly that tag. With no synthesizer or no voices the answer is false.
      return lang === wanted || (!wanted.includes('-') && lang.startsWith(`${wanted}-`));
    });
  }
  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  speak(text: string): Promise<unknown> {
    const synth = this.synth;
    if (!synth) return Promise.reject(new Error('speech synthesis is not available'));
    if (this.flush) synth.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.language;
    // The engine's scale has 0.5 as the normal pace; the browser's has 1.
    utterance.rate = this.rate * 2;
    utterance.volume = this.volume;
    utterance.pitch = this.pitch;
    // Settles with 1 when the text was spoken to its end and with 0 when it was cut short or timed
    // out; other errors reject.
    const result = new Promise<unknown>((resolve, reject) => {
      const limit = setTimeout(() => resolve(0), SPEAK_LIMIT_MS);
      utterance.onend = () => {
        clearTimeout(limit);
        resolve(1);
      };
      utterance.onerror = (event) => {
        clearTimeout(limit);
        // Cut short by a newer utterance or a stop: not a failure.
        if (event.error === 'interrupted' || event.error === 'canceled') resolve(0);
        else reject(new Error(`speech failed: ${event.error}`));
      };
    });
    synth.speak(utterance);
    // Without waiting, the caller gets 1 as soon as the text is queued, whatever happens to it
    // later.
    return this.waitForCompletion ? result : Promise.resolve(1);
  }

  async stop(): Promise<void> {
    // A cancelled utterance reports through its error handler, so a caller waiting on `speak` gets
    // 0.
    this.synth?.cancel();
  }
}
