// The holder's start-up order and its tear-down.
import { errorText } from '../data/api-exception';
import { parseThemeMode, THEME_MODE_KEY } from '../data/data-store';
import { MeterSound } from '../data/meter-sounds';
import type { ProviderContext } from '../data/provider-context';
import { disposeSocket } from '../data/realtime';
import { _ensureDeviceId, _loadBiometricSetting, _loadUser, _checkStatusPolled } from '../data/session';
import { THEME_COLOR_KEY } from '../data/settings-sync';
import { toHexRgb } from '../style/app-colors';
import { SOUND_ALERT_KEY, VOICE_ANNOUNCEMENT_KEY } from '../meter/announcements';

export const STATUS_POLL_MS = 60_000;

/** Runs once per process; every step awaited unless said otherwise. */
export async function _init(p: ProviderContext): Promise<void> {
  const { prefs, settings, colors, meter, log } = p.deps;
  try {
    // The preference store is open once the adapter exists.
    await p.brandLogo.loadFromDisk();
    settings.set({ logoUrl: p.brandLogo.url });

    await p.meterSounds.loadFromDisk();
    settings.set({ startSoundUrl: p.meterSounds.url(MeterSound.start), stopSoundUrl: p.meterSounds.url(MeterSound.stop) });

    const storedColor = await prefs.getInt(THEME_COLOR_KEY);
    if (storedColor !== undefined) {
      colors.setPrimaryColor(storedColor >>> 0);
      settings.set({ themeColor: toHexRgb(colors.primaryColor) });
    }

    await _ensureDeviceId(p);
    await _loadBiometricSetting(p);

    p.soundAlertEnabled = (await prefs.getBool(SOUND_ALERT_KEY)) ?? true;
    p.voiceAnnouncementEnabled = (await prefs.getBool(VOICE_ANNOUNCEMENT_KEY)) ?? true;
    p.themeMode = parseThemeMode(await prefs.getString(THEME_MODE_KEY));

    p.appVersion = await p.deps.packageInfo.version();

    // Meter hook: the speech engine's set-up, not awaited.
    if (meter) void meter.initTts().catch((err: unknown) => log.log(`TTS init error: ${errorText(err)}`));

    await _loadUser(p);

    // Meter hook: a trip that was running when the app was closed.
    await meter?.restoreActiveMeterSession();

    p.isLoading = false;
    p.notifyListeners();

    await p._loadSettings();
    void p.refreshData();

    p.statusPollTimer = p.deps.timers.setInterval(() => {
      void _checkStatusPolled(p).catch((err: unknown) => log.log(`Status poll failed: ${errorText(err)}`));
      void p.refreshFares();
    }, STATUS_POLL_MS);

    // Meter hook: messages of the background task.
    meter?.registerTaskDataCallback();
  } catch (err) {
    log.log(`Error during AppProvider _init: ${errorText(err)}`);
    p.isLoading = false;
    p.notifyListeners();
  }
}

export function dispose(p: ProviderContext): void {
  if (p.statusPollTimer !== undefined) {
    p.deps.timers.clearInterval(p.statusPollTimer);
    p.statusPollTimer = undefined;
  }
  // Meter hook: lifecycle observer, stop-sound player, speech engine.
  p.deps.meter?.dispose();
  disposeSocket(p);
}
