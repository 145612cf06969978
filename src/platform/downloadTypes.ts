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
};

/**
 * Starts a transfer. Resolves with the stored file's path once the file is complete on
 * disk; rejects with an Error whose message describes the failure.
 */
export type StartDownload = (request: DownloadRequest) => Promise<string>;

export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  return String(error);
}
