// The outside facilities an upload with a progress bar needs: a request that reports the bytes
// sent, and decoding and re-encoding of a picked image.
import type { HttpRequest, HttpResponse } from './ports';

export interface UploadProgress {
  /** Bytes of the request body sent so far. */
  readonly sent: number;
  /** Size of the whole body; 0 when unknown. */
  readonly total: number;
}

export interface ProgressRequest extends Omit<HttpRequest, 'timeoutMs'> {
  /**
   * Limit without progress: the request fails with HttpTimeoutError when no byte moved and no
   * answer came for this long. Restarts on every progress event, so a slow network can finish.
   */
  idleTimeoutMs: number;
  onProgress?: ((progress: UploadProgress) => void) | undefined;
}

/** Fails with HttpTimeoutError or HttpConnectionError; every status is an answer. */
export interface ProgressHttpClient {
  send(request: ProgressRequest): Promise<HttpResponse>;
}

export type ImageEncoding = 'image/jpeg' | 'image/webp';

export interface DecodedImage {
  /** Upright size (after the camera's orientation tag is applied). */
  readonly width: number;
  readonly height: number;
  /** Whether some pixel may be transparent (PNG, WebP, GIF sources). */
  readonly mayHaveAlpha: boolean;
  encode(width: number, height: number, type: ImageEncoding, quality: number): Promise<Blob>;
  close(): void;
}

export interface ImageCodec {
  /** undefined when the bytes are not an image this platform can read. */
  decode(file: Blob): Promise<DecodedImage | undefined>;
}
