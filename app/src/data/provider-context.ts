import type { FareConfig } from '../meter/fare';
import type {
  BiometricAuth,
  Clock,
  DebugLog,
  FileDirectory,
  HttpClient,
  PackageInfo,
  PreferenceStore,
  RealtimeConnector,
  RealtimeSocket,
  SecureStore,
  TimerHandle,
  Timers,
  UuidSource,
} from '../platform/ports';
import type { BrandColors } from '../shell/app-colors';
import type { CodeUpdates } from '../shell/update-ready-bar';
import type { ApiService } from './api-service';
import type { BrandLogo } from './brand-logo';
import type { GlobalSettings } from './global-settings';
import type { MeterSounds } from './meter-sounds';
import type { MeterHolder } from '../meter/session-control';
import type { FareTypeProfile, RideRecord, User } from './records';

export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * What the meter session adds to the holder. Until the meter lands, the holder runs without it:
 * no trip is ever running and the start-up steps that belong to the meter are skipped.
 */
export interface MeterHooks {
  /** A trip is running (sign-out stops it first). */
  isRunning(): boolean;
  /** Stops the running trip so that its ride is still produced (answers the ride, if any). */
  stopMeter(): Promise<unknown>;
  /** Resolves once the stopped trip's clean-up has handed its ride to the data store. */
  whenStopSettled?(): Promise<void>;
  /** Start-up: prepares the speech engine; not awaited. */
  initTts(): Promise<void>;
  /** Start-up: brings back a trip that was running when the app was closed. */
  restoreActiveMeterSession(): Promise<void>;
  /** Start-up: from now on, messages of the background task reach the holder. */
  registerTaskDataCallback(): void;
  /** The app's life cycle (foreground, background) is observed from construction until dispose. */
  observeLifecycle(): void;
  /** Tear-down: players, speech engine, lifecycle observer. */
  dispose(): void;
  /** Construction: binds the meter to its holder (the holder passes itself). */
  attach?(holder: MeterHolder): void;
}

/** The version check and self-update. */
export interface UpdateHooks {
  /** After every successful settings load: schedule the update check. */
  scheduleUpdateCheck(): void;
  /** After "settings_updated": check at once when a screen is showing. */
  checkVersionNow(): Promise<void>;
}

/** Everything the holder needs from the outside world. */
export interface AppDeps {
  /** The server's API address, ending in "/api". */
  apiBaseUrl: string;
  prefs: PreferenceStore;
  secure: SecureStore;
  http: HttpClient;
  realtime: RealtimeConnector;
  clock: Clock;
  timers: Timers;
  log: DebugLog;
  uuid: UuidSource;
  packageInfo: PackageInfo;
  /** The app's private documents folder (logo and sound files). */
  documents: () => Promise<FileDirectory>;
  biometric?: BiometricAuth | undefined;
  /** Process-wide values; tests pass their own. */
  settings: GlobalSettings;
  colors: BrandColors;
  meter?: MeterHooks | undefined;
  updates?: UpdateHooks | undefined;
  /** New builds of the app's own code (the service worker's). */
  codeUpdates?: CodeUpdates | undefined;
}

/** The holder as its parts see one another. Lists are replaced, never changed in place. */
export interface ProviderContext {
  readonly deps: AppDeps;
  readonly api: ApiService;
  readonly brandLogo: BrandLogo;
  readonly meterSounds: MeterSounds;

  user: User | undefined;
  fares: readonly FareConfig[];
  fareTypes: readonly FareTypeProfile[];
  drivers: readonly User[];
  rides: readonly RideRecord[];
  ridesFrom: Date;
  themeMode: ThemeMode;
  isDriverView: boolean;
  biometricEnabled: boolean;
  sessionEndReason: string | undefined;
  soundAlertEnabled: boolean;
  voiceAnnouncementEnabled: boolean;
  isLoading: boolean;
  appVersion: string;
  socket: RealtimeSocket | undefined;
  statusPollTimer: TimerHandle | undefined;

  notifyListeners(): void;
  refreshData(): Promise<void>;
  refreshFares(): Promise<void>;
  logout(options?: { reason?: string | undefined }): Promise<void>;
  reconnectRealtime(): void;
  _loadSettings(): Promise<boolean>;
  _defaultRidesFrom(): Date;
}
