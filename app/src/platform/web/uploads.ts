// The uploader wired to the browser: XHR with progress and the canvas image codec.
import type { UploaderFactory } from '../../uploads/use-uploader';
import { Uploader } from '../../uploads/uploader';
import { CanvasImageCodec } from './canvas-image-codec';
import { XhrUploadClient } from './xhr-upload';

export const webUploader: UploaderFactory = (api) => new Uploader(api, new XhrUploadClient(), new CanvasImageCodec());
