// Stand-ins for the app-wide holders that screens read: enough for a screen to render without a
// server or a meter engine, in jsdom or in a test page in the browser.

import { BrandColors } from '../../style/app-colors';
import { GlobalSettings } from '../../data/global-settings';
import { ChangeNotifier } from '../../base/observable';
import type { RideRecord } from '../../data/records';
import { MemoryPreferenceStore } from '../../platform/node/memory-stores';
import { idleFareMap, type MeterFareMap } from '../../meter/ride-builder';
import type { PermissionWalkContext } from '../../meter/permissions';
import type { AppProvider } from '../../shell/app-provider';
import type { ShellHolders } from '../../ui/bindings';
import { LanguageProvider } from '../../data/language-provider';

const quietLog = { log: (_line: string) => undefined };

export class FakeMeterApp extends ChangeNotifier {
  meterRunning = false;
  meterPaused = false;
  meterSpeedKmh = 0;
  meterDistanceKm = 0;
  meterWaitingSeconds = 0;
  meterFare: MeterFareMap = idleFareMap();
  lastCompletedRide: RideRecord | undefined = undefined;
  hasPendingBill = false;
  readonly meter = undefined;
  readonly brandLogo = { bytes: undefined, changes: new ChangeNotifier() };
  readonly deps = { colors: new BrandColors(), settings: new GlobalSettings() };
  readonly calls: string[] = [];
  prepareAnswer = true;
  /** Set to control when a stop finishes. */
  stopGate: Promise<void> | undefined = undefined;
  startError: Error | undefined = undefined;

  async prepareMeterStart(_context: PermissionWalkContext): Promise<boolean> {
    this.calls.push('prepare');
    return this.prepareAnswer;
  }
  async startMeter(): Promise<void> {
    this.calls.push('start');
    if (this.startError) throw this.startError;
    this.meterRunning = true;
    this.notifyListeners();
  }
  togglePauseMeter(): void {
    this.calls.push('toggle');
    this.meterPaused = !this.meterPaused;
    this.notifyListeners();
  }
  async stopMeter(): Promise<RideRecord | undefined> {
    this.calls.push('stop');
    await this.stopGate;
    this.meterRunning = false;
    this.meterPaused = false;
    this.notifyListeners();
    return undefined;
  }
  consumeBill(): void {
    this.calls.push('consume');
    this.hasPendingBill = false;
    this.notifyListeners();
  }
  /** A stop elsewhere (the notification's STOP) produced this ride. */
  finishWith(ride: RideRecord): void {
    this.meterRunning = false;
    this.lastCompletedRide = ride;
    this.hasPendingBill = true;
    this.notifyListeners();
  }
}

export function shellHolders(app: FakeMeterApp = new FakeMeterApp(), translations: Readonly<Record<string, string>> = {}): ShellHolders & { fake: FakeMeterApp } {
  const language = new LanguageProvider({
    prefs: new MemoryPreferenceStore(),
    translator: { translate: async (text) => translations[text] ?? text },
    log: quietLog,
  });
  // The stand-in carries only what the screens read of the holder.
  return { app: app as unknown as AppProvider, language, fake: app };
}

