// The app-wide holder that every screen observes. Its operations live in the modules of the part
// they belong to; this class holds the state and wires them together.
import type { FareConfig } from '../meter/fare';
import type { RealtimeSocket, TimerHandle } from '../platform/ports';
import { ApiService, type DriverChanges, type NewDriver } from '../data/api-service';
import { BrandLogo } from '../data/brand-logo';
import { DataStore, defaultRidesFrom } from '../data/data-store';
import { httpFetcher } from '../data/downloads';
import { MeterSounds } from '../data/meter-sounds';
import { ChangeNotifier } from '../data/observable';
import type { AppDeps, ProviderContext, ThemeMode } from '../data/provider-context';
import { reconnectRealtime, _initSocket } from '../data/realtime';
import { PendingRideQueue } from '../data/ride-queue';
import type { FareTypeProfile, RideRecord, User } from '../data/records';
import * as session from '../data/session';
import { isSessionEnding } from '../data/session-codes';
import * as settingsSync from '../data/settings-sync';
import type { Argb } from './app-colors';
import { dispose, _init } from './startup';
import { setAnnouncementSwitch } from '../meter/announcements';
import type { PermissionWalkContext } from '../meter/permissions';
import { idleFareMap, type MeterFareMap } from '../meter/ride-builder';
import { MeterSession } from '../meter/session-control';
import type { GpsSignal } from '../meter/gps-signal';
import type { MeterNotice } from '../meter/trip-watch';

export class AppProvider extends ChangeNotifier implements ProviderContext {
  readonly api: ApiService;
  readonly brandLogo: BrandLogo;
  readonly meterSounds: MeterSounds;
  readonly store: DataStore;

  // ---- sign-in and session ----
  user: User | undefined = undefined;
  biometricEnabled = false;
  sessionEndReason: string | undefined = undefined;

  // ---- data store (lists are replaced, never changed in place) ----
  fares: readonly FareConfig[] = [];
  fareTypes: readonly FareTypeProfile[] = [];
  drivers: readonly User[] = [];
  rides: readonly RideRecord[] = [];
  ridesFrom: Date;
  themeMode: ThemeMode = 'light';
  isDriverView = false;

  // ---- announcements (switches read at start-up; playing sounds belongs to the meter) ----
  soundAlertEnabled = true;
  voiceAnnouncementEnabled = true;

  // ---- start-up ----
  isLoading = true;
  appVersion = '0.0.1';
  readonly initialization: Promise<void>;
  statusPollTimer: TimerHandle | undefined = undefined;

  // ---- realtime ----
  socket: RealtimeSocket | undefined = undefined;

  static isSessionEnding = isSessionEnding;

  constructor(readonly deps: AppDeps) {
    super();
    this.api = new ApiService(deps.apiBaseUrl, deps.http);
    this.brandLogo = new BrandLogo({
      prefs: deps.prefs,
      directoryProvider: deps.documents,
      fetcher: httpFetcher(deps.http, 20_000),
      log: deps.log,
    });
    this.meterSounds = new MeterSounds({
      prefs: deps.prefs,
      directoryProvider: deps.documents,
      fetcher: httpFetcher(deps.http, 30_000),
      log: deps.log,
    });
    this.store = new DataStore(
      this,
      new PendingRideQueue({ prefs: deps.prefs, log: deps.log, send: (ride) => this.api.addRide(ride) }),
    );
    // Meter hook: the text-to-speech engine is created with the holder.
    deps.meter?.attach?.(this);
    this.ridesFrom = this._defaultRidesFrom();
    this.initialization = _init(this);
    _initSocket(this);
    // Meter hook: foreground and background events of the app.
    deps.meter?.observeLifecycle();
  }

  dispose(): void {
    dispose(this);
  }

  _defaultRidesFrom(): Date {
    return defaultRidesFrom(this.deps.clock.now());
  }

  // ---- sign-in and session ----
  login(phone: string, password: string): Promise<void> {
    return session.login(this, phone, password);
  }
  biometricLogin(): Promise<void> {
    return session.biometricLogin(this);
  }
  logout(options?: { reason?: string | undefined }): Promise<void> {
    return session.logout(this, options);
  }
  async loadSession(): Promise<void> {
    await session._loadUser(this);
    await this.initialization;
  }
  setBiometricEnabled(enabled: boolean): Promise<void> {
    return session.setBiometricEnabled(this, enabled);
  }
  _checkStatusPolled(): Promise<void> {
    return session._checkStatusPolled(this);
  }

  // ---- realtime ----
  reconnectRealtime(): void {
    reconnectRealtime(this);
  }

  // ---- data store ----
  refreshData(): Promise<void> {
    return this.store.refreshData();
  }
  refreshFares(): Promise<void> {
    return this.store.refreshFares();
  }
  ensureRidesFrom(date: Date): Promise<void> {
    return this.store.ensureRidesFrom(date);
  }
  addRide(ride: RideRecord): Promise<void> {
    return this.store.addRide(ride);
  }
  updateFares(list: readonly FareConfig[]): Promise<void> {
    return this.store.updateFares(list);
  }
  addDriver(driver: NewDriver): Promise<void> {
    return this.store.addDriver(driver);
  }
  updateDriver(id: string, changes: DriverChanges): Promise<void> {
    return this.store.updateDriver(id, changes);
  }
  deleteDriver(id: string): Promise<void> {
    return this.store.deleteDriver(id);
  }
  createFareType(profile: FareTypeProfile): Promise<void> {
    return this.store.createFareType(profile);
  }
  updateFareType(profile: FareTypeProfile): Promise<void> {
    return this.store.updateFareType(profile);
  }
  deleteFareType(id: string): Promise<void> {
    return this.store.deleteFareType(id);
  }
  toggleFareTypeStatus(id: string): Promise<void> {
    return this.store.toggleFareTypeStatus(id);
  }
  get activeFareTypes(): FareTypeProfile[] {
    return this.store.activeFareTypes;
  }
  toggleDriverView(): void {
    this.store.toggleDriverView();
  }
  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.store.setThemeMode(mode);
  }

  // ---- global settings ----
  _loadSettings(): Promise<boolean> {
    return settingsSync._loadSettings(this);
  }
  updateGlobalSettings(): Promise<void> {
    return settingsSync.updateGlobalSettings(this);
  }
  applyThemeColor(color: Argb): void {
    settingsSync.applyThemeColor(this, color);
  }

  // ---- meter (the meter session fills these in) ----
  /** The trip meter's control, when the app runs with one. */
  get meter(): MeterSession | undefined {
    const m = this.deps.meter;
    return m instanceof MeterSession ? m : undefined;
  }
  get meterRunning(): boolean {
    return this.meter?.meterRunning ?? false;
  }
  get meterPaused(): boolean {
    return this.meter?.meterPaused ?? false;
  }
  get meterDistanceKm(): number {
    return this.meter?.meterDistanceKm ?? 0;
  }
  get meterWaitingSeconds(): number {
    return this.meter?.meterWaitingSeconds ?? 0;
  }
  get meterTotalSeconds(): number {
    return this.meter?.meterTotalSeconds ?? 0;
  }
  get meterStartTime(): Date | undefined {
    return this.meter?.meterStartTime;
  }
  get meterSpeedKmh(): number {
    return this.meter?.meterSpeedKmh ?? 0;
  }
  get meterFare(): Readonly<MeterFareMap> {
    return this.meter?.meterFare ?? idleFareMap();
  }
  get lockedFare(): FareConfig | undefined {
    return this.meter?.lockedFare;
  }
  get lastCompletedRide(): RideRecord | undefined {
    return this.meter?.lastCompletedRide;
  }
  get hasPendingBill(): boolean {
    return this.meter?.hasPendingBill ?? false;
  }
  prepareMeterStart(context: PermissionWalkContext): Promise<boolean> {
    return this.meter?.prepareMeterStart(context) ?? Promise.resolve(false);
  }
  startMeter(): Promise<void> {
    return this.meter?.startMeter() ?? Promise.reject(new Error('The meter is not available on this device.'));
  }
  togglePauseMeter(): void {
    this.meter?.togglePauseMeter();
  }
  stopMeter(): Promise<RideRecord | undefined> {
    return this.meter?.stopMeter() ?? Promise.resolve(undefined);
  }
  consumeBill(): void {
    this.meter?.consumeBill();
  }
  get meterGpsGapSeconds(): number {
    return this.meter?.meterGpsGapSeconds ?? 0;
  }
  get meterGpsSignal(): GpsSignal {
    return this.meter?.watch.signal ?? 'good';
  }
  get meterNotice(): MeterNotice | undefined {
    return this.meter?.watch.notice;
  }
  consumeMeterNotice(id: number): void {
    this.meter?.watch.consumeNotice(id);
  }
  isOverlayPermissionGranted(): Promise<boolean> {
    return this.meter?.isOverlayPermissionGranted() ?? Promise.resolve(false);
  }
  setSoundAlertEnabled(enabled: boolean): Promise<void> {
    return setAnnouncementSwitch(this.deps.prefs, this, 'soundAlertEnabled', enabled, () => this.notifyListeners());
  }
  setVoiceAnnouncementEnabled(enabled: boolean): Promise<void> {
    return setAnnouncementSwitch(this.deps.prefs, this, 'voiceAnnouncementEnabled', enabled, () => this.notifyListeners());
  }
}
