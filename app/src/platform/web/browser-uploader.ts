// The uploader wired to the browser: XMLHttpRequest for the bytes' progress, the canvas for scaling.
import type { UploaderFactory } from '../../uploads/use-uploader';
import { Uploader } from '../../uploads/uploader';
import { CanvasImageCodec } from './canvas-image-codec';
import { XhrUploadClient } from './xhr-upload';

export const browserUploader: UploaderFactory = (api) => new Uploader(api, new XhrUploadClient(), new CanvasImageCodec());
