import { downloadFiles, startDownload } from '../platform/download';
import type {
  DownloadFiles,
  DownloadRequest,
  StartDownload,
  StoredFile,
} from '../platform/downloadTypes';
import { plainStore, type KeyValue } from '../platform/keyValue';
import { isMetered } from '../platform/network';

import { ownerOf, VISITOR } from './owner';

// The rules of the kept downloads: sizes, the question before a large one, whose each file
// is and the states of a transfer. The platform layers only move and keep bytes.

export const MB = 1024 * 1024;
/** A file this large asks first on any connection... */
export const ASK_AT_BYTES = 100 * MB;
/** ...and this large on a metered one. */
export const ASK_METERED_AT_BYTES = 10 * MB;
/** Room left free on the device after a download. */
export const FREE_MARGIN_BYTES = 10 * MB;

/** A size as the member reads it: "830 B", "12.5 KB", "120 MB", "1.25 GB". */
export function formatSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '未知';
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${Number(value.toFixed(digits))} ${units[unit]}`;
}

/** The size said in a toast or a question. */
export const sizeText = (size: number | null) =>
  size === null ? '大小未知' : `大小 ${formatSize(size)}`;

export type SizeCheck =
  { kind: 'go' } | { kind: 'ask'; message: string } | { kind: 'refuse'; message: string };

/**
 * What happens before a transfer of `size` bytes (null: unknown) with `free` bytes free on
 * the device (undefined: unknown): go, ask first, or refuse for want of room.
 */
export function checkSize(
  size: number | null,
  free: number | undefined,
  metered: boolean,
): SizeCheck {
  if (size !== null && free !== undefined && size > free - FREE_MARGIN_BYTES) {
    return {
      kind: 'refuse',
      message: `存储空间不足，无法下载（文件${formatSize(size)}，可用${formatSize(free)}）`,
    };
  }
  if (metered && (size === null || size >= ASK_METERED_AT_BYTES)) {
    return { kind: 'ask', message: `当前为移动网络，文件${sizeText(size)}，确定下载吗？` };
  }
  if (size !== null && size >= ASK_AT_BYTES) {
    return { kind: 'ask', message: `文件${sizeText(size)}，确定下载吗？` };
  }
  return { kind: 'go' };
}

/** A size from a reply: a whole number of bytes, or null. */
export function readSize(value: unknown): number | null {
  const size = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 ? size : null;
}

export type DownloadKind = 'video' | 'document';

const VIDEO_EXT = /\.(mp4|m4v|mov|webm|mkv|avi|3gp|m3u8|ts|flv|wmv)$/i;

export function kindOf(mime: string, name: string): DownloadKind {
  return mime.toLowerCase().startsWith('video/') || VIDEO_EXT.test(name) ? 'video' : 'document';
}

export type DownloadState = 'waiting' | 'running' | 'paused' | 'done' | 'failed';

export type DownloadRecord = {
  id: string;
  owner: string;
  title: string;
  kind: DownloadKind;
  /** The file's name as stored (and offered to the browser's save). */
  name: string;
  mime: string;
  content_id: string;
  /** Whole size; null while unknown. */
  size: number | null;
  received: number;
  /** When it was asked for, in ms. */
  at: number;
  state: DownloadState;
  reason: string;
  /** Where the platform keeps it: once stored, or from the start on Android. */
  path: string;
};

/** A row's state as the member reads it. */
export function stateText(record: Pick<DownloadRecord, 'state' | 'size' | 'received' | 'reason'>) {
  switch (record.state) {
    case 'waiting':
      return '等待中';
    case 'running':
      return record.size
        ? `${Math.min(99, Math.floor((record.received / record.size) * 100))}%`
        : `已下载 ${formatSize(record.received)}`;
    case 'paused':
      return '已暂停（无网络）';
    case 'done':
      return '已完成';
    case 'failed':
      return `下载失败：${record.reason || '未知错误'}`;
  }
}

/** A row's date: "2027-01-04". */
export function dateText(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const STATES: readonly DownloadState[] = ['waiting', 'running', 'paused', 'done', 'failed'];

const TEXT_FIELDS = ['id', 'owner', 'title', 'name', 'mime', 'content_id', 'reason', 'path'];

function readRecord(value: unknown): DownloadRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Partial<Record<keyof DownloadRecord, unknown>>;
  if (TEXT_FIELDS.some((key) => typeof r[key as keyof DownloadRecord] !== 'string'))
    return undefined;
  if (!STATES.includes(r.state as DownloadState)) return undefined;
  if (typeof r.at !== 'number' || typeof r.received !== 'number') return undefined;
  return {
    ...(r as DownloadRecord),
    kind: r.kind === 'video' ? 'video' : 'document',
    size: readSize(r.size),
  };
}

export const STORE_KEY = 'downloads';
/** Why a transfer of an earlier run of the app is no longer going. */
export const INTERRUPTED = '下载已中断';

/** How long a file of unknown size must stay the same before it counts as complete. */
export const recoverTiming = { settleMs: 2000 };

/**
 * The size of a file an earlier run's transfer left (`first` and, a moment later, `later`
 * bytes; undefined: not there) when it is complete: the size expected, or, when that was
 * unknown, a size that no longer grows. Undefined when it is missing or incomplete.
 */
export function finishedSize(
  expected: number | null,
  first: number | undefined,
  later: number | undefined,
): number | undefined {
  if (first === undefined) return undefined;
  if (expected !== null) return first === expected ? first : undefined;
  // An empty file is one the manager has only just created.
  return first > 0 && later === first ? first : undefined;
}

/** A time limit on a promise: storage that never answers is bypassed. */
export function within<T>(ms: number, promise: Promise<T>, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

export type NewDownload = Omit<
  DownloadRequest,
  'owner' | 'onProgress' | 'onPaused' | 'onPlaced' | 'signal'
> & {
  /** The row's title. */
  label: string;
  content_id: string;
  size: number | null;
};

/**
 * The downloads kept on the device, each under its owner (the visitor, or a member by the
 * digest of the user token). Listed per owner; removed per row, per owner, or all at once
 * with their files. A store that fails only means the list is not kept across runs.
 */
export class DownloadList {
  private records: DownloadRecord[] = [];
  private loaded: Promise<void> | undefined;
  private readonly running = new Map<string, AbortController>();
  private readonly listeners = new Set<() => void>();
  private writes: Promise<unknown> = Promise.resolve();
  private serial = 0;

  constructor(
    private readonly store: KeyValue = plainStore,
    private readonly files: DownloadFiles = downloadFiles,
    private readonly start: StartDownload = startDownload,
    private readonly now: () => number = Date.now,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the kept list anew (another tab may have changed it); transfers of this run stay. */
  reload(): Promise<void> {
    this.loaded = (async () => {
      let text: string | null = null;
      try {
        text = await within(2000, this.store.getItem(STORE_KEY), null);
      } catch {
        text = null;
      }
      let stored: DownloadRecord[] = [];
      try {
        const rows: unknown = text ? JSON.parse(text) : [];
        if (Array.isArray(rows)) stored = rows.map(readRecord).filter((r) => r !== undefined);
      } catch {
        stored = [];
      }
      const ours = new Map(this.records.map((r) => [r.id, r]));
      this.records = stored.map((r) => {
        const live = ours.get(r.id);
        if (live && this.running.has(r.id)) return live;
        // Nothing of this run is writing it: an earlier run's transfer that ended with it.
        if (r.state !== 'done' && r.state !== 'failed') {
          return { ...r, state: 'failed', reason: INTERRUPTED };
        }
        return r;
      });
      for (const [id, live] of ours) {
        if (this.running.has(id) && !this.records.some((r) => r.id === id)) {
          this.records.unshift(live);
        }
      }
      this.publish();
    })();
    return this.loaded;
  }

  private ready(): Promise<void> {
    return this.loaded ?? this.reload();
  }

  /** The owner's downloads, newest first. */
  async list(owner: string): Promise<DownloadRecord[]> {
    await this.ready();
    return this.records.filter((r) => r.owner === owner);
  }

  /** Bytes the owner's stored files take. */
  async used(owner: string): Promise<number> {
    const rows = await this.list(owner);
    return rows.reduce((sum, r) => sum + (r.state === 'done' ? (r.size ?? 0) : r.received), 0);
  }

  /** The owner's stored copy of a content item's video, when there is one. */
  async storedVideo(owner: string, content_id: string): Promise<DownloadRecord | undefined> {
    const rows = await this.list(owner);
    return rows.find(
      (r) => r.kind === 'video' && r.state === 'done' && r.content_id === content_id,
    );
  }

  /**
   * Starts a transfer for `owner` and keeps its row up to date: waiting, then its progress,
   * paused while the connection is down, done or failed with the reason.
   */
  async download(owner: string, input: NewDownload): Promise<StoredFile> {
    await this.ready();
    this.serial += 1;
    const id = `${this.now().toString(36)}-${this.serial}-${Math.random().toString(36).slice(2, 8)}`;
    const { label, content_id, size, ...request } = input;
    const record: DownloadRecord = {
      id,
      owner,
      title: label || request.name,
      kind: kindOf(request.mime, request.name),
      name: request.name,
      mime: request.mime,
      content_id,
      size,
      received: 0,
      at: this.now(),
      state: 'waiting',
      reason: '',
      path: '',
    };
    const controller = new AbortController();
    this.running.set(id, controller);
    this.records.unshift(record);
    this.changed(true);
    try {
      const stored = await this.start({
        ...request,
        owner,
        signal: controller.signal,
        onProgress: (received, total) =>
          this.update(id, { state: 'running', received, size: total ?? record.size }, false),
        onPaused: () => this.update(id, { state: 'paused' }, true),
        onPlaced: (path) => this.update(id, { path }, true),
      });
      if (!this.records.some((r) => r.id === id)) {
        // Removed (or its owner forgotten) while it ran: the file goes too.
        await this.files.remove(stored.path).catch(() => 0);
        return stored;
      }
      // One row per file: an earlier copy of the same file by the same owner goes.
      const older = this.records.filter(
        (r) => r.id !== id && r.owner === owner && r.name === record.name && r.state === 'done',
      );
      for (const old of older) {
        if (old.path !== stored.path) await this.files.remove(old.path).catch(() => 0);
      }
      this.records = this.records.filter((r) => !older.includes(r));
      this.update(
        id,
        { state: 'done', path: stored.path, size: stored.size, received: stored.size },
        true,
      );
      return stored;
    } catch (error) {
      this.update(
        id,
        { state: 'failed', reason: error instanceof Error ? error.message : '' },
        true,
      );
      throw error;
    } finally {
      this.running.delete(id);
    }
  }

  /**
   * The owner's rows whose transfer an earlier run left to the system (Android's download
   * manager): a complete file makes the row done with its size. A partial one stays, and the
   * row is looked at again next time: the system may still be writing it (removing the row
   * removes its file).
   */
  recover(owner: string): Promise<void> {
    return this.ready().then(() => {
      const left = this.records.filter(
        (r) =>
          r.owner === owner &&
          r.state === 'failed' &&
          r.reason === INTERRUPTED &&
          r.path !== '' &&
          !this.running.has(r.id),
      );
      return Promise.all(left.map((r) => this.recoverOne(r))).then(() => undefined);
    });
  }

  private recoverOne(row: DownloadRecord): Promise<void> {
    const look = () => within(3000, this.files.sizeOf(row.path), undefined);
    const pause = () => new Promise((r) => setTimeout(r, recoverTiming.settleMs));
    return look()
      .then((first) =>
        row.size !== null || !first
          ? [first, first]
          : pause()
              .then(look)
              .then((later) => [first, later]),
      )
      .then(([first, later]) => {
        // Removed by the member meanwhile: its file went with it.
        if (!this.records.some((r) => r.id === row.id)) return;
        const size = finishedSize(row.size, first, later);
        if (size !== undefined) {
          // Its earlier copy under the same name was the same file, now written anew.
          this.records = this.records.filter(
            (r) =>
              r.id === row.id || r.owner !== row.owner || r.path !== row.path || r.state !== 'done',
          );
          return this.update(row.id, { state: 'done', reason: '', size, received: size }, true);
        }
      })
      .catch(() => undefined);
  }

  /** Removes the owner's rows `ids` with their files (a running one stops); gives bytes freed. */
  async remove(owner: string, ids: readonly string[]): Promise<number> {
    await this.ready();
    const gone = this.records.filter((r) => r.owner === owner && ids.includes(r.id));
    return this.drop(gone);
  }

  /**
   * Removes the members' downloads (`member`) or every download (`all`) with their files and
   * whatever unfinished transfers left; gives the bytes freed.
   */
  async forget(which: 'member' | 'all'): Promise<number> {
    await this.ready();
    const gone = this.records.filter((r) => which === 'all' || r.owner !== VISITOR);
    let freed = await this.drop(gone);
    const keep = this.records.filter((r) => r.path !== '').map((r) => r.path);
    freed += await within(10_000, this.files.sweep(keep), 0);
    return freed;
  }

  private async drop(gone: DownloadRecord[]): Promise<number> {
    if (!gone.length) return 0;
    this.records = this.records.filter((r) => !gone.includes(r));
    this.changed(true);
    let freed = 0;
    for (const record of gone) {
      this.running.get(record.id)?.abort();
      // A file another row (the visitor's copy on a phone) still names stays.
      if (!record.path || this.records.some((r) => r.path === record.path)) continue;
      freed += await within(10_000, this.files.remove(record.path), 0);
    }
    return freed;
  }

  private update(id: string, change: Partial<DownloadRecord>, persist: boolean) {
    let found = false;
    this.records = this.records.map((r) => {
      if (r.id !== id) return r;
      found = true;
      return { ...r, ...change };
    });
    if (found) this.changed(persist);
  }

  private changed(persist: boolean) {
    this.publish();
    if (!persist) return;
    const text = JSON.stringify(this.records);
    this.writes = this.writes
      .then(() => within(5000, this.store.setItem(STORE_KEY, text), undefined))
      .catch(() => undefined);
  }

  private publish() {
    for (const listener of this.listeners) listener();
  }

  /** Waits for the writes asked so far (tests, and a screen that leaves). */
  settled(): Promise<unknown> {
    return this.writes;
  }
}

/** The process-wide downloads. */
export const downloads = new DownloadList();

export { isMetered };

/** Bytes free for downloads, undefined when the device does not say. */
export const freeSpace = async () => downloadFiles.free();

/** The owner of a download made without a digest of its token: listed to nobody. */
export const UNKEPT = 'x';

/** Whose downloads a user token (or none) sees; undefined without a digest. */
export const downloadOwner = (user_token: string | null | undefined) => ownerOf(user_token);

/** Takes in what the system finished for the token's member while the app was closed. */
export const recoverDownloads = (user_token: string | null) =>
  downloadOwner(user_token).then((owner) =>
    owner === undefined ? undefined : downloads.recover(owner),
  );

/** Removes the members' downloaded files (log-out, another member, a refused token). */
export const forgetMemberDownloads = () => downloads.forget('member');

/** Removes every download (clearing the cache); gives the bytes freed, 0 after 5 s. */
export const clearDownloads = () => within(5000, downloads.forget('all'), 0);

/** Opens a stored document in the system's (the browser's) viewer. */
export const openStored = (record: DownloadRecord) => downloadFiles.open(record.path, record.mime);

/**
 * The owner's stored copy of a content item's video, as an address for the player, or
 * undefined; bounded, so that a store that hangs only means the network copy plays.
 */
export async function storedVideoUri(
  user_token: string | null,
  content_id: string,
): Promise<{ uri: string; title: string; release: () => void } | undefined> {
  const find = async () => {
    const owner = await downloadOwner(user_token);
    const record = owner && (await downloads.storedVideo(owner, content_id));
    const playable = record ? await downloadFiles.playable(record.path) : undefined;
    return playable && record ? { ...playable, title: record.title } : undefined;
  };
  return within(2000, find(), undefined);
}
