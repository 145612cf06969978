/*
 * The platform's download layer for screen tests: transfers are a jest.fn each test settles,
 * and the kept files a map of path to size, so a test reads what is stored.
 */
import type { DownloadFiles, StartDownload, StoredFile } from '../../platform/downloadTypes';

export const startDownload = jest.fn<ReturnType<StartDownload>, Parameters<StartDownload>>();

export const mockFiles = { stored: new Map<string, number>(), free: 50 * 1024 * 1024 * 1024 };

/** A transfer's completion: the file at `path` (also what the member is told), `size` bytes. */
export function storedAt(path: string, size = 1000): StoredFile {
  mockFiles.stored.set(path, size);
  return { path, shown: path, size };
}

export const downloadFiles: DownloadFiles = {
  free: async () => mockFiles.free,
  remove: async (path) => {
    const size = mockFiles.stored.get(path) ?? 0;
    mockFiles.stored.delete(path);
    return size;
  },
  sweep: async () => 0,
  sizeOf: async (path) => mockFiles.stored.get(path),
  playable: async (path) =>
    mockFiles.stored.has(path) ? { uri: `file://${path}`, release: () => {} } : undefined,
  open: jest.fn(async () => {}),
};

beforeEach(() => {
  mockFiles.stored.clear();
  mockFiles.free = 50 * 1024 * 1024 * 1024;
});
