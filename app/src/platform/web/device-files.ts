// The browser's file facilities for screens: uploads with progress, the file picker and audio.
import type { ApiService } from '../../data/api-service';
import type { FileDirectory } from '../ports';
import { Uploader, uploadEndpointOf } from '../../uploads/uploader';
import type { DeviceFiles } from '../../uploads/device-context';
import { WebAudioPlayer } from './audio';
import { CanvasImageCodec } from './canvas-image-codec';
import { pickFile } from './file-picker';
import { XhrUploadClient } from './xhr-upload';

/**
 * `documents` is handed on as a function, so building these facilities does not open the folder.
 */
export function webDeviceFiles(api: ApiService, documents: () => Promise<FileDirectory>): DeviceFiles {
  return {
    uploader: new Uploader(uploadEndpointOf(api), new XhrUploadClient(), new CanvasImageCodec()),
    pickFile,
    // Each call makes a new player, while the one uploader above is shared by all users of the
    // returned object.
    audioPlayer: () => new WebAudioPlayer(documents),
  };
}
