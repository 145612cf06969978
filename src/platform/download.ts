import { nativeDownload } from './downloadNative';

export type { DownloadRequest } from './downloadTypes';

let serial = 0;

/**
 * iOS: the body streams into a part file in the documents folder, which becomes the
 * named file only when the reply was a success and the transfer complete. Android has
 * its own variant (the system download manager).
 */
export const startDownload = nativeDownload(async (util, request) => {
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
});
