// The browser's side of the receipt export: frames, the share sheet (Web Share with files), the
// "gallery" (a download of the PNG), and the receipts folder in the Origin Private File System.

import type {
  FrameWaits,
  GallerySaver,
  PermissionAnswer,
  ReceiptFile,
  ReceiptFolders,
  ReceiptPermissions,
  ShareRequest,
  ShareSheet,
} from '../../reports/receipt-ports';
import { ReceiptMessages, ShareUnavailableError } from '../../reports/receipt-errors';
import type { FileDirectory } from '../ports';
import { OpfsDirectory } from './files';

/** A hidden page draws no frames: the wait also ends after a short time. */
export const browserFrames: FrameWaits = {
  endOfFrame: () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 100);
      requestAnimationFrame(() => {
        clearTimeout(timer);
        setTimeout(resolve, 0);
      });
    }),
  delay: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

const pngFile = (bytes: Uint8Array, name: string): File => new File([new Uint8Array(bytes)], name, { type: 'image/png' });

export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: Navigator = navigator) {}

  async share(request: ShareRequest): Promise<void> {
    if (typeof this.nav.share !== 'function') throw new ShareUnavailableError('Share sheet is not available in this browser');
    const data: ShareData = {
      files: [pngFile(request.file.bytes, request.fileName)],
      title: request.subject,
      text: request.text,
    };
    if (typeof this.nav.canShare === 'function' && !this.nav.canShare(data)) {
      throw new ShareUnavailableError('This browser cannot share image files');
    }
    try {
      await this.nav.share(data);
    } catch (err) {
      // Closing the share sheet without choosing a target is not a failure.
      if (err instanceof DOMException && err.name === 'AbortError') return;
      throw err;
    }
  }
}

/** The web has no storage or photo permission: saving is a download. */
export const webReceiptPermissions: ReceiptPermissions = {
  requestStorage: async (): Promise<PermissionAnswer> => 'granted',
  requestPhotos: async (): Promise<PermissionAnswer> => 'granted',
  openAppSettings: async () => undefined,
};

/** Hands the PNG to the browser as a download named after the file. */
export function downloadPng(bytes: Uint8Array, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(pngFile(bytes, fileName));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export const webGallery: GallerySaver = {
  savedMessage: ReceiptMessages.downloaded,
  saveFile: async (file: ReceiptFile) => downloadPng(file.bytes, file.name),
  saveBytes: async (bytes, _album, name) => downloadPng(bytes, `${name}.png`),
  writeToPictures: async () => {
    throw new Error('No pictures folder is reachable from a web page');
  },
};

/** A folder in memory: the "temporary folder" where the browser has no private file system. */
class MemoryFolder implements FileDirectory {
  private readonly files = new Map<string, Uint8Array>();
  pathOf(name: string): string {
    return `memory:/receipts/${name}`;
  }
  async read(name: string): Promise<Uint8Array | undefined> {
    return this.files.get(name);
  }
  async size(name: string): Promise<number | undefined> {
    return this.files.get(name)?.length;
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, new Uint8Array(bytes));
  }
  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }
}

export class WebReceiptFolders implements ReceiptFolders {
  private readonly temporary = new MemoryFolder();

  async receipts(base: 'documents' | 'temporary'): Promise<FileDirectory> {
    if (base === 'temporary') return this.temporary;
    if (typeof navigator.storage?.getDirectory !== 'function') throw new Error('No private file system');
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('receipts', { create: true });
    return new ReceiptsOpfsFolder(folder);
  }
}

class ReceiptsOpfsFolder extends OpfsDirectory {
  constructor(folder: FileSystemDirectoryHandle) {
    super(async () => folder);
  }
  override pathOf(name: string): string {
    return `opfs:/receipts/${name}`;
  }
}
