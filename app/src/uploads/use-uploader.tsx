// Screens reach the uploader through this context, which the app provides with its REST client's
// address and sign-in headers.
import { createContext, useCallback, useContext, useState } from 'react';
import type { ApiService } from '../data/api-service';
import type { UploadProgress } from '../platform/upload-ports';
import type { Uploader } from './uploader';

type UploadApi = Pick<ApiService, 'baseUrl' | 'requestHeaders' | 'handleError'>;

/** What screens ask of the uploader. */
export type FileUploader = Pick<Uploader, 'upload' | 'uploadImage' | 'prepareImage'>;

/** Builds the uploader over the app's REST client; the browser build gives XHR and the canvas. */
export type UploaderFactory = (api: UploadApi) => FileUploader;

export const UploaderContext = createContext<FileUploader | null>(null);

export function useUploader(): FileUploader {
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
