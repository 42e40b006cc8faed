// The phone's own choices: theme, the two announcement switches and an administrator's driver view.
import { Store } from '../base/store';
import type { PreferenceStore } from '../platform/ports';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';
export const SOUND_ALERT_KEY = 'sound_alert_enabled';
export const VOICE_ANNOUNCEMENT_KEY = 'voice_announcement_enabled';

export function parseThemeMode(value: string | undefined): ThemeMode {
  return value === 'system' || value === 'dark' || value === 'light' ? value : 'light';
}

export interface PreferencesPorts {
  prefs: PreferenceStore;
  /** Called after the theme changed, so brand tones are derived again for the new brightness. */
  onThemeChanged: () => void;
}

export class PreferencesStore extends Store {
  private theme: ThemeMode = 'light';
  private driverView = false;
  private soundAlert = true;
  private voiceAnnouncement = true;

  constructor(private readonly ports: PreferencesPorts) {
    super();
  }

  get themeMode(): ThemeMode {
    return this.theme;
  }
  get isDriverView(): boolean {
    return this.driverView;
  }
  get soundAlertEnabled(): boolean {
    return this.soundAlert;
  }
  get voiceAnnouncementEnabled(): boolean {
    return this.voiceAnnouncement;
  }

  /** Start-up: the stored choices (the driver view always starts off). */
  async load(): Promise<void> {
    const { prefs } = this.ports;
    this.soundAlert = (await prefs.getBool(SOUND_ALERT_KEY)) ?? true;
    this.voiceAnnouncement = (await prefs.getBool(VOICE_ANNOUNCEMENT_KEY)) ?? true;
    this.theme = parseThemeMode(await prefs.getString(THEME_MODE_KEY));
    this.changed();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.theme = mode;
    await this.ports.prefs.setString(THEME_MODE_KEY, mode);
    this.changed();
    this.ports.onThemeChanged();
  }

  toggleDriverView(): void {
    this.driverView = !this.driverView;
    this.changed();
  }

  /** Sign-out: the next account starts in its own view. */
  leaveDriverView(): void {
    if (!this.driverView) return;
    this.driverView = false;
    this.changed();
  }

  async setSoundAlertEnabled(enabled: boolean): Promise<void> {
    this.soundAlert = enabled;
    await this.ports.prefs.setBool(SOUND_ALERT_KEY, enabled);
    this.changed();
  }

  async setVoiceAnnouncementEnabled(enabled: boolean): Promise<void> {
    this.voiceAnnouncement = enabled;
    await this.ports.prefs.setBool(VOICE_ANNOUNCEMENT_KEY, enabled);
    this.changed();
  }
}
