// Screens reach the uploader through this context: the browser's own by default, another in tests.
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ApiService } from '../data/api-service';
import type { UploadProgress } from '../platform/upload-ports';
import { CanvasImageCodec } from '../platform/web/canvas-image-codec';
import { XhrUploadClient } from '../platform/web/xhr-upload';
import { Uploader } from './uploader';

type UploadApi = Pick<ApiService, 'baseUrl' | '_headers' | '_handleError'>;

export type UploaderFactory = (api: UploadApi) => Uploader;

const webUploader: UploaderFactory = (api) => new Uploader(api, new XhrUploadClient(), new CanvasImageCodec());

export const UploaderContext = createContext<UploaderFactory>(webUploader);

export function useUploader(api: UploadApi): Uploader {
  const factory = useContext(UploaderContext);
  return useMemo(() => factory(api), [factory, api]);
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
