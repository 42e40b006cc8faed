/*
 * Checks the preference store on an in-memory backend, counting listener notifications and theme
 * callbacks separately.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/node/memory-stores';
import { PreferencesStore } from './preferences-store';

function store() {
  const prefs = new MemoryPreferenceStore();
  let themeChanges = 0;
  const preferences = new PreferencesStore({ prefs, onThemeChanged: () => themeChanges++ });
  let notified = 0;
  preferences.subscribe(() => notified++);
  // The counters are handed out as functions because a plain number would be copied at its
  // starting value of 0.
  return { prefs, preferences, notified: () => notified, themeChanges: () => themeChanges };
}

describe('preferences', () => {
  it('stores each announcement switch under its key and notifies', async () => {
    const s = store();
    await s.preferences.setSoundAlertEnabled(false);
    await s.preferences.setVoiceAnnouncementEnabled(false);
    // Comparing the whole map also proves that no other key was written. Both switches start as
    // true, so false can only come from the setters.
    expect(Object.fromEntries(s.prefs.raw)).toEqual({ sound_alert_enabled: false, voice_announcement_enabled: false });
    expect([s.preferences.soundAlertEnabled, s.preferences.voiceAnnouncementEnabled]).toEqual([false, false]);
    expect(s.notified()).toBe(2);
  });

  it('stores the theme and has the brand tones derived again', async () => {
    const s = store();
    await s.preferences.setThemeMode('dark');
    expect([s.preferences.themeMode, s.prefs.raw.get('theme_mode'), s.themeChanges()]).toEqual(['dark', 'dark', 1]);
  });

  it('leaving the driver view notifies only when it was on', () => {
    const s = store();
    s.preferences.leaveDriverView();
    expect(s.notified()).toBe(0);
    s.preferences.toggleDriverView();
    s.preferences.leaveDriverView();
    // Two notifications: one from switching the view on, one from leaving it. The first leave
    // returned early and added none.
    expect([s.preferences.isDriverView, s.notified()]).toEqual([false, 2]);
  });
});
