import { nativeDownload } from './downloadNative';

export type { DownloadRequest } from './downloadTypes';

/**
 * The system download manager writes the body straight into the app's external files
 * folder, with its own notification; the file is not offered to the media scanner.
 */
export const startDownload = nativeDownload(async (util, request) => {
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
});
