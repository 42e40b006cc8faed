// The account screens' rules: which photo may be shown, how many verification documents are in,
// and the text a failed password change shows.
import type { UploadedFile } from '../data/records';

const NOT_A_PHOTO = ['receipt', 'bill', 'invoice', 'payment', 'temp', 'mock'];

/** A photo address that looks like a receipt or a placeholder is never shown as a face. */
export function isShowablePhoto(image: UploadedFile | undefined): image is UploadedFile {
  if (!image || image.url.trim() === '') return false;
  const lower = image.url.toLowerCase();
  return !NOT_A_PHOTO.some((word) => lower.includes(word));
}

export function isUploaded(image: UploadedFile | undefined): boolean {
  return image !== undefined && image.url !== '';
}

/** How many of the three verification documents are uploaded. */
export function uploadedCount(documents: readonly (UploadedFile | undefined)[]): number {
  return documents.filter(isUploaded).length;
}

/** An error's text without any "Exception: " that a lower layer put in front. */
export function cleanedError(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text.split('Exception: ').join('');
}

export type DocumentKind = 'license' | 'aadhar' | 'rc';

export const DOCUMENTS: readonly { kind: DocumentKind; title: string; subtitle: string; field: 'driverLicense' | 'aadharCard' | 'rcBook' }[] = [
  { kind: 'license', title: 'Driver License', subtitle: 'Front & Back copy (JPEG/PNG)', field: 'driverLicense' },
  { kind: 'aadhar', title: 'Aadhar Card', subtitle: 'Government Identity Proof', field: 'aadharCard' },
  { kind: 'rc', title: 'Vehicle RC', subtitle: 'Registration Certificate', field: 'rcBook' },
];
