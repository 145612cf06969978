/** One transfer handed to the platform's download service. */
export type DownloadRequest = {
  /** Absolute, already percent-encoded URL, fetched with GET. */
  url: string;
  /** A single file name (no folder part), confined by the caller. */
  name: string;
  mime: string;
  /** Notification title and description, where the platform shows one. */
  title: string;
  description: string;
  /** Whose file it is (one name segment), where the platform keeps owners apart. */
  owner?: string;
  /** Bytes stored so far and the whole size when known. */
  onProgress?: (received: number, total: number | null) => void;
  /** The connection dropped: the transfer waits and goes on from the bytes it has. */
  onPaused?: () => void;
  /**
   * Where the file will be, told before the transfer by a layer whose transfer can finish
   * without the app (Android's download manager), so that a later run can find it.
   */
  onPlaced?: (path: string) => void;
  /** Aborting stops the transfer and removes what it had stored. */
  signal?: AbortSignal;
};

/** A complete stored file. */
export type StoredFile = {
  /** Where the layer finds it again (the file's path on the phones). */
  path: string;
  /** What the member is told of where it went. */
  shown: string;
  size: number;
};

/**
 * Starts a transfer. Resolves once the file is complete on disk; rejects with an Error
 * whose message describes the failure, leaving no partial file behind.
 */
export type StartDownload = (request: DownloadRequest) => Promise<StoredFile>;

/** The platform's side of the kept downloads. */
export type DownloadFiles = {
  /** Bytes the device has free for downloads; undefined when it does not say. */
  free(): Promise<number | undefined>;
  /** Removes one stored file; resolves with the bytes it took (0 when it was gone). */
  remove(path: string): Promise<number>;
  /**
   * Removes what transfers left unfinished and, where the layer has a folder of its own
   * (the web), every stored file whose path is not in `keep`; resolves with the bytes freed.
   */
  sweep(keep: readonly string[]): Promise<number>;
  /** The size of a stored file, undefined when it is not there. */
  sizeOf(path: string): Promise<number | undefined>;
  /** An address a player can read the file from; `release` when done with it. */
  playable(path: string): Promise<{ uri: string; release: () => void } | undefined>;
  /** Opens the file in the system's (the browser's) viewer. */
  open(path: string, mime: string): Promise<void>;
};

export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  return String(error);
}

/** The rejection of an aborted transfer. */
export const CANCELLED = '下载已取消';
