// The receipt export's errors and the one-sentence messages the driver sees for them.

export const ReceiptMessages = {
  prepare: 'Could not prepare the receipt image. Please try again.',
  encode: 'Could not encode the receipt image. Please try again.',
  empty: 'Receipt image was empty. Please try again.',
  invalid: 'Receipt image was invalid. Please try again.',
  contextGone: 'Receipt context is no longer available.',
  noOverlay: 'Could not prepare the receipt image overlay.',
  storageDenied: 'Storage permission denied. Allow access in Settings.',
  galleryDenied: 'Gallery permission denied. Allow Photos access in Settings.',
  shareFailed: 'Could not open share sheet. Please try again.',
  other: 'Could not process receipt. Please try again.',
  saved: 'Receipt saved to Photos / Gallery ✓',
  /** Where a browser's save went; the message bar's own icon is its check mark. */
  downloaded: 'Receipt downloaded',
  sharedAsDownload: 'Sharing is not available on this browser. Receipt downloaded instead.',
} as const;

/** The phone or browser has no share sheet that takes an image file: the receipt is saved instead. */
export class ShareUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ShareUnavailableError';
  }
}

export const galleryErrorMessage = (kind: string): string => `Gallery error (${kind}). Check storage permissions.`;

/** An export step failed; the message is a complete sentence for the driver. */
export class ReceiptExportException extends Error {
  constructor(
    message: string,
    readonly openSettings = false,
  ) {
    super(message);
    this.name = 'ReceiptExportException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A failure reported by the gallery service; `accessDenied` is the one kind the rules single out. */
export class GallerySaverError extends Error {
  constructor(
    readonly kind: string,
    message = kind,
  ) {
    super(message);
    this.name = 'GallerySaverError';
  }
}

const ACCESS_DENIED = 'accessDenied';

function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The sentence shown for any failure of the export. */
export function humanMessage(error: unknown): string {
  if (error instanceof ReceiptExportException) return error.message;
  if (error instanceof GallerySaverError) {
    return error.kind === ACCESS_DENIED ? ReceiptMessages.galleryDenied : galleryErrorMessage(error.kind);
  }
  const text = failureText(error);
  if (text.includes('ACCESS_DENIED') || text.includes('accessDenied') || text.includes('permission')) {
    return ReceiptMessages.galleryDenied;
  }
  if (text.includes('Share') || text.includes('share')) return ReceiptMessages.shareFailed;
  return ReceiptMessages.other;
}

/** Whether the failure's message bar offers the "Settings" action. */
export function opensSettings(error: unknown): boolean {
  if (error instanceof ReceiptExportException) return error.openSettings;
  if (error instanceof GallerySaverError) return error.kind === ACCESS_DENIED;
  const text = failureText(error);
  return text.includes('ACCESS_DENIED') || text.includes('accessDenied') || text.includes('permission');
}

const PNG_SIGNATURE = [137, 80, 78, 71];

/** Fails unless the bytes can be a PNG image. */
export function checkPng(bytes: Uint8Array): void {
  if (bytes.length < 64) throw new ReceiptExportException(ReceiptMessages.empty);
  if (PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) throw new ReceiptExportException(ReceiptMessages.invalid);
}
