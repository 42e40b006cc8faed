// Test doubles for the meter's app side: the service, location, permissions, overlay, wake lock,
// life cycle, speech and audio. The service can carry a real engine, wired like the worker host.

import type {
  AppLifecycle,
  AppLifecycleState,
  AudioPlayer,
  AudioPlayerFactory,
  ForegroundService,
  ForegroundServiceConfig,
  LocationPermission,
  LocationService,
  OverlayShowOptions,
  OverlayWindow,
  PermissionService,
  PlayableFile,
  ScreenWakeLock,
  SpeechEngine,
} from '../../platform/ports';

/**
 * Tests set the flags and fields the queries answer from, and read back what was called or sent.
 * `emit` plays the engine's side towards the listeners.
 */
export class FakeForegroundService implements ForegroundService {
  config: ForegroundServiceConfig | undefined;
  running = false;
  readonly calls: string[] = [];
  readonly sentToTask: Array<Readonly<Record<string, unknown>>> = [];
  notification: { title: string; text: string } | undefined;
  failStart = false;
  notificationGranted = true;
  grantNotificationOnRequest = true;
  batteryIgnored = true;
  /** Set where the test has another window of the app: answers whether this one gets the engine. */
  claimEngine: (() => Promise<boolean>) | undefined;
  /**
   * A set holds a callback once even if it is registered twice, so a single unsubscribe removes
   * it.
   */
  private readonly listeners = new Set<(data: unknown) => void>();

  init(config: ForegroundServiceConfig): void {
    this.config = config;
  }
  async isRunning(): Promise<boolean> {
    return this.running;
  }
  async start(title: string, text: string): Promise<void> {
    this.calls.push('start');
    // The attempt is already in `calls` when this throws, while `running` and `notification` keep
    // their earlier values.
    if (this.failStart) throw new Error('service refused');
    this.running = true;
    this.notification = { title, text };
  }
  /**
   * Works whether or not the service runs; a test that cares about order must look at `calls`.
   */
  async update(title: string, text: string): Promise<void> {
    this.calls.push('update');
    this.notification = { title, text };
  }
  /**
   * The last notification text stays readable after the stop.
   */
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
  }
  sendToTask(message: Readonly<Record<string, unknown>>): void {
    this.sentToTask.push(message);
  }
  onTaskData(callback: (data: unknown) => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }
  /** A message from the engine. */
  emit(data: unknown): void {
    // Iterates over a copy: a listener added during delivery misses this message, and one removed
    // during delivery still gets it.
    for (const l of [...this.listeners]) l(data);
  }
  async launchApp(): Promise<void> {
    this.calls.push('launchApp');
  }
  async isNotificationPermissionGranted(): Promise<boolean> {
    return this.notificationGranted;
  }
  async requestNotificationPermission(): Promise<void> {
    this.calls.push('requestNotification');
    // The request resolves either way, so the outcome shows only in the next permission query.
    // Without the flag, an earlier grant is kept.
    if (this.grantNotificationOnRequest) this.notificationGranted = true;
  }
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this.batteryIgnored;
  }
  /**
   * Only recorded: `batteryIgnored` changes when the test sets it, as if the user had not answered
   * yet.
   */
  async requestIgnoreBatteryOptimization(): Promise<void> {
    this.calls.push('requestBattery');
  }
}

export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a request turns the permission into. */
  answerOnRequest: LocationPermission = 'whileInUse';
  readonly calls: string[] = [];
  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    // Overwrites the current permission, even a granted one, so later checks agree with the answer
    // given here.
    this.permission = this.answerOnRequest;
    return this.permission;
  }
  async openLocationSettings(): Promise<void> {
    this.calls.push('openLocationSettings');
  }
}

export class FakePermissionService implements PermissionService {
  locationAlways = true;
  readonly calls: string[] = [];
  async isLocationAlwaysGranted(): Promise<boolean> {
    return this.locationAlways;
  }
  /**
   * The request alone grants nothing; a test flips `locationAlways` itself to play the user's
   * choice.
   */
  async requestLocationAlways(): Promise<void> {
    this.calls.push('requestLocationAlways');
  }
  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }
}

export class FakeOverlay implements OverlayWindow {
  granted = true;
  grantOnRequest = false;
  active = false;
  shown: OverlayShowOptions[] = [];
  closed = 0;
  failShow = false;
  async isPermissionGranted(): Promise<boolean> {
    return this.granted;
  }
  async requestPermission(): Promise<void> {
    // With the flag off, the request still resolves and `granted` stays as it was, which plays a
    // refusal.
    if (this.grantOnRequest) this.granted = true;
  }
  async isActive(): Promise<boolean> {
    return this.active;
  }
  async show(options: OverlayShowOptions): Promise<void> {
    // A refused window leaves no entry in `shown` and does not touch `active`.
    if (this.failShow) throw new Error('window refused');
    this.shown.push(options);
    this.active = true;
  }
  async close(): Promise<void> {
    // Counts every close, including one with no window showing.
    this.closed++;
    this.active = false;
  }
}

/**
 * Holds a plain on/off state without counting: after two enables, one disable turns it off.
 */
export class FakeWakeLock implements ScreenWakeLock {
  enabled = false;
  async enable(): Promise<void> {
    this.enabled = true;
  }
  async disable(): Promise<void> {
    this.enabled = false;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  observe(callback: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }
  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
  /**
   * Lets a test check that observers unsubscribed; 0 means none is left.
   */
  get observers(): number {
    return this.listeners.size;
  }
}

/** Records every call; `available` answers the language query, `speakResult` the speech. */
export class FakeSpeech implements SpeechEngine {
  readonly calls: string[] = [];
  readonly spoken: string[] = [];
  /**
   * Keyed by language tag. An `Error` as the value makes the query reject instead of answering.
   */
  available: Record<string, unknown> = { 'en-US': 1 };
  failSpeak = false;
  /** Keeps speak pending until released. */
  holdSpeech = false;
  private release: (() => void) | undefined;
  async awaitSpeakCompletion(on: boolean): Promise<void> {
    this.calls.push(`awaitCompletion:${on}`);
  }
  async setQueueMode(mode: 0 | 1): Promise<void> {
    this.calls.push(`queue:${mode}`);
  }
  async isLanguageAvailable(language: string): Promise<unknown> {
    const answer = this.available[language];
    if (answer instanceof Error) throw answer;
    // Only a missing, null or undefined entry becomes false; a stored 0 is passed on as 0. By
    // default 'en-US' answers 1 and any other tag answers false.
    return answer ?? false;
  }
  async setLanguage(language: string): Promise<void> {
    this.calls.push(`language:${language}`);
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.calls.push(`rate:${rate}`);
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume:${volume}`);
  }
  async setPitch(pitch: number): Promise<void> {
    this.calls.push(`pitch:${pitch}`);
  }
  async speak(text: string): Promise<unknown> {
    this.calls.push('speak');
    if (this.failSpeak) throw new Error('no voice');
    // Reached only when speech does not fail, so a failed attempt appears in `calls` but not in
    // `spoken`. A held text is listed here before it finishes.
    this.spoken.push(text);
    // One resolver is kept, so hold a single speech at a time; `stop` lets it finish, and `speak`
    // then still answers 1.
    if (this.holdSpeech) await new Promise<void>((resolve) => (this.release = resolve));
    return 1;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    // Does nothing when no speech was held, and calling it again after the release is harmless
    // because a promise settles once.
    this.release?.();
  }
}

export class FakePlayer implements AudioPlayer {
  readonly events: string[] = [];
  private readonly completions = new Set<() => void>();
  /**
   * The factory is kept so that `failPlay` is read at each play; a test can change it after the
   * player exists.
   */
  constructor(private readonly factory: FakePlayers) {}
  async play(source: PlayableFile): Promise<void> {
    // Recorded before the failure check, so a file that cannot be decoded still shows up as tried.
    this.events.push(`play:${source.fileName}`);
    if (this.factory.failPlay) throw new Error('cannot decode');
  }
  async setReleaseModeStop(): Promise<void> {
    this.events.push('releaseModeStop');
  }
  onComplete(callback: () => void): () => void {
    this.completions.add(callback);
    return () => this.completions.delete(callback);
  }
  /** The sound reached its end. */
  complete(): void {
    // Completion comes only from the test calling this; `play`, `stop` and `dispose` do not
    // trigger it. The copy lets a callback unsubscribe itself while running.
    for (const c of [...this.completions]) c();
  }
  async stop(): Promise<void> {
    this.events.push('stop');
  }
  async dispose(): Promise<void> {
    this.events.push('dispose');
  }
}

export class FakePlayers implements AudioPlayerFactory {
  readonly created: FakePlayer[] = [];
  failPlay = false;
  create(): FakePlayer {
    const p = new FakePlayer(this);
    // Players are kept in creation order, so a test can reach the one the code under test received
    // and complete it.
    this.created.push(p);
    return p;
  }
}
