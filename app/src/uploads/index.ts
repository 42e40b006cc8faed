// Uploads of picked files with a progress bar: images are scaled and re-encoded first.
export { DOCUMENT_MAX_SIDE, planImage, scaledSize } from './image-plan';
export { Uploader } from './uploader';
export type { ImageUploadOptions, PickedFile, UploadOptions } from './uploader';
