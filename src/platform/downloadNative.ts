import {
  CANCELLED,
  failureText,
  type DownloadFiles,
  type DownloadRequest,
  type StartDownload,
  type StoredFile,
} from './downloadTypes';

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

/** Ends of the names of files that transfers are still writing (or left unfinished). */
export const PART = '.part';
/** Part files being written now: never swept. */
export const writing = new Set<string>();

/** A platform's transfer, whose every failure rejects with a readable message. */
export function nativeDownload(
  transfer: (util: BlobUtil, request: DownloadRequest) => Promise<StoredFile>,
): StartDownload {
  return async (request) => {
    try {
      if (request.signal?.aborted) throw new Error(CANCELLED);
      return await transfer(await blobUtil(), request);
    } catch (error) {
      throw new Error(request.signal?.aborted ? CANCELLED : failureText(error));
    }
  };
}

const sizeOf = async (util: BlobUtil, path: string) =>
  (await util.fs.exists(path)) ? Number((await util.fs.stat(path)).size) || 0 : undefined;

/** The kept files in `folder` of a phone, opened by `open`. */
export function nativeFiles(
  folder: (util: BlobUtil) => string,
  free: (df: Record<string, unknown>) => unknown,
  open: (path: string, mime: string) => Promise<unknown>,
): DownloadFiles {
  const inFolder = (util: BlobUtil, path: string) => {
    const dir = folder(util);
    return dir !== '' && path.startsWith(`${dir}/`) && !path.slice(dir.length + 1).includes('/');
  };
  return {
    async free() {
      try {
        const bytes = Number(free((await (await blobUtil()).fs.df()) as Record<string, unknown>));
        return Number.isFinite(bytes) && bytes >= 0 ? bytes : undefined;
      } catch {
        return undefined;
      }
    },
    async remove(path) {
      const util = await blobUtil();
      if (!inFolder(util, path)) return 0;
      const size = await sizeOf(util, path);
      if (size === undefined) return 0;
      await util.fs.unlink(path);
      return size;
    },
    async sweep() {
      const util = await blobUtil();
      const dir = folder(util);
      if (!dir || !(await util.fs.exists(dir))) return 0;
      let freed = 0;
      for (const name of await util.fs.ls(dir)) {
        const path = `${dir}/${name}`;
        if (!name.endsWith(PART) || writing.has(path)) continue;
        freed += (await sizeOf(util, path)) ?? 0;
        await util.fs.unlink(path).catch(() => undefined);
      }
      return freed;
    },
    async sizeOf(path) {
      const util = await blobUtil();
      return inFolder(util, path) ? sizeOf(util, path) : undefined;
    },
    async playable(path) {
      const util = await blobUtil();
      if (!inFolder(util, path) || (await sizeOf(util, path)) === undefined) return undefined;
      return { uri: `file://${path}`, release: () => {} };
    },
    async open(path, mime) {
      await open(path, mime);
    },
  };
}
