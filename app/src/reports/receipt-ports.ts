// What the receipt export reaches outside pure logic: the rendered bill, the share sheet, the
// gallery, the receipts folder, the permission prompts and the message bars.

import type { FileDirectory } from '../platform/ports';
import type { RideRecord } from '../data/records';

/** A laid-out bill that can be rendered to PNG bytes. */
export interface CaptureSurface {
  /** Laid out with a width and a height above zero. */
  hasSize(): boolean;
  /** PNG bytes at the given pixel ratio; undefined or empty when the encoder gave no data. */
  toPng(pixelRatio: number): Promise<Uint8Array | undefined>;
}

/** Identifies a capture boundary; `surface` is set while the boundary is on screen. */
export interface CaptureBoundaryKey {
  readonly surface: CaptureSurface | undefined;
}

/** The view that asked for the export; it may leave the screen while the export runs. */
export interface ReceiptContext {
  readonly mounted: boolean;
}

export interface ReceiptFile {
  /** File name with its extension. */
  readonly name: string;
  /** Display form of the file's location. */
  readonly path: string;
  readonly bytes: Uint8Array;
}

export interface ShareRequest {
  readonly file: ReceiptFile;
  /** The name the receiver sees. */
  readonly fileName: string;
  readonly mimeType: 'image/png';
  readonly subject: string;
  readonly text: string;
}

export interface ShareSheet {
  share(request: ShareRequest): Promise<void>;
}

export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted' | 'provisional';

export interface ReceiptPermissions {
  requestStorage(): Promise<PermissionAnswer>;
  requestPhotos(): Promise<PermissionAnswer>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** The photo gallery; failures are GallerySaverErrors or anything else. */
export interface GallerySaver {
  saveFile(file: ReceiptFile, album: string | undefined): Promise<void>;
  saveBytes(bytes: Uint8Array, album: string, name: string): Promise<void>;
  /** Last resort: a plain write of "<name>.png" into the phone's pictures folder of the app. */
  writeToPictures(name: string, bytes: Uint8Array): Promise<void>;
  /** What the success message says about where the image went, when it is not the gallery. */
  readonly savedMessage?: string;
}

/** The "receipts" folder inside the documents folder or the temporary folder, created when missing. */
export interface ReceiptFolders {
  receipts(base: 'documents' | 'temporary'): Promise<FileDirectory>;
}

/** The app-wide message-bar host (or the view's own); shows nothing when there is none. */
export interface ReceiptMessageBars {
  error(message: string, settingsAction: (() => void) | undefined): void;
  success(message: string): void;
}

export interface FrameWaits {
  /** Resolves once the current frame has been drawn. */
  endOfFrame(): Promise<void>;
  delay(ms: number): Promise<void>;
}

/** Renders a ride's bill off-screen and captures it. */
export interface OffscreenReceipt {
  capture(context: ReceiptContext, ride: RideRecord): Promise<Uint8Array>;
}

export interface ReceiptPorts {
  frames: FrameWaits;
  share: ShareSheet;
  permissions: ReceiptPermissions;
  gallery: GallerySaver;
  folders: ReceiptFolders;
  messages: ReceiptMessageBars;
  offscreen: OffscreenReceipt;
}
