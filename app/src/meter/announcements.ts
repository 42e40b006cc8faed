// Trip announcements: the start sound, and at stop the stop sound followed by the spoken fare.
// Every failure here is logged and swallowed: sounds and speech never touch the meter.

import { errorText } from '../data/api-exception';
import type { AudioPlayer, AudioPlayerFactory, DebugLog, PlayableFile, SpeechEngine, Timers } from '../platform/ports';


/** A longer start sound is cut off after this. */
export const START_SOUND_LIMIT_MS = 4000;
/** The stop sound is waited for at most this long. */
export const STOP_SOUND_LIMIT_MS = 8000;
export const PAUSE_BEFORE_SPEECH_MS = 500;
export const TTS_STOP_LIMIT_MS = 500;
export const TTS_LANGUAGES = ['en-IN', 'en-US', 'en-GB', 'en'] as const;
const TTS_FALLBACK_LANGUAGE = 'en-US';

export interface AnnouncementSettings {
  readonly soundAlertEnabled: boolean;
  readonly voiceAnnouncementEnabled: boolean;
}

export interface AnnouncementPorts {
  tts: SpeechEngine;
  players: AudioPlayerFactory;
  timers: Timers;
  log: DebugLog;
  /** The cached start and stop sounds. */
  sounds: { source(sound: 'start' | 'stop'): PlayableFile | undefined };
  /** Where the two switches live. */
  settings: AnnouncementSettings;
}


/** "57 rupees and 20 paise", "30 rupees": plain digits, always English. */
export function formatFareForSpeech(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  // Halves away from zero.
  const paise = Math.sign(value) * Math.round(Math.abs(value) * 100);
  const rupees = Math.trunc(paise / 100);
  const rest = Math.abs(paise % 100);
  return rest !== 0 ? `${rupees} rupees and ${rest} paise` : `${rupees} rupees`;
}

/** The engine's availability answer: true, 1, or the text "true" / "1". */
export function isTtsLanguageAvailable(answer: unknown): boolean {
  if (answer === true || answer === 1) return true;
  if (typeof answer === 'string') {
    const t = answer.toLowerCase();
    return t === 'true' || t === '1';
  }
  return false;
}

export class MeterAnnouncer {
  stopAnnouncementActive = false;
  stopSoundPlayer: AudioPlayer | undefined = undefined;
  ttsReady: Promise<void> | undefined = undefined;
  /** Counts stop announcements, so that one cut short by a newer one goes no further. */
  private generation = 0;
  /** Ends the wait for the running stop sound. */
  private endStopSoundWait: (() => void) | undefined = undefined;

  constructor(private readonly ports: AnnouncementPorts) {}

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.ports.timers.setTimeout(resolve, ms));
  }

  /** Starts the start sound and returns at once. */
  playStartAudio(): void {
    const { settings, sounds, players, log } = this.ports;
    if (!settings.soundAlertEnabled) return;
    const source = sounds.source('start');
    if (!source) return;
    let player: AudioPlayer;
    try {
      player = players.create();
    } catch (err) {
      log.log(`Error playing start audio: ${errorText(err)}`);
      return;
    }
    void (async () => {
      try {
        await player.play(source);
        await this.sleep(START_SOUND_LIMIT_MS);
      } catch (err) {
        log.log(`Error playing start audio: ${errorText(err)}`);
      }
      await player.dispose().catch(() => undefined);
    })();
  }

  /** Stop sound, a short pause, then the fare. A newer announcement cuts an older one short. */
  async playStopAnnouncements(totalFare: number): Promise<void> {
    const mine = ++this.generation;
    const current = (): boolean => mine === this.generation;
    if (this.stopAnnouncementActive) {
      // The older announcement stops waiting for its sound and, seeing it is no longer current, ends.
      this.endStopSoundWait?.();
      await this.stopSoundPlayer?.stop().catch(() => undefined);
      await this.stopTtsSafely();
    }
    this.stopAnnouncementActive = true;
    try {
      await this.stopTtsSafely();
      if (current() && this.ports.settings.soundAlertEnabled) await this.playStopSoundOnce();
      if (current() && this.ports.settings.voiceAnnouncementEnabled) {
        await this.sleep(PAUSE_BEFORE_SPEECH_MS);
        if (current()) await this.speakTripFare(totalFare);
      }
    } catch {
      // Each step logs its own failure.
    } finally {
      if (current()) this.stopAnnouncementActive = false;
    }
  }

  async playStopSoundOnce(): Promise<void> {
    const source = this.ports.sounds.source('stop');
    if (!source) return;
    let player: AudioPlayer | undefined;
    let unsubscribe: (() => void) | undefined;
    let limit: ReturnType<Timers['setTimeout']> | undefined;
    let endWait: (() => void) | undefined;
    try {
      const created = this.ports.players.create();
      player = created;
      this.stopSoundPlayer = created;
      await created.setReleaseModeStop();
      const completed = new Promise<void>((resolve) => {
        endWait = resolve;
        this.endStopSoundWait = resolve;
        unsubscribe = created.onComplete(resolve);
      });
      await created.play(source);
      // The limit runs from the moment playback began; after it, go on as if the sound had ended.
      if (endWait) limit = this.ports.timers.setTimeout(endWait, STOP_SOUND_LIMIT_MS);
      await completed;
    } catch (err) {
      this.ports.log.log(`Audio stop alert error: ${errorText(err)}`);
    } finally {
      if (limit !== undefined) this.ports.timers.clearTimeout(limit);
      unsubscribe?.();
      if (this.endStopSoundWait === endWait) this.endStopSoundWait = undefined;
      if (player) {
        await player.stop().catch(() => undefined);
        await player.dispose().catch(() => undefined);
        if (this.stopSoundPlayer === player) this.stopSoundPlayer = undefined;
      }
    }
  }

  async stopTtsSafely(): Promise<void> {
    let limit: ReturnType<Timers['setTimeout']> | undefined;
    try {
      await Promise.race([
        this.ports.tts.stop(),
        new Promise<void>((resolve) => {
          limit = this.ports.timers.setTimeout(resolve, TTS_STOP_LIMIT_MS);
        }),
      ]);
    } catch (err) {
      this.ports.log.log(`TTS stop error: ${errorText(err)}`);
    } finally {
      if (limit !== undefined) this.ports.timers.clearTimeout(limit);
    }
  }

  async speakTripFare(totalFare: number): Promise<void> {
    const { tts, log } = this.ports;
    try {
      const text = `Trip amount is ${formatFareForSpeech(totalFare)}`;
      this.ttsReady ??= this.initTts();
      await this.ttsReady;
      await this.configureTtsForFareSpeech();
      log.log(`Fare voice announcement: ${text}`);
      const result = await tts.speak(text);
      log.log(`Fare voice announcement result: ${String(result)}`);
    } catch (err) {
      log.log(`TTS speak error: ${errorText(err)}`);
    }
  }

  async configureTtsForFareSpeech(): Promise<void> {
    const { tts } = this.ports;
    await tts.awaitSpeakCompletion(true);
    await this.setTtsQueueFlushMode();
    await this.setBestTtsLanguage();
    await tts.setSpeechRate(0.5);
    await tts.setVolume(1.0);
    await tts.setPitch(1.0);
  }

  async setTtsQueueFlushMode(): Promise<void> {
    try {
      await this.ports.tts.setQueueMode(0);
    } catch {
      // Engines without queue modes speak one utterance at a time anyway.
    }
  }

  async setBestTtsLanguage(): Promise<void> {
    const { tts } = this.ports;
    for (const language of TTS_LANGUAGES) {
      let available: boolean;
      try {
        available = isTtsLanguageAvailable(await tts.isLanguageAvailable(language));
      } catch {
        available = false;
      }
      if (available) {
        await tts.setLanguage(language);
        return;
      }
    }
    await tts.setLanguage(TTS_FALLBACK_LANGUAGE);
  }

  async initTts(): Promise<void> {
    try {
      await this.configureTtsForFareSpeech();
    } catch (err) {
      this.ports.log.log(`TTS init error: ${errorText(err)}`);
    }
  }

  /** Tear-down: the stop sound's player and the speech. */
  dispose(): void {
    const player = this.stopSoundPlayer;
    this.stopSoundPlayer = undefined;
    void player?.dispose().catch(() => undefined);
    void this.ports.tts.stop().catch(() => undefined);
  }
}

