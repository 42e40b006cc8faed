// The browser's uploader (browser-uploader.ts), loaded with the first upload: only the profile and
// the administrators' forms upload, so the first screen goes without it.
import { ApiException } from '../../data/api-exception';
import { UNREACHABLE_MESSAGE } from '../../data/api-service';
import type { FileUploader, UploaderFactory } from '../../uploads/use-uploader';

export const webUploader: UploaderFactory = (api) => {
  let loading: Promise<FileUploader> | undefined;
  const loaded = (): Promise<FileUploader> =>
    (loading ??= import('./browser-uploader').then(
      (m) => m.browserUploader(api),
      () => {
        loading = undefined;
        // Every upload failure is an ApiException the forms can show.
        throw new ApiException(UNREACHABLE_MESSAGE);
      },
    ));
  return {
    upload: async (...args) => (await loaded()).upload(...args),
    uploadImage: async (...args) => (await loaded()).uploadImage(...args),
    prepareImage: async (...args) => (await loaded()).prepareImage(...args),
  };
};
