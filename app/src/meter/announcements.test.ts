/*
 * Runs MeterAnnouncer against fake speech, players and log, with timers that move only when a test
 * advances them. A test starts an announcement without awaiting it, steps the time, ends the sound
 * by hand where needed, and then reads the recorded events, spoken texts and log lines. Awaiting
 * the stop announcement before stepping would hang, since its pauses end only when the timers are
 * moved. The helpers for fare text and language answers are checked on their own with tables.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../test/data/doubles';
import { FakePlayers, FakeSpeech } from '../test/meter/app-fakes';
import { RecordingLog } from '../test/meter/fakes';
import { MeterAnnouncer, formatFareForSpeech, isTtsLanguageAvailable } from './announcements';

const START = { fileName: 'meter_sound_start.mp3', path: '/docs/meter_sound_start.mp3' };
const STOP = { fileName: 'meter_sound_stop.wav', path: '/docs/meter_sound_stop.wav' };

/**
 * By default both switches are on and both sounds are cached; a test overrides only what it needs
 * to switch off or leave out.
 */
function rig(settings = { soundAlertEnabled: true, voiceAnnouncementEnabled: true }, sounds = { start: START, stop: STOP }) {
  const timers = new ManualTimers();
  const tts = new FakeSpeech();
  const players = new FakePlayers();
  const log = new RecordingLog();
  const announcer = new MeterAnnouncer({
    tts,
    players,
    timers,
    log,
    settings,
    sounds: { source: (s: 'start' | 'stop') => (sounds as Partial<typeof sounds>)[s] },
  });
  /** Lets pending awaits run, then moves the timers on. */
  const step = async (ms = 0) => {
    // The announcer sets its timers only after a few awaits, so these must run before time moves,
    // or the timer would start too late.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    timers.advance(ms);
    // Promises resolved by a timer continue only in later microtasks; without these turns a test
    // would look before the code had reacted.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { timers, tts, players, log, announcer, step, settings };
}

describe('formatFareForSpeech', () => {
  // The amount is rounded to whole paise before it is split: 99.999 becomes 10000 paise, hence 100
  // rupees and not 99 rupees and 100 paise. 45.05 says "5 paise", without a leading zero.
  it.each([
    [57.2, '57 rupees and 20 paise'],
    [45.05, '45 rupees and 5 paise'],
    [30, '30 rupees'],
    [0, '0 rupees'],
    [99.999, '100 rupees'],
    [10.005, '10 rupees and 1 paise'],
    [Number.NaN, '0 rupees'],
  ])('%s is spoken as "%s"', (amount, text) => {
    expect(formatFareForSpeech(amount)).toBe(text);
  });
});

// Text is compared without regard to case and only "true" and "1" count, so "yes" is a no.
it.each([
  [true, true],
  [1, true],
  ['TRUE', true],
  ['1', true],
  [false, false],
  [0, false],
  ['yes', false],
  [undefined, false],
])('a language answer of %s counts as available: %s', (answer, available) => {
  expect(isTtsLanguageAvailable(answer)).toBe(available);
});

describe('the speech set-up', () => {
  it('takes the first available English variant, an error counting as unavailable, else en-US', async () => {
    const r = rig();
    r.tts.available = { 'en-IN': new Error('engine busy'), 'en-US': 0, 'en-GB': '1' };
    await r.announcer.initTts();
    // The list is exact, so it also fixes the order of the set-up. The error for en-IN and the 0
    // for en-US move the search on to en-GB, whose text "1" counts as a yes.
    expect(r.tts.calls).toEqual(['awaitCompletion:true', 'queue:0', 'language:en-GB', 'rate:0.5', 'volume:1', 'pitch:1']);

    const none = rig();
    none.tts.available = {};
    await none.announcer.setBestTtsLanguage();
    expect(none.tts.calls).toEqual(['language:en-US']);
  });
});

describe('playStartAudio', () => {
  it('plays the start sound and releases the player after 4 s', async () => {
    const r = rig();
    r.announcer.playStartAudio();
    // playStartAudio returns nothing to await; stepping is what carries its background work
    // forward.
    await r.step(3999);
    const [player] = r.players.created;
    expect(player?.events).toEqual(['play:meter_sound_start.mp3']);
    await r.step(1);
    expect(player?.events).toEqual(['play:meter_sound_start.mp3', 'dispose']);
  });

  it.each([
    ['sound alerts are off', { soundAlertEnabled: false, voiceAnnouncementEnabled: true }, { stop: STOP }],
    ['no start sound is cached', { soundAlertEnabled: true, voiceAnnouncementEnabled: true }, { stop: STOP }],
  ])('is silent when %s', async (_name, settings, sounds) => {
    const r = rig(settings, sounds as { start: typeof START; stop: typeof STOP });
    r.announcer.playStartAudio();
    await r.step(5000);
    expect(r.players.created).toEqual([]);
  });

  it('logs a failed play and disposes of the player', async () => {
    const r = rig();
    r.players.failPlay = true;
    r.announcer.playStartAudio();
    await r.step();
    // A failed play skips the 4 s wait, so the player is already disposed of although no time has
    // passed.
    expect(r.players.created[0]?.events).toEqual(['play:meter_sound_start.mp3', 'dispose']);
    expect(r.log.lines).toEqual(['Error playing start audio: Error: cannot decode']);
  });
});

describe('playStopAnnouncements', () => {
  it('plays the stop sound to its end, waits 500 ms, then speaks the fare', async () => {
    const r = rig();
    const done = r.announcer.playStopAnnouncements(57.2);
    await r.step();
    const [player] = r.players.created;
    // The player is published before playback begins, so that a newer announcement or dispose can
    // reach it.
    expect(r.announcer.stopSoundPlayer).toBe(player);
    // Ends the sound long before the 8 s limit; the 500 ms pause counts from here.
    player?.complete();
    await r.step(499);
    expect(r.tts.spoken).toEqual([]);
    await r.step(1);
    await done;
    expect(r.tts.spoken).toEqual(['Trip amount is 57 rupees and 20 paise']);
    // The clean-up calls stop even when the sound ended by itself, and always before dispose.
    expect(player?.events).toEqual(['releaseModeStop', 'play:meter_sound_stop.wav', 'stop', 'dispose']);
    expect(r.announcer.stopSoundPlayer).toBeUndefined();
    expect(r.announcer.stopAnnouncementActive).toBe(false);
    expect(r.log.lines).toContain('Fare voice announcement: Trip amount is 57 rupees and 20 paise');
  });

  it('stops a stop sound longer than 8 s at 8 s and speaks 8.5 s after it began', async () => {
    const r = rig();
    const done = r.announcer.playStopAnnouncements(30);
    await r.step(7999);
    expect(r.players.created[0]?.events).not.toContain('stop');
    await r.step(1);
    expect(r.players.created[0]?.events).toContain('stop');
    await r.step(499);
    expect(r.tts.spoken).toEqual([]);
    await r.step(1);
    await done;
    expect(r.tts.spoken).toEqual(['Trip amount is 30 rupees']);
  });

  it('counts the 8 s from the moment the stop sound began playing, not from the play request', async () => {
    const r = rig();
    // Loading the file takes 300 ms before playback begins.
    const create = r.players.create.bind(r.players);
    r.players.create = () => {
      const p = create();
      // Keeps the original method, bound to its player, because the replacement below takes its
      // place and would otherwise call itself.
      const play = p.play.bind(p);
      p.play = async (source) => {
        await new Promise<void>((resolve) => r.timers.setTimeout(resolve, 300));
        return play(source);
      };
      return p;
    };
    const done = r.announcer.playStopAnnouncements(30);
    await r.step(300);
    // The clock now stands at 8299 ms after the request. A limit counted from the request would
    // have stopped the sound at 8000; counted from playback it is due at 8300.
    await r.step(7999);
    expect(r.players.created[0]?.events).not.toContain('stop');
    await r.step(1);
    expect(r.players.created[0]?.events).toContain('stop');
    await r.step(500);
    await done;
    expect(r.tts.spoken).toEqual(['Trip amount is 30 rupees']);
  });

  it.each([
    ['sound off, voice on: only the fare, after 500 ms', { soundAlertEnabled: false, voiceAnnouncementEnabled: true }, 0, 1],
    ['both off: silence', { soundAlertEnabled: false, voiceAnnouncementEnabled: false }, 0, 0],
    ['sound on, voice off: only the sound', { soundAlertEnabled: true, voiceAnnouncementEnabled: false }, 1, 0],
  ])('%s', async (_name, settings, sounds, speeches) => {
    const r = rig(settings);
    const done = r.announcer.playStopAnnouncements(30);
    await r.step();
    // With sound alerts off no player was created, so there is nothing to complete and the pause
    // is already running.
    r.players.created[0]?.complete();
    await r.step(499);
    expect(r.tts.spoken).toEqual([]);
    await r.step(1);
    await done;
    expect(r.players.created).toHaveLength(sounds);
    expect(r.tts.spoken).toHaveLength(speeches);
  });

  it('cuts a running announcement short: its sound stops and only the newer fare is spoken', async () => {
    const r = rig();
    const first = r.announcer.playStopAnnouncements(40);
    await r.step(1000);
    const second = r.announcer.playStopAnnouncements(55.5);
    await r.step();
    // The newer call ends the older one's wait for its sound and stops its player. The older one
    // then finds itself out of date, so it neither speaks 40 rupees nor clears the flag the newer
    // one has set.
    expect(r.players.created[0]?.events).toContain('stop');
    r.players.created[1]?.complete();
    await r.step(500);
    await Promise.all([first, second]);
    // Runs past the first sound's 8 s limit, so a leftover timer that still led to speech would
    // show up.
    await r.step(10_000);
    expect(r.tts.spoken).toEqual(['Trip amount is 55 rupees and 50 paise']);
    expect(r.announcer.stopAnnouncementActive).toBe(false);
  });

  it('swallows a failing speech engine and clears the running flag', async () => {
    const r = rig({ soundAlertEnabled: false, voiceAnnouncementEnabled: true });
    r.tts.failSpeak = true;
    const done = r.announcer.playStopAnnouncements(12);
    await r.step(500);
    // This must resolve and not reject: the speech error is caught and logged inside, so stopping
    // a trip does not fail with it.
    await done;
    expect(r.log.lines).toContain('TTS speak error: Error: no voice');
    expect(r.announcer.stopAnnouncementActive).toBe(false);
  });
});
