// Screens reach the uploader through this context, which the app provides with its REST client's
// address and sign-in headers.
import { createContext, useCallback, useContext, useState } from 'react';
import type { ApiService } from '../data/api-service';
import type { UploadProgress } from '../platform/upload-ports';
import { CanvasImageCodec } from '../platform/web/canvas-image-codec';
import { XhrUploadClient } from '../platform/web/xhr-upload';
import { Uploader } from './uploader';

type UploadApi = Pick<ApiService, 'baseUrl' | '_headers' | '_handleError'>;

/** The browser's uploader: XMLHttpRequest for the bytes' progress, the canvas for scaling. */
export function webUploader(api: UploadApi): Uploader {
  return new Uploader(api, new XhrUploadClient(), new CanvasImageCodec());
}

export const UploaderContext = createContext<Uploader | null>(null);

export function useUploader(): Uploader {
  const uploader = useContext(UploaderContext);
  if (!uploader) throw new Error('UploaderContext is missing: render inside App');
  return uploader;
}

/** Progress of the one upload a form runs at a time; undefined while none runs. */
export function useUploadProgress(): {
  progress: UploadProgress | undefined;
  onProgress: (progress: UploadProgress) => void;
  begin: () => void;
  end: () => void;
} {
  const [progress, setProgress] = useState<UploadProgress | undefined>(undefined);
  const begin = useCallback(() => setProgress({ sent: 0, total: 0 }), []);
  const end = useCallback(() => setProgress(undefined), []);
  return { progress, onProgress: setProgress, begin, end };
}
