import { nativeDownload, nativeFiles, PART, writing, type BlobUtil } from './downloadNative';
import type { DownloadRequest, StoredFile } from './downloadTypes';

export type { DownloadRequest } from './downloadTypes';

let serial = 0;

/** Pauses between attempts after a dropped connection; the count of attempts it allows. */
export const resumeTiming = {
  retries: 8,
  delay: (failures: number) => Math.min(30_000, 500 * 2 ** failures),
};

type Reply = { info: () => { status: number; headers?: Record<string, string> } };

const header = (reply: Reply, name: string) => {
  const headers = reply.info().headers ?? {};
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? '' : String(headers[key]);
};

/**
 * Fetches into `part`, taking a dropped connection up again from the bytes on disk with a
 * Range request (If-Range keeps it to the same file); a server that answers a range with
 * the whole body starts the file over.
 */
async function fetchResuming(util: BlobUtil, request: DownloadRequest, part: string) {
  let at = 0;
  let failures = 0;
  let validator = '';
  let total: number | null = null;
  for (;;) {
    const headers: Record<string, string> = {};
    if (at > 0) {
      headers.Range = `bytes=${at}-`;
      if (validator) headers['If-Range'] = validator;
    }
    const task = util
      // A background session: the transfer goes on with the app in the background.
      .config({ path: part, overwrite: at === 0, IOSBackgroundTask: true })
      .fetch('GET', request.url, headers);
    const base = at;
    task.progress?.({ interval: 250 }, (received: number, length: number) =>
      request.onProgress?.(base + Number(received), total ?? (length > 0 ? base + length : null)),
    );
    const cancel = () => void task.cancel?.();
    request.signal?.addEventListener('abort', cancel);
    if (request.signal?.aborted) cancel();
    let reply: Reply;
    try {
      reply = (await task) as Reply;
    } catch (error) {
      if (request.signal?.aborted) throw error;
      at = (await util.fs.exists(part)) ? Number((await util.fs.stat(part)).size) || 0 : 0;
      // Attempts are counted from the last one that brought bytes.
      failures = at > base ? 1 : failures + 1;
      if (failures > resumeTiming.retries) throw error;
      request.onPaused?.();
      await new Promise((r) => setTimeout(r, resumeTiming.delay(failures)));
      continue;
    } finally {
      request.signal?.removeEventListener('abort', cancel);
    }
    const status = reply.info().status;
    const from = /^bytes (\d+)-/.exec(header(reply, 'content-range'))?.[1];
    if (base > 0 && (status !== 206 || Number(from) !== base)) {
      // The whole body was appended to the bytes kept: the file starts over.
      at = 0;
      if (status >= 200 && status < 300) continue;
    }
    if (status < 200 || status >= 300) throw new Error(`HTTP ${status}`);
    if (base === 0) {
      validator = header(reply, 'etag') || header(reply, 'last-modified');
      if (validator.startsWith('W/')) validator = '';
      total = Number(header(reply, 'content-length')) || null;
    }
    return;
  }
}

/**
 * iOS: the body streams into a part file in the documents folder, which becomes the
 * named file only when the reply was a success and the transfer complete. Android has
 * its own variant (the system download manager).
 */
export const startDownload = nativeDownload(async (util, request): Promise<StoredFile> => {
  const path = `${util.fs.dirs.DocumentDir}/${request.name}`;
  serial += 1;
  const part = `${path}.${Date.now()}-${serial}${PART}`;
  const discard = () => util.fs.unlink(part).catch(() => undefined);
  writing.add(part);
  try {
    await fetchResuming(util, request, part);
    if (await util.fs.exists(path)) await util.fs.unlink(path);
    await util.fs.mv(part, path);
  } catch (error) {
    await discard();
    throw error;
  } finally {
    writing.delete(part);
  }
  const size = Number((await util.fs.stat(path)).size) || 0;
  return { path, shown: path, size };
});

export const downloadFiles = nativeFiles(
  (util) => util.fs.dirs.DocumentDir,
  (df) => df.free,
  async (path) => (await import('react-native-blob-util/ios')).default.presentPreview(path),
);
