// Uploads of picked files with a progress bar: images are scaled and re-encoded first.
export { DOCUMENT_MAX_SIDE, planImage, scaledSize } from './image-plan';
export { Uploader, uploadEndpointOf } from './uploader';
export type { ImageUploadOptions, PickedFile, UploadEndpoint, UploadOptions } from './uploader';
