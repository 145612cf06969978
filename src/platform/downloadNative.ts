import { failureText, type DownloadRequest, type StartDownload } from './downloadTypes';

export type BlobUtil = {
  config: typeof import('react-native-blob-util/fetch').config;
  fs: typeof import('react-native-blob-util/fs').default;
};

/*
 * Only the transfer and the file calls, loaded on first use (so a build without the native
 * module fails a download, not a screen). The package's index would also bring its fetch,
 * XMLHttpRequest and JSON-stream polyfills, which the app never uses.
 */
async function blobUtil(): Promise<BlobUtil> {
  const [transfer, files] = await Promise.all([
    import('react-native-blob-util/fetch'),
    import('react-native-blob-util/fs'),
  ]);
  return { config: transfer.config, fs: files.default };
}

/** A platform's transfer, whose every failure rejects with a readable message. */
export function nativeDownload(
  transfer: (util: BlobUtil, request: DownloadRequest) => Promise<string>,
): StartDownload {
  return async (request) => {
    try {
      return await transfer(await blobUtil(), request);
    } catch (error) {
      throw new Error(failureText(error));
    }
  };
}
