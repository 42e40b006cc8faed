// What screens need of the phone for files: the uploader, the file picker and an audio player. The
// shell provides the browser's; tests provide their own.
import { createContext, useCallback, useContext, useState } from 'react';
import type { AudioPlayer } from '../platform/ports';
import type { UploadProgress } from '../platform/upload-ports';
import type { PickedFile, Uploader } from './uploader';

export interface DeviceFiles {
  readonly uploader: Uploader;
  /** Opens the picker for one file of the given types; undefined when cancelled. */
  pickFile(accept: string): Promise<PickedFile | undefined>;
  /** A player for cached sound files, released by its owner. */
  audioPlayer(): AudioPlayer;
}

export const DeviceFilesContext = createContext<DeviceFiles | null>(null);

export function useDeviceFiles(): DeviceFiles {
  const device = useContext(DeviceFilesContext);
  if (!device) throw new Error('DeviceFilesContext is missing: render inside App');
  return device;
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
