// Downloading an update package with progress, reported as the statuses an over-the-air updater
// gives. The bytes come through a source port (a fetch stream on the web) and the finished file is
// handed on through a saver port (a browser download, which the phone then offers to install).
import { errorMessage } from './api-exception';

export type OtaStatus =
  | 'downloading'
  | 'installing'
  | 'installationDone'
  | 'alreadyRunning'
  | 'installationError'
  | 'permissionNotGranted'
  | 'internalError'
  | 'downloadError'
  | 'checksumError'
  | 'cancelled';

export interface OtaEvent {
  readonly status: OtaStatus;
  /** For "downloading": the percentage as text ("" when the size is not known). */
  readonly value: string;
}

/** Downloads a package and hands it on. Throwing at once means it could not start; errors while iterating are the stream's. */
export interface OtaUpdater {
  execute(url: string, fileName: string): AsyncIterable<OtaEvent>;
}

export interface PackageBody {
  readonly status: number;
  /** The announced length in bytes, when the server gave one. */
  readonly length: number | undefined;
  /** The body's chunks; iterating fails when the connection breaks. */
  readonly chunks: AsyncIterable<Uint8Array>;
}

export interface PackageSource {
  /** A GET of the address; fails when no answer comes. */
  open(url: string): Promise<PackageBody>;
}

export interface PackageSaver {
  /** Hands the whole file on (on the web: a download to the phone). */
  save(fileName: string, parts: readonly Uint8Array[]): Promise<void>;
}

/** The connection broke, or ended before the announced length. */
export class DownloadInterruptedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadInterruptedError';
  }
}


/** The percentage of `received` in `total`, whole and at most 100; "" without a total. */
export function percentOf(received: number, total: number | undefined): string {
  if (total === undefined || !(total > 0)) return '';
  return String(Math.min(100, Math.floor((received * 100) / total)));
}

export class StreamingPackageUpdater implements OtaUpdater {
  private running = false;

  constructor(
    private readonly source: PackageSource,
    private readonly saver: PackageSaver,
  ) {}

  execute(url: string, fileName: string): AsyncIterable<OtaEvent> {
    if (this.running) return single({ status: 'alreadyRunning', value: '' });
    this.running = true;
    return this.run(url, fileName);
  }

  private async *run(url: string, fileName: string): AsyncGenerator<OtaEvent> {
    try {
      yield* this.download(url, fileName);
    } finally {
      this.running = false;
    }
  }

  private async *download(url: string, fileName: string): AsyncGenerator<OtaEvent> {
    let body: PackageBody;
    try {
      body = await this.source.open(url);
    } catch {
      yield { status: 'downloadError', value: '' };
      return;
    }
    if (body.status < 200 || body.status > 299) {
      yield { status: 'downloadError', value: '' };
      return;
    }
    const parts: Uint8Array[] = [];
    let received = 0;
    let shown = '';
    yield { status: 'downloading', value: percentOf(0, body.length) };
    try {
      for await (const chunk of body.chunks) {
        parts.push(chunk);
        received += chunk.length;
        const percent = percentOf(received, body.length);
        if (percent !== shown) {
          shown = percent;
          yield { status: 'downloading', value: percent };
        }
      }
    } catch (err) {
      throw new DownloadInterruptedError(errorMessage(err));
    }
    if (body.length !== undefined && received < body.length) {
      throw new DownloadInterruptedError(`connection closed after ${received} of ${body.length} bytes`);
    }
    if (received === 0) {
      yield { status: 'downloadError', value: '' };
      return;
    }
    try {
      await this.saver.save(fileName, parts);
    } catch {
      yield { status: 'internalError', value: '' };
      return;
    }
    yield { status: 'installing', value: '' };
  }
}

function single(event: OtaEvent): AsyncIterable<OtaEvent> {
  return {
    [Symbol.asyncIterator]: async function* () {
      yield event;
    },
  };
}
