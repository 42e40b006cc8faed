// The app-wide holder: it creates the stores, links them and keeps the familiar field and
// operation names for code that needs the whole. It owns no field of its own; every value is
// read from the store that owns it, and every change goes through that store's operation.
import { ApiService, type DriverChanges, type NewDriver } from '../data/api-service';
import { BrandLogo } from '../data/brand-logo';
import { DataStore } from '../data/data-store';
import { httpFetcher } from '../data/downloads';
import type { GlobalSettingsValues } from '../data/global-settings';
import { MeterSounds } from '../data/meter-sounds';
import { PreferencesStore, type ThemeMode } from '../data/preferences-store';
import { RealtimeChannel } from '../data/realtime';
import { PendingRideQueue } from '../data/ride-queue';
import type { FareTypeProfile, RideRecord, User } from '../data/records';
import { SessionStore } from '../data/session';
import { isSessionEnding } from '../data/session-codes';
import { SettingsStore } from '../data/settings-sync';
import type { FareConfig } from '../meter/fare';
import type { PermissionWalkContext } from '../meter/permissions';
import type { MeterFareMap } from '../meter/ride-builder';
import { MeterSession } from '../meter/session-control';
import type { RealtimeSocket, TimerHandle } from '../platform/ports';
import type { Argb } from '../style/app-colors';
import type { AppStores } from '../ui/app-stores';
import type { AppDeps } from './app-deps';
import { dispose, init } from './startup';
import type { GpsSignal } from '../meter/gps-signal';
import type { MeterNotice } from '../meter/trip-watch';

/**
 * The constructor builds the stores and hands each one the others' operations as callbacks, so the
 * stores reach one another through the links made here. Below it, getters read the owning store at
 * each access and methods pass its promise straight on, so results and failures reach the caller
 * unchanged. Apart from the stores, the holder keeps only what dispose() has to give back.
 */
export class AppProvider implements AppStores {
  readonly api: ApiService;
  readonly session: SessionStore;
  readonly fleet: DataStore;
  readonly meter: MeterSession;
  readonly settings: SettingsStore;
  readonly preferences: PreferencesStore;
  readonly realtime: RealtimeChannel;
  /**
   * Start-up work begun in the constructor. It is a single promise, so whoever awaits it late gets
   * the same outcome.
   */
  readonly initialization: Promise<void>;
  /**
   * Filled through the callback given to init(), so it is undefined until that is called, and
   * again after dispose().
   */
  private statusPollTimer: TimerHandle | undefined;
  /**
   * Undefined when the build supplies no network status.
   */
  private readonly stopWatchingNetwork: (() => void) | undefined;

  static isSessionEnding = isSessionEnding;

  /**
   * Order matters. A store passed as a value must already exist: the session before the fleet,
   * both before the meter and the realtime channel. A store created later may be named only inside
   * an arrow function, which looks it up when called. Such callbacks must not run while the
   * constructor is still assigning stores.
   */
  constructor(readonly deps: AppDeps) {
    const api = new ApiService(deps.apiBaseUrl, deps.http);
    this.api = api;
    const brandLogo = new BrandLogo({ prefs: deps.prefs, directoryProvider: deps.documents, fetcher: httpFetcher(deps.http, 20_000), log: deps.log });
    const meterSounds = new MeterSounds({ prefs: deps.prefs, directoryProvider: deps.documents, fetcher: httpFetcher(deps.http, 30_000), log: deps.log });
    // The same meterSounds object goes to the meter further down, so both stores work on one set
    // of sounds.
    this.settings = new SettingsStore({
      api,
      prefs: deps.prefs,
      log: deps.log,
      values: deps.settings,
      colors: deps.colors,
      brandLogo,
      meterSounds,
      // The update hooks are optional; without them this does nothing.
      loaded: () => deps.updates?.scheduleUpdateCheck(),
    });
    // These are the same colors the settings store was given, so a theme change and a brand colour
    // change act on one object.
    this.preferences = new PreferencesStore({ prefs: deps.prefs, onThemeChanged: () => deps.colors.rebuildAll() });
    // The fleet, the meter and the realtime channel are still unassigned here. Passing this.fleet
    // itself would hand over undefined, so they appear only inside callbacks.
    this.session = new SessionStore({
      prefs: deps.prefs,
      secure: deps.secure,
      uuid: deps.uuid,
      log: deps.log,
      api,
      refreshData: () => this.fleet.refreshData(),
      loadSettings: () => this.settings.loadSettings(),
      reconnectRealtime: () => this.realtime.reconnect(),
      // Returns at once when no meter runs. Otherwise it waits for the stop and then for
      // whenStopSettled(), so a caller that awaits this does not go on while the stop is still
      // settling.
      stopTripForSignOut: async () => {
        if (!this.meter.meterRunning) return;
        await this.meter.stopMeter();
        await this.meter.whenStopSettled();
      },
      // The driver view and the start of the ride range belong to other stores, so the session
      // cannot reset them itself.
      signedOut: () => {
        this.preferences.leaveDriverView();
        this.fleet.resetRidesFrom();
      },
    });
    // The queue sends through api.addRide and not through the fleet's own addRide, so a replayed
    // ride does not pass through the store's adding path again.
    this.fleet = new DataStore({
      prefs: deps.prefs,
      log: deps.log,
      clock: deps.clock,
      api,
      queue: new PendingRideQueue({ prefs: deps.prefs, log: deps.log, send: (ride) => api.addRide(ride) }),
      session: this.session,
      loadSettings: () => this.settings.loadSettings(),
      timers: deps.timers,
    });
    // Inside the getters of the object below, `this` would be that object and not the provider, so
    // the stores are held in local constants. The arrow functions there keep the constructor's
    // `this` and may still use it.
    const fleet = this.fleet;
    const session = this.session;
    const preferences = this.preferences;
    const settings = this.settings;
    // User, fares, alert switches and formats are getters so that the meter sees the current value
    // at each read. Plain properties would freeze what the stores held during construction, for
    // example the user as it was before sign-in.
    this.meter = new MeterSession(deps.meter, {
      get user() {
        return session.user;
      },
      get fares() {
        return fleet.fares;
      },
      get soundAlertEnabled() {
        return preferences.soundAlertEnabled;
      },
      get voiceAnnouncementEnabled() {
        return preferences.voiceAnnouncementEnabled;
      },
      get formats() {
        return settings.values;
      },
      api,
      meterSounds,
      // Fare and ride changes from the meter go through the fleet store, so the lists it holds
      // remain the one source for the getters here.
      acceptFares: (list) => fleet.acceptFares(list),
      useKeptFares: () => fleet.useKeptFares(),
      refreshData: () => fleet.refreshData(),
      refreshFares: () => fleet.refreshFares(),
      loadSettings: () => this.settings.loadSettings(),
      addRide: (ride) => fleet.addRide(ride),
    });
    // The channel only calls operations of the other stores; it is given no list to change.
    this.realtime = new RealtimeChannel({
      apiBaseUrl: deps.apiBaseUrl,
      connector: deps.realtime,
      log: deps.log,
      api,
      session,
      refreshData: () => fleet.refreshData(),
      refreshFares: () => fleet.refreshFares(),
      ridesChanged: () => fleet.ridesChanged(),
      // Rides waiting in the queue are sent when the channel connects. The replay is not awaited,
      // so the channel does not wait for it.
      connected: () => void fleet.replayPendingRides(),
      loadSettings: () => this.settings.loadSettings(),
      // Without update hooks a resolved promise stands in, so the channel can await the result in
      // every build.
      checkVersionNow: () => deps.updates?.checkVersionNow() ?? Promise.resolve(),
    });
    // Runs after every store is assigned, because init() receives the whole provider. It is not
    // awaited: the constructor returns while start-up may still be going on. The timer comes
    // through a callback since the returned promise carries no value.
    this.initialization = init(this, (timer) => {
      this.statusPollTimer = timer;
    });
    // Connecting and watching the lifecycle do not wait for the start-up promise.
    this.realtime.connect();
    this.meter.observeLifecycle();
    // A second trigger for the replay, beside the realtime connection. The returned function ends
    // the watch and is kept for dispose().
    this.stopWatchingNetwork = deps.network?.onOnline(() => void this.fleet.replayPendingRides());
  }

  /**
   * The inner dispose() is the function imported from startup, not this method. It needs the
   * timer, so the field is cleared only afterwards.
   */
  dispose(): void {
    dispose(this, this.statusPollTimer);
    this.stopWatchingNetwork?.();
    this.fleet.dispose();
    this.statusPollTimer = undefined;
  }

  /**
   * Read back through the settings store, which was given the logo at construction; the provider
   * keeps no reference of its own.
   */
  get brandLogo(): BrandLogo {
    return this.settings.brandLogo;
  }
  get meterSounds(): MeterSounds {
    return this.settings.meterSounds;
  }

  // ---- sign-in and session ----
  get user(): User | undefined {
    return this.session.user;
  }
  get biometricEnabled(): boolean {
    return this.session.biometricEnabled;
  }
  get sessionEndReason(): string | undefined {
    return this.session.sessionEndReason;
  }
  get isLoading(): boolean {
    return this.session.isLoading;
  }
  get appVersion(): string {
    return this.session.appVersion;
  }
  get socket(): RealtimeSocket | undefined {
    return this.realtime.socket;
  }
  login(phone: string, password: string): Promise<void> {
    return this.session.login(phone, password);
  }
  biometricLogin(): Promise<void> {
    return this.session.biometricLogin();
  }
  logout(options?: { reason?: string | undefined }): Promise<void> {
    return this.session.logout(options);
  }
  /**
   * Resolves only when the user has been loaded and start-up has finished. Each call loads the
   * user again, while the start-up promise is shared and does not run twice. A failure of either
   * one rejects the call.
   */
  async loadSession(): Promise<void> {
    await this.session.loadUser();
    await this.initialization;
  }
  setBiometricEnabled(enabled: boolean): Promise<void> {
    return this.session.setBiometricEnabled(enabled);
  }
  reconnectRealtime(): void {
    this.realtime.reconnect();
  }

  // ---- fleet data ----
  get fares(): readonly FareConfig[] {
    return this.fleet.fares;
  }
  get fareTypes(): readonly FareTypeProfile[] {
    return this.fleet.fareTypes;
  }
  get drivers(): readonly User[] {
    return this.fleet.drivers;
  }
  get rides(): readonly RideRecord[] {
    return this.fleet.rides;
  }
  get ridesFrom(): Date {
    return this.fleet.ridesFrom;
  }
  get activeFareTypes(): FareTypeProfile[] {
    return this.fleet.activeFareTypes;
  }
  refreshData(): Promise<void> {
    return this.fleet.refreshData();
  }
  refreshFares(): Promise<void> {
    return this.fleet.refreshFares();
  }
  ensureRidesFrom(date: Date): Promise<void> {
    return this.fleet.ensureRidesFrom(date);
  }
  /**
   * Goes through the fleet store, as the meter's finished rides do; calling api.addRide directly
   * would bypass that store.
   */
  addRide(ride: RideRecord): Promise<void> {
    return this.fleet.addRide(ride);
  }
  updateFares(list: readonly FareConfig[]): Promise<void> {
    return this.fleet.updateFares(list);
  }
  addDriver(driver: NewDriver): Promise<void> {
    return this.fleet.addDriver(driver);
  }
  updateDriver(id: string, changes: DriverChanges): Promise<void> {
    return this.fleet.updateDriver(id, changes);
  }
  deleteDriver(id: string): Promise<void> {
    return this.fleet.deleteDriver(id);
  }
  createFareType(profile: FareTypeProfile): Promise<void> {
    return this.fleet.createFareType(profile);
  }
  updateFareType(profile: FareTypeProfile): Promise<void> {
    return this.fleet.updateFareType(profile);
  }
  deleteFareType(id: string): Promise<void> {
    return this.fleet.deleteFareType(id);
  }
  toggleFareTypeStatus(id: string): Promise<void> {
    return this.fleet.toggleFareTypeStatus(id);
  }

  // ---- preferences ----
  get themeMode(): ThemeMode {
    return this.preferences.themeMode;
  }
  get isDriverView(): boolean {
    return this.preferences.isDriverView;
  }
  get soundAlertEnabled(): boolean {
    return this.preferences.soundAlertEnabled;
  }
  get voiceAnnouncementEnabled(): boolean {
    return this.preferences.voiceAnnouncementEnabled;
  }
  /**
   * Returns nothing to wait for, unlike the setters below, which hand back the store's promise.
   */
  toggleDriverView(): void {
    this.preferences.toggleDriverView();
  }
  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.preferences.setThemeMode(mode);
  }
  setSoundAlertEnabled(enabled: boolean): Promise<void> {
    return this.preferences.setSoundAlertEnabled(enabled);
  }
  setVoiceAnnouncementEnabled(enabled: boolean): Promise<void> {
    return this.preferences.setVoiceAnnouncementEnabled(enabled);
  }

  // ---- global settings ----
  loadSettings(): Promise<boolean> {
    return this.settings.loadSettings();
  }
  /**
   * Called without changes, it passes undefined on and leaves that case to the settings store.
   */
  updateGlobalSettings(changes?: Partial<GlobalSettingsValues>): Promise<void> {
    return this.settings.updateGlobalSettings(changes);
  }
  applyThemeColor(color: Argb): void {
    this.settings.applyThemeColor(color);
  }

  // ---- meter ----
  get meterRunning(): boolean {
    return this.meter.meterRunning;
  }
  get meterPaused(): boolean {
    return this.meter.meterPaused;
  }
  get meterDistanceKm(): number {
    return this.meter.meterDistanceKm;
  }
  get meterWaitingSeconds(): number {
    return this.meter.meterWaitingSeconds;
  }
  get meterTotalSeconds(): number {
    return this.meter.meterTotalSeconds;
  }
  get meterStartTime(): Date | undefined {
    return this.meter.meterStartTime;
  }
  get meterSpeedKmh(): number {
    return this.meter.meterSpeedKmh;
  }
  /**
   * Readonly holds at compile time only: callers must not write to this map.
   */
  get meterFare(): Readonly<MeterFareMap> {
    return this.meter.meterFare;
  }
  get lockedFare(): FareConfig | undefined {
    return this.meter.lockedFare;
  }
  get lastCompletedRide(): RideRecord | undefined {
    return this.meter.lastCompletedRide;
  }
  get hasPendingBill(): boolean {
    return this.meter.hasPendingBill;
  }
  /**
   * The boolean goes back to the caller. startMeter() below does not look at it, so keeping the
   * order of the two calls is up to the caller.
   */
  prepareMeterStart(context: PermissionWalkContext): Promise<boolean> {
    return this.meter.prepareMeterStart(context);
  }
  startMeter(): Promise<void> {
    return this.meter.startMeter();
  }
  togglePauseMeter(): void {
    this.meter.togglePauseMeter();
  }
  /**
   * May resolve to undefined, so callers must be ready for a stop without a ride. The sign-out
   * path above ignores the result.
   */
  stopMeter(): Promise<RideRecord | undefined> {
    return this.meter.stopMeter();
  }
  consumeBill(): void {
    this.meter.consumeBill();
  }
  get meterGpsGapSeconds(): number {
    return this.meter.meterGpsGapSeconds;
  }
  get meterGpsSignal(): GpsSignal {
    return this.meter.meterGpsSignal;
  }
  get meterNotice(): MeterNotice | undefined {
    return this.meter.meterNotice;
  }
  /**
   * Takes an id, unlike consumeBill(), so the store can tell which notice the caller means.
   */
  consumeMeterNotice(id: number): void {
    this.meter.consumeMeterNotice(id);
  }
  isOverlayPermissionGranted(): Promise<boolean> {
    return this.meter.isOverlayPermissionGranted();
  }
}
