import { nativeDownload, nativeFiles } from './downloadNative';

export type { DownloadRequest } from './downloadTypes';

/**
 * The system download manager writes the body straight into the app's external files
 * folder, with its own notification; the file is not offered to the media scanner. It goes
 * on with the app in the background or closed, and takes a dropped connection up again
 * from the bytes it has.
 */
export const startDownload = nativeDownload(async (util, request) => {
  // The per-app external files folder (getExternalFilesDir); empty when storage is not mounted.
  const folder = util.fs.dirs.SDCardDir;
  if (!folder) throw new Error('外部存储不可用');
  const path = `${folder}/${request.name}`;
  request.onPlaced?.(path);
  const task = util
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
  // Cancelling removes the download manager's entry and what it had written.
  const cancel = () => void task.cancel?.();
  request.signal?.addEventListener('abort', cancel);
  if (request.signal?.aborted) cancel();
  let stored: string;
  try {
    stored = (await task).path() || path;
  } finally {
    request.signal?.removeEventListener('abort', cancel);
  }
  // Completion is reported only for a file that is there to be opened.
  if (!(await util.fs.exists(stored))) throw new Error('文件未能保存');
  const size = Number((await util.fs.stat(stored)).size) || 0;
  return { path: stored, shown: stored, size };
});

export const downloadFiles = nativeFiles(
  (util) => util.fs.dirs.SDCardDir,
  (df) => df.external_free,
  async (path, mime) =>
    (await import('react-native-blob-util/android')).default.actionViewIntent(path, mime),
);
