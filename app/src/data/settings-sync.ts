// Fleet-wide settings: loading them from the server and applying them (brand colour, logo, sounds,
// formats, published version), and sending an administrator's changes.
import { BrandColors, toHexRgb, type Argb } from '../style/app-colors';
import { errorText } from './api-exception';
import { MeterSound } from './meter-sounds';
import type { ProviderContext } from './provider-context';

export const THEME_COLOR_KEY = 'theme_primary_color_v1';

/** The fallback when the value is absent, else the value's text trimmed. */
export function _settingString(value: unknown, fallback: string): string {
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

export function applyThemeColor(p: ProviderContext, color: Argb): void {
  const colors = p.deps.colors;
  colors.setPrimaryColor(color);
  p.deps.settings.set({ themeColor: toHexRgb(colors.primaryColor) });
  p.deps.prefs.setInt(THEME_COLOR_KEY, colors.primaryColor).catch((err: unknown) => {
    p.deps.log.log(`Error saving theme colour: ${errorText(err)}`);
  });
  colors.rebuildAll();
  p.notifyListeners();
}

/** Fetches and applies the settings; true when anything visible changed. Never fails. */
export async function _loadSettings(p: ProviderContext): Promise<boolean> {
  const { settings, colors } = p.deps;
  let changed = false;
  try {
    const remote = await p.api.getSettings();

    const color = BrandColors.parseHexColor(optionalText(remote, 'themeColor'));
    if (color !== undefined && color !== colors.primaryColor) {
      applyThemeColor(p, color);
      changed = true;
    }

    const logoUrl = (optionalText(remote, 'logoUrl') ?? '').trim();
    if (logoUrl !== settings.current.logoUrl) {
      settings.set({ logoUrl });
      if (await p.brandLogo.syncFromUrl(logoUrl)) changed = true;
    }

    const startSoundUrl = (optionalText(remote, 'startSoundUrl') ?? '').trim();
    const stopSoundUrl = (optionalText(remote, 'stopSoundUrl') ?? '').trim();
    settings.set({ startSoundUrl, stopSoundUrl });
    await p.meterSounds.syncFromUrl(MeterSound.start, startSoundUrl);
    await p.meterSounds.syncFromUrl(MeterSound.stop, stopSoundUrl);

    for (const key of ['dateFormat', 'timeFormat'] as const) {
      const value = optionalText(remote, key);
      if (value !== undefined && value !== settings.current[key]) {
        settings.set({ [key]: value });
        changed = true;
      }
    }
    for (const key of ['appVersion', 'updateUrl'] as const) {
      const value = _settingString(optionalText(remote, key), settings.current[key]);
      if (value !== settings.current[key]) {
        settings.set({ [key]: value });
        changed = true;
      }
    }

    if (changed) p.notifyListeners();
    p.deps.updates?.scheduleUpdateCheck();
    return changed;
  } catch (err) {
    p.deps.log.log(`Error loading settings: ${errorText(err)}`);
    return false;
  }
}

/** Sends the current values (which the caller has just set) and refreshes the local caches. */
export async function updateGlobalSettings(p: ProviderContext): Promise<void> {
  const { settings, colors } = p.deps;
  p.notifyListeners();
  const s = settings.current;
  await p.api.updateSettings({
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
  await p.brandLogo.syncFromUrl(s.logoUrl);
  await p.meterSounds.syncFromUrl(MeterSound.start, s.startSoundUrl);
  await p.meterSounds.syncFromUrl(MeterSound.stop, s.stopSoundUrl);
}
