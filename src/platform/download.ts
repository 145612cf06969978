import { nativeDownload, nativeFiles, PART, writing, type BlobUtil } from './downloadNative';
import type { DownloadRequest, StoredFile } from './downloadTypes';

export type { DownloadRequest } from './downloadTypes';

let serial = 0;

/** Pauses between attempts after a dropped connection; the count of attempts it allows. */
export const resumeTiming = {
  retries: 8,
  // The first pause is short: most drops are a moment's loss of the connection.
  delay: (failures: number) => (failures === 1 ? 200 : Math.min(30_000, 500 * 2 ** (failures - 1))),
};

type Reply = { info: () => { status: number; headers?: Record<string, string> } };

const header = (reply: Reply, name: string) => {
  const headers = reply.info().headers ?? {};
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? '' : String(headers[key]);
};

/**
 * Fetches into `part`, taking a dropped connection up again from the bytes on disk with a
 * Range request. The library tells nothing of a broken reply, so only a completed one is
 * checked: a range from the bytes kept that ends at the file's whole size; anything else
 * (a server that answered with the whole body) starts the file over.
 */
async function fetchResuming(util: BlobUtil, request: DownloadRequest, part: string) {
  let at = 0;
  let failures = 0;
  // Only the first, whole reply's bytes count as progress: what a broken range appended
  // is known only once a range completes.
  let best = 0;
  const sizeOfPart = async () =>
    (await util.fs.exists(part)) ? Number((await util.fs.stat(part)).size) || 0 : 0;
  const again = async (error: unknown) => {
    if (++failures > resumeTiming.retries) throw error;
    request.onPaused?.();
    await new Promise((r) => setTimeout(r, resumeTiming.delay(failures)));
  };
  for (;;) {
    const base = at;
    const task = util
      // A background session: the transfer goes on with the app in the background.
      .config({ path: part, overwrite: base === 0, IOSBackgroundTask: true })
      .fetch('GET', request.url, base > 0 ? { Range: `bytes=${base}-` } : {});
    task.progress?.({ interval: 250 }, (received: number, length: number) =>
      request.onProgress?.(base + Number(received), length > 0 ? base + Number(length) : null),
    );
    const cancel = () => void task.cancel?.();
    request.signal?.addEventListener('abort', cancel);
    if (request.signal?.aborted) cancel();
    let reply: Reply;
    try {
      reply = (await task) as Reply;
    } catch (error) {
      if (request.signal?.aborted) throw error;
      at = await sizeOfPart();
      if (base === 0 && at > best) {
        best = at;
        failures = 0;
      }
      await again(error);
      continue;
    } finally {
      request.signal?.removeEventListener('abort', cancel);
    }
    const status = reply.info().status;
    if (status < 200 || status >= 300) throw new Error(`HTTP ${status}`);
    if (base === 0) return;
    const range = /^bytes (\d+)-\d+\/(\d+)$/.exec(header(reply, 'content-range'));
    if (
      status === 206 &&
      Number(range?.[1]) === base &&
      (await sizeOfPart()) === Number(range?.[2])
    ) {
      return;
    }
    // Not the rest of the file: it starts over.
    at = 0;
    await again(new Error('下载不完整'));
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
