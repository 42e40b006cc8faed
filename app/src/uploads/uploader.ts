// Uploads a picked file to the server's upload endpoint with the bytes' progress, preparing images
// first. Every failure is an ApiException whose message can be shown after "Upload failed: ".
import { ApiException } from '../data/api-exception';
import { TIMED_OUT_MESSAGE, UNREACHABLE_MESSAGE, type ApiService } from '../data/api-service';
import { HttpConnectionError, HttpTimeoutError, type HttpResponse } from '../platform/ports';
import { UploadedFile } from '../data/records';
import type { ImageCodec, ProgressHttpClient, UploadProgress } from '../platform/upload-ports';
import { DOCUMENT_MAX_SIDE, encodedName, planImage } from './image-plan';

/** A picked file; a browser File carries its name. */
export type PickedFile = Blob & { readonly name?: string };

export interface UploadOptions {
  onProgress?: ((progress: UploadProgress) => void) | undefined;
}

export interface ImageUploadOptions extends UploadOptions {
  maxSide?: number;
}

type UploadApi = Pick<ApiService, 'baseUrl' | 'requestHeaders' | 'handleError'>;

const IDLE_LIMIT_MS = 20_000;

function fileNameOf(file: PickedFile): string {
  return (file.name ?? '').split(/[\\/]/).pop() || 'upload';
}

export class Uploader {
  constructor(
    private readonly api: UploadApi,
    private readonly http: ProgressHttpClient,
    private readonly codec: ImageCodec,
  ) {}

  /** Sends the file as it is (sounds, or images already prepared). */
  async upload(file: PickedFile, { onProgress }: UploadOptions = {}): Promise<UploadedFile> {
    let response: HttpResponse;
    try {
      response = await this.http.send({
        method: 'POST',
        url: `${this.api.baseUrl.replace(/\/+$/, '')}/upload`,
        headers: this.api.requestHeaders(),
        body: { field: 'file', fileName: fileNameOf(file), contentType: 'application/octet-stream', data: file },
        idleTimeoutMs: IDLE_LIMIT_MS,
        onProgress,
      });
    } catch (err) {
      // The same sentences as every other request, rather than the transport's error names.
      if (err instanceof HttpTimeoutError) throw new ApiException(TIMED_OUT_MESSAGE);
      if (err instanceof HttpConnectionError) throw new ApiException(UNREACHABLE_MESSAGE);
      throw err;
    }
    await this.api.handleError(response, 'Failed to upload file');
    let json: unknown;
    try {
      json = JSON.parse(await response.text());
    } catch {
      json = undefined;
    }
    const image = UploadedFile.fromJson(json);
    if (!image.url) throw new ApiException('Failed to upload file', response.status);
    return image;
  }

  /** Scales and re-encodes a large image first; what cannot be decoded goes as it is, for the server to judge. */
  async uploadImage(file: PickedFile, { maxSide = DOCUMENT_MAX_SIDE, onProgress }: ImageUploadOptions = {}): Promise<UploadedFile> {
    return this.upload(await this.prepareImage(file, maxSide), { onProgress });
  }

  async prepareImage(file: PickedFile, maxSide = DOCUMENT_MAX_SIDE): Promise<PickedFile> {
    const decoded = await this.codec.decode(file);
    if (!decoded) return file;
    try {
      const plan = planImage({ width: decoded.width, height: decoded.height, type: file.type, size: file.size, mayHaveAlpha: decoded.mayHaveAlpha }, maxSide);
      if (plan.keep) return file;
      const blob = await decoded.encode(plan.width, plan.height, plan.type, plan.quality);
      return Object.assign(blob, { name: encodedName(fileNameOf(file), plan.type) });
    } finally {
      decoded.close();
    }
  }
}
