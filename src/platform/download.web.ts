import { failureText, type DownloadRequest, type StartDownload } from './downloadTypes';
import { handToSave } from './handToSave';

export type { DownloadRequest } from './downloadTypes';

/*
 * A page cannot write into the user's folders, and building the file as one Blob would hold
 * the whole body in memory. So the body streams into the origin-private file system
 * chunk by chunk, and the stored file (a disk-backed File) is handed to the browser's save.
 */

const FOLDER = 'downloads';
// Stored copies are kept this long for the browser's save to read them, then swept.
const KEEP_MS = 60 * 60 * 1000;

// The page's fallback reads into one buffer, reused chunk after chunk.
const CHUNK_BYTES = 1 << 20;

const inProgress = new Set<string>();
let serial = 0;

type SyncReply = { ok: true } | { ok: false; message: string; unsupported?: boolean };

// The body is written from a worker, through the synchronous access handle: each chunk
// goes straight to the file. The page's writable stream leaves every chunk to the page's
// garbage collector (tens of MB of a large file at a time). Browsers whose workers lack
// the handle write on the page instead.
const WORKER_SOURCE = `
onmessage = async (event) => {
  const { url, folder, entry } = event.data;
  let access;
  try {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(folder, { create: true });
    const handle = await dir.getFileHandle(entry, { create: true });
    if (typeof handle.createSyncAccessHandle !== 'function') {
      postMessage({ ok: false, unsupported: true, message: 'no synchronous access handle' });
      return;
    }
    const response = await fetch(url);
    if (!response.ok) throw new Error('HTTP ' + response.status + (response.statusText ? ' ' + response.statusText : ''));
    if (!response.body) throw new Error('响应没有内容');
    access = await handle.createSyncAccessHandle();
    access.truncate(0);
    let at = 0;
    // The plain reader: its chunks count as the worker's memory, so the collector takes them
    // back as they pile up. A BYOB read into one reused buffer still has the browser make
    // chunks behind it that the collector is not told of: memory grew with the file's size.
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      at += access.write(value, { at });
    }
    access.flush();
    access.close();
    postMessage({ ok: true });
  } catch (error) {
    try { access && access.close(); } catch (_) {}
    postMessage({ ok: false, message: String((error && error.message) || error) });
  }
};
`;

function httpFailure(response: Response): Error {
  return new Error(
    `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`,
  );
}

async function writeOnPage(dir: FileSystemDirectoryHandle, entry: string, url: string) {
  const response = await fetch(url);
  if (!response.ok) throw httpFailure(response);
  if (!response.body) throw new Error('响应没有内容');
  const handle = await dir.getFileHandle(entry, { create: true });
  // Written to a swap file and committed on close; a broken body aborts it.
  const writable = await handle.createWritable();
  let reader: ReadableStreamBYOBReader;
  try {
    reader = response.body.getReader({ mode: 'byob' });
  } catch {
    await response.body.pipeTo(writable);
    return;
  }
  const writer = writable.getWriter();
  let buffer = new ArrayBuffer(CHUNK_BYTES);
  try {
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer, 0, CHUNK_BYTES));
      if (done || !value) break;
      // Written once this settles, so the buffer is free for the next read.
      await writer.write(value);
      buffer = value.buffer as ArrayBuffer;
    }
    await writer.close();
  } catch (error) {
    await writer.abort(error).catch(() => undefined);
    await reader.cancel(error).catch(() => undefined);
    throw error;
  }
}

/** The worker cannot write here (no worker, or no synchronous access handle in it). */
class WorkerUnsupported extends Error {}

function writeInWorker(url: string, entry: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const source = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    const worker = new Worker(source);
    const finish = () => {
      worker.terminate();
      URL.revokeObjectURL(source);
    };
    worker.onmessage = (event: MessageEvent<SyncReply>) => {
      finish();
      if (event.data.ok) resolve();
      else if (event.data.unsupported) reject(new WorkerUnsupported(event.data.message));
      else reject(new Error(event.data.message));
    };
    // The worker catches its own failures: an error here means it could not run at all.
    worker.onerror = (event) => {
      finish();
      reject(new WorkerUnsupported(event.message || '下载线程出错'));
    };
    worker.postMessage({ url: new URL(url, location.href).href, folder: FOLDER, entry });
  });
}

const canWriteOnPage = () =>
  typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;

async function write(dir: FileSystemDirectoryHandle, entry: string, url: string) {
  if (typeof Worker === 'undefined') return writeOnPage(dir, entry, url);
  try {
    await writeInWorker(url, entry);
  } catch (error) {
    if (!(error instanceof WorkerUnsupported) || !canWriteOnPage()) throw error;
    await writeOnPage(dir, entry, url);
  }
}

async function sweep(dir: FileSystemDirectoryHandle) {
  const entries = dir.entries();
  const now = Date.now();
  for await (const [name, handle] of entries) {
    if (inProgress.has(name) || handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    if (now - file.lastModified > KEEP_MS) await dir.removeEntry(name).catch(() => undefined);
  }
}

async function download(request: DownloadRequest): Promise<string> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('此浏览器无法保存文件');
  }
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(FOLDER, { create: true });
  void sweep(dir).catch(() => undefined);
  serial += 1;
  // Each transfer has its own stored copy, so two downloads of one file never share a write.
  const entry = `${Date.now()}-${serial}-${Math.random().toString(36).slice(2)}`;
  inProgress.add(entry);
  try {
    await write(dir, entry, request.url);
    const file = await (await dir.getFileHandle(entry)).getFile();
    handToSave(file, request.name);
    return request.name;
  } catch (error) {
    await dir.removeEntry(entry).catch(() => undefined);
    throw error;
  } finally {
    inProgress.delete(entry);
  }
}

export const startDownload: StartDownload = async (request) => {
  try {
    return await download(request);
  } catch (error) {
    throw new Error(failureText(error));
  }
};
