import {
  CANCELLED,
  failureText,
  type DownloadFiles,
  type DownloadRequest,
  type StartDownload,
  type StoredFile,
} from './downloadTypes';
import { WORKER_SOURCE, type WorkerReply } from './downloadWorker';
import { followLink } from './handToSave';

export type { DownloadRequest } from './downloadTypes';

/*
 * A page cannot write into the user's folders, and building the file as one Blob would hold
 * the whole body in memory. So the body streams into the origin-private file system chunk
 * by chunk, under a folder per owner, where it stays for the downloads screen; the stored
 * file (a disk-backed File) is also handed to the browser's save.
 */

const FOLDER = 'downloads';
/** Owner folder of a request that names none. */
const NO_OWNER = 'x';
/** Entries of transfers that are still running: never swept. */
const inProgress = new Set<string>();
let serial = 0;

// The page's fallback reads into one buffer, reused chunk after chunk.
const CHUNK_BYTES = 1 << 20;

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

function writeInWorker(request: DownloadRequest, owner: string, entry: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const source = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    const worker = new Worker(source);
    const onAbort = () => worker.postMessage({ cancel: true });
    const finish = () => {
      request.signal?.removeEventListener('abort', onAbort);
      worker.terminate();
      URL.revokeObjectURL(source);
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.type === 'progress') return request.onProgress?.(reply.at, reply.total);
      if (reply.type === 'paused') return request.onPaused?.();
      finish();
      if (reply.type === 'done') resolve();
      else if (reply.unsupported) reject(new WorkerUnsupported(reply.message));
      else reject(new Error(request.signal?.aborted ? CANCELLED : reply.message));
    };
    // The worker catches its own failures: an error here means it could not run at all.
    worker.onerror = (event) => {
      finish();
      reject(new WorkerUnsupported(event.message || '下载线程出错'));
    };
    request.signal?.addEventListener('abort', onAbort);
    worker.postMessage({
      url: new URL(request.url, location.href).href,
      folder: FOLDER,
      owner,
      entry,
    });
  });
}

const canWriteOnPage = () =>
  typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;

async function write(
  dir: FileSystemDirectoryHandle,
  request: DownloadRequest,
  owner: string,
  entry: string,
) {
  if (typeof Worker === 'undefined') return writeOnPage(dir, entry, request.url);
  try {
    await writeInWorker(request, owner, entry);
  } catch (error) {
    if (!(error instanceof WorkerUnsupported) || !canWriteOnPage()) throw error;
    await writeOnPage(dir, entry, request.url);
  }
}

function storage(): StorageManager {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('此浏览器无法保存文件');
  }
  return navigator.storage;
}

async function topFolder(): Promise<FileSystemDirectoryHandle> {
  return (await storage().getDirectory()).getDirectoryHandle(FOLDER, { create: true });
}

const PERSIST_ASKED = 'downloads.persist';

/** Asks once per browser that the stored files are not evicted under storage pressure. */
function askPersistenceOnce() {
  try {
    if (localStorage.getItem(PERSIST_ASKED)) return;
    localStorage.setItem(PERSIST_ASKED, '1');
  } catch {
    return;
  }
  void navigator.storage.persist?.().catch(() => undefined);
}

const oneSegment = (name: string) => (/^[A-Za-z0-9_-]+$/.test(name) ? name : NO_OWNER);

async function download(request: DownloadRequest): Promise<StoredFile> {
  storage();
  askPersistenceOnce();
  const owner = oneSegment(request.owner ?? NO_OWNER);
  const dir = await (await topFolder()).getDirectoryHandle(owner, { create: true });
  serial += 1;
  // Each transfer has its own stored copy, so two downloads of one file never share a write.
  const entry = `${Date.now()}-${serial}-${Math.random().toString(36).slice(2)}`;
  inProgress.add(entry);
  try {
    await write(dir, request, owner, entry);
    if (request.signal?.aborted) throw new Error(CANCELLED);
    const file = await (await dir.getFileHandle(entry)).getFile();
    followLink(file, { download: request.name });
    return { path: `${owner}/${entry}`, shown: request.name, size: file.size };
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

/** The owner folder and the entry of a stored path, when it names one. */
function split(path: string): [string, string] | undefined {
  const parts = path.split('/');
  return parts.length === 2 && parts.every((part) => /^[A-Za-z0-9_.-]+$/.test(part))
    ? (parts as [string, string])
    : undefined;
}

async function fileAt(path: string): Promise<File | undefined> {
  const parts = split(path);
  if (!parts) return undefined;
  try {
    const dir = await (await topFolder()).getDirectoryHandle(parts[0]);
    return await (await dir.getFileHandle(parts[1])).getFile();
  } catch {
    return undefined;
  }
}

/** Bytes of everything under a folder entry. */
async function sizeOfEntry(handle: FileSystemHandle): Promise<number> {
  if (handle.kind === 'file') return (await (handle as FileSystemFileHandle).getFile()).size;
  let total = 0;
  for await (const child of (handle as FileSystemDirectoryHandle).values()) {
    total += await sizeOfEntry(child);
  }
  return total;
}

export const downloadFiles: DownloadFiles = {
  async free() {
    try {
      const { quota, usage } = await storage().estimate();
      return quota === undefined ? undefined : Math.max(0, quota - (usage ?? 0));
    } catch {
      return undefined;
    }
  },
  async remove(path) {
    const parts = split(path);
    const file = await fileAt(path);
    if (!parts || !file) return 0;
    const dir = await (await topFolder()).getDirectoryHandle(parts[0]);
    await dir.removeEntry(parts[1]);
    return file.size;
  },
  async sweep(keep) {
    const top = await topFolder();
    let freed = 0;
    const drop = async (dir: FileSystemDirectoryHandle, handle: FileSystemHandle) => {
      const bytes = await sizeOfEntry(handle);
      await dir.removeEntry(handle.name, { recursive: true });
      freed += bytes;
    };
    for await (const handle of top.values()) {
      // A file of the layer before owner folders: kept for the browser's save only.
      if (handle.kind === 'file') {
        await drop(top, handle).catch(() => undefined);
        continue;
      }
      const dir = handle as FileSystemDirectoryHandle;
      for await (const child of dir.values()) {
        if (inProgress.has(child.name) || keep.includes(`${dir.name}/${child.name}`)) continue;
        await drop(dir, child).catch(() => undefined);
      }
    }
    return freed;
  },
  async sizeOf(path) {
    return (await fileAt(path))?.size;
  },
  async playable(path) {
    const file = await fileAt(path);
    if (!file) return undefined;
    const uri = URL.createObjectURL(file);
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
  async open(path, mime) {
    const file = await fileAt(path);
    if (!file) throw new Error('文件不存在');
    // Typed, so that the browser shows it (a PDF in its viewer) instead of saving it.
    followLink(mime && file.type !== mime ? new File([file], file.name, { type: mime }) : file, {
      target: '_blank',
    });
  },
};
