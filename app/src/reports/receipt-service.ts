// Turns a ride's bill into a PNG image and hands it to the share sheet or the photo gallery,
// reporting the outcome in a message bar.

import type { RideRecord } from '../data/records';
import type { FileDirectory } from '../platform/ports';
import {
  ReceiptExportException,
  ReceiptMessages,
  ShareUnavailableError,
  checkPng,
  humanMessage,
  opensSettings,
} from './receipt-errors';
import type { CaptureBoundaryKey, CaptureSurface, ReceiptContext, ReceiptFile, ReceiptPorts } from './receipt-ports';

export const RECEIPT_PIXEL_RATIO = 3;
export const DEFAULT_RECEIPT_SUBJECT = 'Ride Receipt – Tarivo App';
export const RECEIPT_ALBUM = 'TarivoApp';
const CAPTURE_TRIES = 20;
const CAPTURE_RETRY_MS = 30;

/** A text usable in a file name: anything but letters, digits, "_", "." and "-" becomes "_". */
export function sanitizeRideId(id: string): string {
  return id === '' ? 'receipt' : id.replace(/[^\w.-]/g, '_');
}

/** The receipt's file name without extension. */
export const receiptFileName = (ride: Pick<RideRecord, 'id'>): string => `ride_receipt_${sanitizeRideId(ride.id)}`;

export interface ExportOptions {
  boundaryKey?: CaptureBoundaryKey | undefined;
}

export interface ShareOptions extends ExportOptions {
  subject?: string | undefined;
}

/** What screens ask of the receipt service. */
export type ReceiptActions = Pick<ReceiptService, 'download' | 'share'>;

export class ReceiptService {
  constructor(private readonly ports: ReceiptPorts) {}

  static sanitizeRideId = sanitizeRideId;

  /** The PNG bytes of the boundary the key identifies. */
  async capture(boundaryKey: CaptureBoundaryKey): Promise<Uint8Array> {
    const { frames } = this.ports;
    await frames.endOfFrame();
    let surface: CaptureSurface | undefined;
    for (let i = 0; i < CAPTURE_TRIES; i++) {
      const current = boundaryKey.surface;
      if (current?.hasSize()) {
        surface = current;
        break;
      }
      await frames.delay(CAPTURE_RETRY_MS);
    }
    surface ??= boundaryKey.surface;
    if (!surface?.hasSize()) throw new ReceiptExportException(ReceiptMessages.prepare);
    const bytes = await surface.toPng(RECEIPT_PIXEL_RATIO);
    if (!bytes || bytes.length === 0) throw new ReceiptExportException(ReceiptMessages.encode);
    checkPng(bytes);
    return bytes;
  }

  /** The on-screen bill when there is one; otherwise, or when that fails, an off-screen one. */
  private async image(context: ReceiptContext, ride: RideRecord, key: CaptureBoundaryKey | undefined): Promise<Uint8Array> {
    if (key?.surface) {
      try {
        return await this.capture(key);
      } catch {
        // Fall back to the off-screen bill below.
      }
    }
    return this.ports.offscreen.capture(context, ride);
  }

  /** Shares the receipt image; every failure is reported in a message bar. */
  async share(context: ReceiptContext, ride: RideRecord, options: ShareOptions = {}): Promise<void> {
    const subject = options.subject ?? DEFAULT_RECEIPT_SUBJECT;
    let bytes: Uint8Array;
    try {
      bytes = await this.image(context, ride, options.boundaryKey);
    } catch (err) {
      this.reportFailure(err, false);
      return;
    }
    if (!context.mounted) return;
    try {
      checkPng(bytes);
      const name = receiptFileName(ride);
      const file = await this.writeReceiptFile(bytes, `share_${name}`);
      await this.ports.share.share({ file, fileName: `${name}.png`, mimeType: 'image/png', subject, text: subject });
    } catch (err) {
      if (err instanceof ShareUnavailableError) await this.saveInstead(bytes, ride);
      else this.reportFailure(err, false);
    }
  }

  /** No share sheet here: the driver still gets the image, and is told so in one message. */
  private async saveInstead(bytes: Uint8Array, ride: RideRecord): Promise<void> {
    try {
      await this.saveToGallery(bytes, receiptFileName(ride));
      this.ports.messages.success(ReceiptMessages.sharedAsDownload);
    } catch (err) {
      this.reportFailure(err, true);
    }
  }

  /** Saves the receipt image to the gallery: true when saved, false after reporting the failure. */
  async download(context: ReceiptContext, ride: RideRecord, options: ExportOptions = {}): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = await this.image(context, ride, options.boundaryKey);
    } catch (err) {
      this.reportFailure(err, false);
      return false;
    }
    try {
      await this.ensurePermission();
      await this.saveToGallery(bytes, receiptFileName(ride));
      this.ports.messages.success(this.ports.gallery.savedMessage ?? ReceiptMessages.saved);
      return true;
    } catch (err) {
      this.reportFailure(err, true);
      return false;
    }
  }

  /** Goes on unless storage and photos are both denied for good; errors while asking are ignored. */
  async ensurePermission(): Promise<void> {
    const { permissions } = this.ports;
    let blocked = false;
    try {
      if ((await permissions.requestStorage()) === 'permanentlyDenied') {
        blocked = (await permissions.requestPhotos()) === 'permanentlyDenied';
      }
    } catch {
      // The save is attempted anyway.
    }
    if (blocked) throw new ReceiptExportException(ReceiptMessages.storageDenied, true);
  }

  /** Writes "<name>.png" into the receipts folder, replacing an earlier file of that name. */
  async writeReceiptFile(bytes: Uint8Array, name: string): Promise<ReceiptFile> {
    const { folders } = this.ports;
    let folder: FileDirectory;
    try {
      folder = await folders.receipts('documents');
    } catch {
      folder = await folders.receipts('temporary');
    }
    const fileName = `${name}.png`;
    await folder.write(fileName, bytes);
    return { name: fileName, path: folder.pathOf(fileName), bytes };
  }

  async saveToGallery(bytes: Uint8Array, name: string): Promise<void> {
    checkPng(bytes);
    await this.ensurePermission();
    const file = await this.writeReceiptFile(bytes, name);
    const { gallery } = this.ports;
    const attempts: Array<() => Promise<void>> = [
      () => gallery.saveFile(file, RECEIPT_ALBUM),
      () => gallery.saveFile(file, undefined),
      () => gallery.saveBytes(bytes, RECEIPT_ALBUM, name),
      () => gallery.writeToPictures(name, bytes),
    ];
    let last: unknown;
    for (const attempt of attempts) {
      try {
        await attempt();
        return;
      } catch (err) {
        last = err;
      }
    }
    throw new ReceiptExportException(humanMessage(last), opensSettings(last));
  }

  /** Sharing never offers "Settings" except for a failure that carries the flag itself. */
  private reportFailure(err: unknown, saving: boolean): void {
    const settings = err instanceof ReceiptExportException ? err.openSettings : saving && opensSettings(err);
    const { messages, permissions } = this.ports;
    messages.error(humanMessage(err), settings ? () => void permissions.openAppSettings().catch(() => undefined) : undefined);
  }
}
