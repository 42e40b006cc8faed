// The interfaces through which logic reaches the outside world. Each has a web adapter in ./web
// and a test double in the tests' helpers, all checked against these types.

/** Wall-clock time, in milliseconds since the epoch. */
export interface Clock {
  now(): number;
}

// ---- Timers, storage, network, files: used by the data layer and the shell ----

/** An opaque handle of a scheduled callback. */
export type TimerHandle = { readonly __timer: unique symbol } | number | object;

/** Scheduling of callbacks; the web adapter wraps the window's timers. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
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
  /** Limit for the whole exchange up to the answer's headers; HttpTimeoutError when it passes. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Reads the whole body; the time limit no longer applies. */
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
