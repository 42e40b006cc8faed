// How a picked image is prepared before it is uploaded: phone photos of 4-12 MB are scaled so
// their longer side is at most the limit and encoded as JPEG, or WebP when they may be transparent.
import type { ImageEncoding } from '../platform/upload-ports';

export const DOCUMENT_MAX_SIDE = 2048;
/** Quality that keeps the small print of a licence legible. */
export const DOCUMENT_QUALITY = 0.9;
/** An image within the size limit and under this many bytes is sent as it is. */
export const SMALL_ENOUGH_BYTES = 1_500_000;

export interface ImageFacts {
  width: number;
  height: number;
  /** The file's type as picked ("image/png"...), "" when unknown. */
  type: string;
  size: number;
  mayHaveAlpha: boolean;
}

export type ImagePlan = { keep: true } | { keep: false; width: number; height: number; type: ImageEncoding; quality: number };

const SENT_AS_IS = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** The longer side becomes at most maxSide, the aspect kept, never enlarged, never below 1 px. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const factor = maxSide / longer;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

export function planImage(facts: ImageFacts, maxSide = DOCUMENT_MAX_SIDE): ImagePlan {
  const fits = Math.max(facts.width, facts.height) <= maxSide;
  if (fits && facts.size <= SMALL_ENOUGH_BYTES && SENT_AS_IS.has(facts.type)) return { keep: true };
  const size = scaledSize(facts.width, facts.height, maxSide);
  return { keep: false, ...size, type: facts.mayHaveAlpha ? 'image/webp' : 'image/jpeg', quality: DOCUMENT_QUALITY };
}

/** The uploaded file's name: the picked name with the extension of the new encoding. */
export function encodedName(name: string, type: ImageEncoding): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'image';
  return `${base}.${type === 'image/webp' ? 'webp' : 'jpg'}`;
}
