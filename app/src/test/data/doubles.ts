// Test doubles for the ports the data layer uses, and a switchable HTTP client around Node's fetch.
import {
  HttpConnectionError,
  type BiometricAuth,
  type DebugLog,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type TimerHandle,
  type Timers,
} from '../../platform/ports';

/** Keeps every diagnostic line; `has` finds one by its start. */
export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
  has(prefix: string): boolean {
    return this.lines.some((l) => l.startsWith(prefix));
  }
}

/** Timers that run only when the test steps them. */
export class ManualTimers implements Timers {
  private nextId = 1;
  private readonly entries = new Map<number, { at: number; every?: number; callback: () => void }>();
  now = 0;

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.entries.set(id, { at: this.now + ms, callback });
    return id;
  }
  clearTimeout(handle: TimerHandle): void {
    this.entries.delete(handle as number);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.entries.set(id, { at: this.now + ms, every: ms, callback });
    return id;
  }
  clearInterval(handle: TimerHandle): void {
    this.entries.delete(handle as number);
  }
  get pending(): number {
    return this.entries.size;
  }
  /** Moves time on, running what falls due in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = [...this.entries.entries()].filter(([, e]) => e.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, entry] = due;
      this.now = entry.at;
      if (entry.every) entry.at += entry.every;
      else this.entries.delete(id);
      entry.callback();
    }
    this.now = end;
  }
}

/**
 * Passes requests to a real client, but can act as if the network were down, or let a request
 * reach the server and then lose its answer.
 */
export class SwitchableHttp implements HttpClient {
  offline = false;
  /** Requests that reached the server but whose answer is dropped. */
  loseAnswer: ((request: HttpRequest) => boolean) | undefined;
  /** Waits before each matching request is passed on. */
  delay: ((request: HttpRequest) => Promise<void> | undefined) | undefined;
  readonly sent: HttpRequest[] = [];

  constructor(private readonly inner: HttpClient) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.offline) throw new HttpConnectionError('offline (test)');
    await this.delay?.(request);
    this.sent.push(request);
    const response = await this.inner.send(request);
    if (this.loseAnswer?.(request)) {
      await response.bytes();
      throw new HttpConnectionError('answer lost (test)');
    }
    return response;
  }

  count(method: string, pathPart: string): number {
    return this.sent.filter((r) => r.method === method && new URL(r.url).pathname.includes(pathPart)).length;
  }
}

/** The phone's own check: grants or refuses as the test says. */
export class FakeBiometric implements BiometricAuth {
  constructor(public verified = true) {}
  async isAvailable() {
    return true;
  }
  async authenticate() {
    return this.verified;
  }
}

export function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export { eventually } from '../poll';

/** Answers every request from a function: a status and a body, or an error to throw. */
export class CannedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /** An answer, a failure of the exchange, or headers whose body then fails with `bodyError`. */
  constructor(public answer: (request: HttpRequest) => { status: number; body?: string; bodyError?: Error } | Error) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this.answer(request);
    if (answer instanceof Error) throw answer;
    const body = answer.body ?? '';
    const { bodyError } = answer;
    const read = async <T>(value: T): Promise<T> => {
      if (bodyError) throw bodyError;
      return value;
    };
    return { status: answer.status, text: () => read(body), bytes: () => read(new TextEncoder().encode(body)) };
  }

  get last(): HttpRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request sent');
    return request;
  }
}

/** A realtime connector whose sockets the test drives by hand. */
export class ScriptedRealtime {
  readonly sockets: { address: string; auth: Record<string, string>; handlers: Map<string, (...args: unknown[]) => void>; disposed: boolean }[] = [];

  connect = (address: string, options: { auth: Record<string, string> }) => {
    const socket = { address, auth: options.auth, handlers: new Map<string, (...args: unknown[]) => void>(), disposed: false };
    this.sockets.push(socket);
    return {
      on: (event: string, handler: (...args: unknown[]) => void) => {
        socket.handlers.set(event, handler);
      },
      dispose: () => {
        socket.disposed = true;
      },
    };
  };

  get open() {
    return this.sockets.filter((s) => !s.disposed);
  }

  /** Delivers an event to the open socket. */
  emit(event: string, ...args: unknown[]): void {
    const [socket] = this.open;
    socket?.handlers.get(event)?.(...args);
  }
}
