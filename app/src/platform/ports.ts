// The interfaces through which logic reaches the outside world. Each has a web adapter in ./web
// and a test double in the tests' helpers, all checked against these types.

/** Wall-clock time, in milliseconds since the epoch. */
export interface Clock {
  now(): number;
}

// ---- Timers, storage, network, files: used by the data layer and the shell ----

/** An opaque handle of a scheduled callback. */
export type TimerHandle = unknown;

/** Scheduling of callbacks; the web adapter wraps the window's timers. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** The phone's network connection as the platform reports it. */
export interface NetworkStatus {
  /** Calls back each time the network comes back; answers the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** One line of diagnostics: "<fixed description>: <error text>". Never shown to users. */
export interface DebugLog {
  log(line: string): void;
}

/**
 * Per-phone key-value preferences (language, theme mode, pending rides...). Typed reads give
 * undefined for an absent key or a value of another kind. Never holds secrets.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

/** Encrypted key-value store for the bearer token, the device id and the biometric switch. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A file part of a multipart upload. */
export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  data: Blob;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  url: string;
  headers?: Record<string, string>;
  /** A text body (JSON) or one multipart file. */
  body?: string | MultipartFile;
  /** Limit for the whole exchange, the body's reading included; HttpTimeoutError when it passes. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** An answer header by its name in any case; absent where the client cannot read headers. */
  header?(name: string): string | undefined;
  /** Reads the whole body, within the request's time limit. */
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
}

/** The request's time limit passed before an answer came. */
export class HttpTimeoutError extends Error {
  constructor(message = 'Request timed out') {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

/** No connection to the server could be made (refused, DNS, network down). */
export class HttpConnectionError extends Error {
  constructor(message = 'Connection failed') {
    super(message);
    this.name = 'HttpConnectionError';
  }
}

/** Fails with HttpTimeoutError or HttpConnectionError; every status is an answer, not an error. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Options of a realtime connection (Socket.IO's names). */
export interface RealtimeOptions {
  path: string;
  transports: string[];
  autoConnect: boolean;
  forceNew: boolean;
  auth: Record<string, string>;
}

export interface RealtimeSocket {
  /** "connect", "connect_error", "disconnect" or a server event; payload as received. */
  on(event: string, handler: (...args: unknown[]) => void): void;
  /** Disconnects and releases the socket; it never reconnects afterwards. */
  dispose(): void;
}

export interface RealtimeConnector {
  connect(address: string, options: RealtimeOptions): RealtimeSocket;
}

/** A folder of the app's own files (documents folder). Names are plain, without separators. */
export interface FileDirectory {
  /** Display form of a file's location, for logs and playable sources. */
  pathOf(name: string): string;
  read(name: string): Promise<Uint8Array | undefined>;
  size(name: string): Promise<number | undefined>;
  /** Writes the whole file and flushes it. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface UuidSource {
  /** A random version-4 UUID in its standard text form. */
  randomUuid(): string;
}

export interface PackageInfo {
  /** The installed app's version text. */
  version(): Promise<string>;
}

/** The phone's own check of its owner (fingerprint, face, screen lock). */
export interface BiometricAuth {
  isAvailable(): Promise<boolean>;
  /** True only when the owner was verified; false when refused or cancelled. */
  authenticate(reason: string): Promise<boolean>;
}

// ---- Meter engine: the background task and what it reaches ----

/** One satellite fix. Accuracy is horizontal, in metres; speed in m/s, negative when none was reported. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly speed: number;
  /** ms since the epoch at which the receiver measured the position, when it says */
  readonly timestamp?: number;
}

/** How the meter asks for fixes: the best accuracy class, about one fix a second, the distance filter in metres (0: every fix). */
export interface PositionStreamSettings {
  readonly accuracy: 'bestForNavigation';
  readonly distanceFilterMeters: number;
  readonly intervalMs: number;
}

export interface PositionSubscription {
  cancel(): Promise<void>;
}

/** The location service's position stream. Its errors are the adapter's business. */
export interface PositionStream {
  listen(settings: PositionStreamSettings, onFix: (fix: PositionFix) => void): PositionSubscription;
}

/** What the task data store holds. */
export type TaskDataValue = boolean | number | string;

/**
 * The key-value store shared by the app and the background task; it survives either being killed.
 * Reads answer unknown: the reader checks what it gets.
 */
export interface TaskDataStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: TaskDataValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The running service's ongoing notification (its STOP button stays). */
export interface ServiceNotification {
  update(title: string, text: string): Promise<void>;
}

/** Messages from the background task to the app; dropped when no app is listening. */
export interface TaskMessageSink {
  send(message: Readonly<Record<string, unknown>>): void;
}

/** Closes the floating meter badge, if it is shown. */
export interface OverlayCloser {
  close(): Promise<void>;
}

/** Stops the foreground service that carries the background task. */
export interface ServiceStopper {
  stop(): Promise<void>;
}

/** What the background-service facility calls on its task, in its background context. */
export interface TaskHandler {
  onStart(): Promise<void>;
  /** Every 1000 ms while the service runs. */
  onRepeatEvent(): Promise<void>;
  onDestroy(): Promise<void>;
  /** A message from the app, as received (not necessarily an object). */
  onReceiveData(data: unknown): Promise<void>;
  onNotificationButtonPressed(id: string): Promise<void>;
}

// ---- Meter session: what the app side of a trip reaches ----

/** Settings of the foreground service that carries the meter engine; stored once, used by every start. */
export interface ForegroundServiceConfig {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** 0 to 5 */
  readonly channelImportance: number;
  /** -2 to 2 */
  readonly priority: number;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly showWhen: boolean;
  readonly showBadge: boolean;
  readonly onlyAlertOnce: boolean;
  readonly visibility: 'public' | 'private' | 'secret';
  readonly repeatIntervalMs: number;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnMyPackageReplaced: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
  readonly restartWhenKilled: boolean;
  readonly stopWithTask: boolean;
  readonly serviceId: number;
  readonly serviceType: 'location';
  readonly notificationIcon: string;
  readonly button: { readonly id: string; readonly text: string };
  /** Route opened when the notification is tapped. */
  readonly initialRoute: string;
}

/** The background-service facility as the app sees it. */
/** A trip another window started, ended, or sent the engine a command for. */
export type ServicePeerChange =
  | { readonly type: 'started' }
  | { readonly type: 'stopped' }
  | { readonly type: 'command'; readonly data: Readonly<Record<string, unknown>> };

export interface ForegroundService {
  init(config: ForegroundServiceConfig): void;
  /** Whether the service (and so the engine) is alive. */
  isRunning(): Promise<boolean>;
  /** Starts the service with its notification; the engine's onStart follows. */
  start(title: string, text: string): Promise<void>;
  /** Changes the running service's notification. */
  update(title: string, text: string): Promise<void>;
  stop(): Promise<void>;
  /** A message to the engine; dropped when no engine runs. */
  sendToTask(message: Readonly<Record<string, unknown>>): void;
  /** Messages from the engine, as received. Answers the unsubscribe function. */
  onTaskData(callback: (data: unknown) => void): () => void;
  /**
   * What another window of the app did with the one trip, where the app can be open in several
   * (a browser's tabs); a platform with one app window has none. Answers the unsubscribe function.
   */
  onPeerChange?(callback: (change: ServicePeerChange) => void): () => void;
  /**
   * Takes the engine for a trip this window is about to start; false when another window of the app
   * runs a trip, which the caller joins rather than writing a new one over it. A platform with one
   * app window has none.
   */
  claimEngine?(): Promise<boolean>;
  /** Brings the app's window to the front (or opens it). */
  launchApp(): Promise<void>;
  isNotificationPermissionGranted(): Promise<boolean>;
  requestNotificationPermission(): Promise<void>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  requestIgnoreBatteryOptimization(): Promise<void>;
}

export type LocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

/** The location service's checks, requests and settings pages (the stream itself is PositionStream). */
export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  openLocationSettings(): Promise<void>;
}

/** The permission service: location-always and the app's system settings page. */
export interface PermissionService {
  isLocationAlwaysGranted(): Promise<boolean>;
  requestLocationAlways(): Promise<void>;
  openAppSettings(): Promise<void>;
}

export interface OverlayShowOptions {
  readonly height: number;
  readonly width: number;
  readonly alignment: 'centerLeft';
  readonly flag: 'defaultFlag';
  readonly title: string;
  readonly content: string;
  readonly enableDrag: boolean;
  readonly visibility: 'public';
  readonly positionGravity: 'left';
}

/** Drawing over other apps: the floating meter badge. */
export interface OverlayWindow extends OverlayCloser {
  isPermissionGranted(): Promise<boolean>;
  requestPermission(): Promise<void>;
  isActive(): Promise<boolean>;
  show(options: OverlayShowOptions): Promise<void>;
}

/** Keeps the screen on during a trip. */
export interface ScreenWakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
  /** Whether the screen is kept on right now; undefined where that cannot be told. */
  isHeld?(): boolean;
}

/** The text-to-speech engine. Availability answers vary by engine: the caller interprets them. */
export interface SpeechEngine {
  awaitSpeakCompletion(on: boolean): Promise<void>;
  /** 0: flush (a new utterance replaces a running one), 1: add. */
  setQueueMode(mode: 0 | 1): Promise<void>;
  isLanguageAvailable(language: string): Promise<unknown>;
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Resolves with the engine's result once spoken (in wait-for-completion mode). */
  speak(text: string): Promise<unknown>;
  stop(): Promise<void>;
}

/** A cached file the audio player can play. */
export interface PlayableFile {
  readonly fileName: string;
  readonly path: string;
}

export interface AudioPlayer {
  /** Resolves once playback has started. */
  play(source: PlayableFile): Promise<void>;
  /** Keep the player after the sound ends, no looping. */
  setReleaseModeStop(): Promise<void>;
  /** Called when the sound has played to its end. Answers the unsubscribe function. */
  onComplete(callback: () => void): () => void;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The app's foreground and background changes. */
export interface AppLifecycle {
  observe(callback: (state: AppLifecycleState) => void): () => void;
}
