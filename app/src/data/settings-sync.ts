// Fleet-wide settings and branding: loading them from the server and applying them (brand colour,
// logo, sounds, formats, published version), the cached copies at start-up, and sending an
// administrator's changes.
import { preparePatterns } from '../base/date-text';
import { Store } from '../base/store';
import type { DebugLog, PreferenceStore } from '../platform/ports';
import { BrandColors, toHexRgb, type Argb } from '../style/app-colors';
import { errorText } from './api-exception';
import type { ApiService } from './api-service';
import type { BrandLogo } from './brand-logo';
import type { GlobalSettings, GlobalSettingsValues } from './global-settings';
import { MeterSound, type MeterSounds } from './meter-sounds';

export const THEME_COLOR_KEY = 'theme_primary_color_v1';

/** The fallback when the value is absent, else the value's text trimmed. */
export function settingString(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return (typeof value === 'string' ? value : String(value)).trim();
}

/** A settings value that must be a text when present; anything else makes the load fail. */
function optionalText(settings: Record<string, unknown>, key: string): string | undefined {
  const value = settings[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`setting "${key}" must be a text`);
  return value;
}

export interface SettingsPorts {
  api: ApiService;
  prefs: PreferenceStore;
  log: DebugLog;
  /** The values themselves; tests pass their own holder. */
  values: GlobalSettings;
  colors: BrandColors;
  brandLogo: BrandLogo;
  meterSounds: MeterSounds;
  /** After every successful load: schedule the version check. */
  loaded?: (() => void) | undefined;
}

/** Settings and branding. It also tells its subscribers of changes made to the values holder directly. */
export class SettingsStore extends Store {
  private readonly unsubscribe: Array<() => void>;

  constructor(private readonly ports: SettingsPorts) {
    super();
    const forward = () => this.changed();
    // A ride's texts are written with these patterns the moment its trip stops.
    const preparePatternsOfValues = () => preparePatterns([this.values.dateFormat, this.values.timeFormat]);
    preparePatternsOfValues();
    this.unsubscribe = [
      ports.values.subscribe(forward),
      ports.values.subscribe(preparePatternsOfValues),
      ports.colors.rebuilds.subscribe(forward),
      ports.brandLogo.changes.subscribe(forward),
    ];
  }

  /** The current values: one frozen object, replaced on every change. */
  get values(): GlobalSettingsValues {
    return this.ports.values.current;
  }
  get colors(): BrandColors {
    return this.ports.colors;
  }
  get brandLogo(): BrandLogo {
    return this.ports.brandLogo;
  }
  get meterSounds(): MeterSounds {
    return this.ports.meterSounds;
  }

  dispose(): void {
    for (const stop of this.unsubscribe) stop();
  }

  /** Start-up: the cached logo, sounds and brand colour. */
  async loadCached(): Promise<void> {
    const { brandLogo, meterSounds, values, colors, prefs } = this.ports;
    await brandLogo.loadFromDisk();
    values.set({ logoUrl: brandLogo.url });
    await meterSounds.loadFromDisk();
    values.set({ startSoundUrl: meterSounds.url(MeterSound.start), stopSoundUrl: meterSounds.url(MeterSound.stop) });
    const storedColor = await prefs.getInt(THEME_COLOR_KEY);
    if (storedColor !== undefined) {
      colors.setPrimaryColor(storedColor >>> 0);
      values.set({ themeColor: toHexRgb(colors.primaryColor) });
      // The theme is already drawn (the splash) in the built-in colour: draw it again.
      colors.rebuildAll();
    }
  }

  applyThemeColor(color: Argb): void {
    const { colors, values, prefs, log } = this.ports;
    colors.setPrimaryColor(color);
    values.set({ themeColor: toHexRgb(colors.primaryColor) });
    prefs.setInt(THEME_COLOR_KEY, colors.primaryColor).catch((err: unknown) => {
      log.log(`Error saving theme colour: ${errorText(err)}`);
    });
    colors.rebuildAll();
    this.changed();
  }

  /** Fetches and applies the settings; true when anything visible changed. Never fails. */
  async loadSettings(): Promise<boolean> {
    const { values, colors, api, brandLogo, meterSounds } = this.ports;
    let changed = false;
    try {
      const remote = await api.getSettings();

      const color = BrandColors.parseHexColor(optionalText(remote, 'themeColor'));
      if (color !== undefined && color !== colors.primaryColor) {
        this.applyThemeColor(color);
        changed = true;
      }

      const logoUrl = (optionalText(remote, 'logoUrl') ?? '').trim();
      if (logoUrl !== values.current.logoUrl) {
        values.set({ logoUrl });
        if (await brandLogo.syncFromUrl(logoUrl)) changed = true;
      }

      const startSoundUrl = (optionalText(remote, 'startSoundUrl') ?? '').trim();
      const stopSoundUrl = (optionalText(remote, 'stopSoundUrl') ?? '').trim();
      values.set({ startSoundUrl, stopSoundUrl });
      await meterSounds.syncFromUrl(MeterSound.start, startSoundUrl);
      await meterSounds.syncFromUrl(MeterSound.stop, stopSoundUrl);

      for (const key of ['dateFormat', 'timeFormat'] as const) {
        const value = optionalText(remote, key);
        if (value !== undefined && value !== values.current[key]) {
          values.set({ [key]: value });
          changed = true;
        }
      }
      for (const key of ['appVersion', 'updateUrl'] as const) {
        const value = settingString(optionalText(remote, key), values.current[key]);
        if (value !== values.current[key]) {
          values.set({ [key]: value });
          changed = true;
        }
      }

      if (changed) this.changed();
      this.ports.loaded?.();
      return changed;
    } catch (err) {
      this.ports.log.log(`Error loading settings: ${errorText(err)}`);
      return false;
    }
  }

  /** Puts back values that a save the server refused had taken. Nothing is sent. */
  restoreValues(previous: Partial<GlobalSettingsValues>): void {
    this.ports.values.set(previous);
    this.changed();
  }

  /** Takes the given values, sends all current ones and refreshes the local caches. */
  async updateGlobalSettings(changes: Partial<GlobalSettingsValues> = {}): Promise<void> {
    const { values, colors, api, brandLogo, meterSounds } = this.ports;
    values.set(changes);
    this.changed();
    const s = values.current;
    await api.updateSettings({
      appName: s.appName,
      themeColor: toHexRgb(colors.primaryColor),
      dateFormat: s.dateFormat,
      timeFormat: s.timeFormat,
      appVersion: s.appVersion.trim(),
      updateUrl: s.updateUrl.trim(),
      logoUrl: s.logoUrl.trim(),
      startSoundUrl: s.startSoundUrl.trim(),
      stopSoundUrl: s.stopSoundUrl.trim(),
    });
    await brandLogo.syncFromUrl(s.logoUrl);
    await meterSounds.syncFromUrl(MeterSound.start, s.startSoundUrl);
    await meterSounds.syncFromUrl(MeterSound.stop, s.stopSoundUrl);
  }
}
