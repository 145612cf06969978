import { Platform } from 'react-native';

import { failureText, type DownloadRequest, type StartDownload } from './downloadTypes';

export type { DownloadRequest } from './downloadTypes';

type BlobUtil = typeof import('react-native-blob-util').default;

// Loaded on first use, so a build without the native module fails a download, not a screen.
async function blobUtil(): Promise<BlobUtil> {
  const module = await import('react-native-blob-util');
  return module.default;
}

let serial = 0;

/**
 * Android: the system download manager writes the body straight into the app's external
 * files folder, with its own notification; the file is not offered to the media scanner.
 */
async function androidDownload(request: DownloadRequest): Promise<string> {
  const util = await blobUtil();
  // The per-app external files folder (getExternalFilesDir); empty when storage is not mounted.
  const folder = util.fs.dirs.SDCardDir;
  if (!folder) throw new Error('外部存储不可用');
  const path = `${folder}/${request.name}`;
  const response = await util
    .config({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: request.title,
        description: request.description,
        mime: request.mime,
        path,
        mediaScannable: false,
      },
    })
    .fetch('GET', request.url);
  const stored = response.path() || path;
  // Completion is reported only for a file that is there to be opened.
  if (!(await util.fs.exists(stored))) throw new Error('文件未能保存');
  return stored;
}

/**
 * iOS: the body streams into a part file in the documents folder, which becomes the
 * named file only when the reply was a success and the transfer complete.
 */
async function iosDownload(request: DownloadRequest): Promise<string> {
  const util = await blobUtil();
  const path = `${util.fs.dirs.DocumentDir}/${request.name}`;
  serial += 1;
  const part = `${path}.${Date.now()}-${serial}.part`;
  const discard = () => util.fs.unlink(part).catch(() => undefined);
  let status: number;
  try {
    const response = await util.config({ path: part, overwrite: true }).fetch('GET', request.url);
    status = response.info().status;
  } catch (error) {
    await discard();
    throw error;
  }
  if (status < 200 || status >= 300) {
    await discard();
    throw new Error(`HTTP ${status}`);
  }
  try {
    if (await util.fs.exists(path)) await util.fs.unlink(path);
    await util.fs.mv(part, path);
  } catch (error) {
    await discard();
    throw error;
  }
  return path;
}

export const startDownload: StartDownload = async (request) => {
  try {
    return Platform.OS === 'android' ? await androidDownload(request) : await iosDownload(request);
  } catch (error) {
    throw new Error(failureText(error));
  }
};
