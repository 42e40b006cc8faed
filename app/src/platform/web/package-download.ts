// The browser's side of the self-update: the package is read as a fetch stream (so progress moves
// with the bytes), handed to the browser as a file download, and the external browser and the
// install permission have their web forms.
import type { ExternalOpener, InstallPermissionPort } from '../../data/app-updater';
import type { PackageBody, PackageSaver, PackageSource } from '../../data/package-download';

const APK_TYPE = 'application/vnd.android.package-archive';

export class FetchPackageSource implements PackageSource {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async open(url: string): Promise<PackageBody> {
    // The package is never taken from a cache: a half-written or older file must not pass as new.
    const response = await this.fetchImpl(url, { cache: 'no-store', redirect: 'follow' });
    const announced = Number.parseInt(response.headers.get('content-length') ?? '', 10);
    // A compressed answer announces the compressed length, which the stream does not count.
    const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
    const length = Number.isFinite(announced) && announced > 0 && !encoded ? announced : undefined;
    const stream = response.body;
    return {
      status: response.status,
      length,
      chunks: {
        [Symbol.asyncIterator]: async function* () {
          if (!stream) return;
          const reader = stream.getReader();
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) return;
              if (value) yield value;
            }
          } finally {
            reader.releaseLock();
          }
        },
      },
    };
  }
}

/** Saves the bytes as a download of the page (the phone offers to open the package from there). */
export class BrowserDownloadSaver implements PackageSaver {
  constructor(private readonly doc: Document = document) {}

  async save(fileName: string, parts: readonly Uint8Array[]): Promise<void> {
    const blob = new Blob(parts.map((part) => part as Uint8Array<ArrayBuffer>), { type: APK_TYPE });
    const href = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = href;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    }
  }
}

/** The web has no install permission to ask for: the phone asks when the file is opened. */
export const webInstallPermission: InstallPermissionPort = {
  status: async () => 'granted',
  request: async () => 'granted',
};

export const webOpener: ExternalOpener = {
  async openUrl(url) {
    if (!/^https?:\/\//i.test(url)) return false;
    // With noopener the call answers null even when the tab opened.
    window.open(url, '_blank', 'noopener');
    return true;
  },
  async openAppSettings() {
    // Browsers keep site permissions in their own settings, which a page cannot open.
  },
};
