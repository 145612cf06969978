// Runs under the Android, iOS and web presets; each checks the layer its platform builds.
import { Platform } from 'react-native';

import { startDownload } from '../download';

/**
 * The address holds `a%20b.pdf` and the name `a b.pdf`; the targets below are built from the name,
 * so a layer that took the file name from the address would fail.
 */
const request = {
  url: 'http://h/files/a%20b.pdf',
  name: 'a b.pdf',
  mime: 'application/pdf',
  title: 'Varelto',
  description: '说明',
};

/**
 * One byte per character, so lengths count bytes: a transfer cut at 1200 leaves a partial file,
 * and the web reply takes three chunks of 1000.
 */
const BODY = 'x'.repeat(3000);

/**
 * Suites of the other platforms are still registered, but as skipped.
 */
const on = (os: typeof Platform.OS) => (Platform.OS === os ? describe : describe.skip);

/*
 * The native layers talk to react-native-blob-util. Its stand-in keeps the files in a map, so
 * a test reads what is on disk after a transfer, not which calls were made.
 */
type Transfer = (options: Record<string, unknown>, url: string) => Promise<unknown>;

/**
 * Maps path to content. The `mock` prefix is needed: jest moves `jest.mock` calls above the
 * imports and lets their factories refer only to outer variables named that way.
 */
const mockDisk = new Map<string, string>();
const mockNative: { transfer: Transfer; dirs: Record<string, string> } = {
  transfer: async () => undefined,
  dirs: {},
};

// The factory hands out closures that look up `mockNative.transfer` at the time of the call, so a
// test can swap the transfer after the layer has been imported.
jest.mock('react-native-blob-util/fetch', () => ({
  config: (options: Record<string, unknown>) => ({
    fetch: (method: string, url: string) =>
      method === 'GET' ? mockNative.transfer(options, url) : Promise.reject(new Error(method)),
  }),
}));

jest.mock('react-native-blob-util/fs', () => ({
  __esModule: true,
  default: {
    // A getter, because `beforeEach` and the storage test replace the whole `dirs` object.
    get dirs() {
      return mockNative.dirs;
    },
    exists: async (path: string) => mockDisk.has(path),
    // Resolves even when nothing is at the path, so clearing up a file that was never written does
    // not fail.
    unlink: async (path: string) => void mockDisk.delete(path),
    // Overwrites whatever is at `to`, and fails when the source is missing.
    mv: async (from: string, to: string) => {
      const body = mockDisk.get(from);
      if (body === undefined) throw new Error(`no file ${from}`);
      mockDisk.delete(from);
      mockDisk.set(to, body);
      return true;
    },
  },
}));

const reply = (status: number, path = '') => ({ info: () => ({ status }), path: () => path });

// Restoring `dirs` here also undoes the change made by the test for unmounted storage.
beforeEach(() => {
  mockDisk.clear();
  mockNative.dirs = { SDCardDir: '/ext/app/files', DocumentDir: '/docs' };
});

on('android')('download layer on Android', () => {
  const target = '/ext/app/files/a b.pdf';
  let handedOver: Record<string, unknown> | undefined;

  // The system download manager: it writes the target itself and reports the stored path.
  function downloadManager(outcome: 'stored' | 'failed' | 'lost') {
    // `stored` writes the file and reports its path, `failed` rejects, and `lost` reports status
    // 200 with the path but writes nothing.
    mockNative.transfer = async (options, url) => {
      handedOver = options;
      expect(url).toBe(request.url);
      const { path } = options.addAndroidDownloads as { path: string };
      if (outcome === 'failed') {
        throw new Error(`Download manager failed to download from  ${url}. Status Code = 16`);
      }
      if (outcome === 'stored') mockDisk.set(path, BODY);
      return reply(200, path);
    };
  }

  beforeEach(() => {
    handedOver = undefined;
  });

  it('completes with the stored path once the download manager has written the file', async () => {
    downloadManager('stored');
    await expect(startDownload(request)).resolves.toBe(target);
    expect(mockDisk.get(target)).toBe(BODY);
    // The whole options object is compared, so an extra option with a value fails as well as a
    // missing one.
    expect(handedOver).toEqual({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: 'Varelto',
        description: '说明',
        mime: 'application/pdf',
        path: target,
        mediaScannable: false,
      },
    });
  });

  it('does not report a file as stored when none is at the path it names', async () => {
    downloadManager('lost');
    // Status 200 and a path are not enough: the layer has to find the file on disk before it
    // resolves.
    await expect(startDownload(request)).rejects.toThrow('文件未能保存');
    expect(mockDisk.size).toBe(0);
  });

  it.each([
    ['a text', 'Download manager failed to download from x. Status Code = 16'],
    ['an Error', new Error('Download manager failed to download from x. Status Code = 16')],
  ])('reports a failure given as %s with its description', async (_, failure) => {
    // `rejects.toThrow` accepts only an Error, so a failure that arrives as plain text must have
    // been turned into one.
    mockNative.transfer = () => Promise.reject(failure);
    await expect(startDownload(request)).rejects.toThrow(
      'Download manager failed to download from x. Status Code = 16',
    );
    expect(mockDisk.size).toBe(0);
  });

  it('leaves a file stored earlier under the same name as it was when a download fails', async () => {
    mockDisk.set(target, 'earlier');
    downloadManager('failed');
    await expect(startDownload(request)).rejects.toThrow('Status Code = 16');
    // Comparing the full disk shows both that the earlier file is untouched and that nothing was
    // left beside it.
    expect([...mockDisk]).toEqual([[target, 'earlier']]);
  });

  it('refuses when external storage is not mounted', async () => {
    mockNative.dirs = { SDCardDir: '', DocumentDir: '/docs' };
    downloadManager('stored');
    await expect(startDownload(request)).rejects.toThrow('外部存储不可用');
    // The manager was set to succeed, so an untouched `handedOver` proves that the refusal came
    // before any transfer began.
    expect(handedOver).toBeUndefined();
  });
});

on('ios')('download layer on iOS', () => {
  const target = '/docs/a b.pdf';
  let partFiles: string[] = [];

  // The body streams into the file the layer names; `written` bytes arrive before `outcome`.
  function transfer(outcome: number | Error, written = BODY.length) {
    mockNative.transfer = async (options) => {
      const { path } = options as { path: string };
      partFiles.push(path);
      // The bytes land before the outcome is decided, so a 404 or a thrown error also leaves a
      // file for the layer to remove.
      mockDisk.set(path, BODY.slice(0, written));
      if (outcome instanceof Error) throw outcome;
      return reply(outcome);
    };
  }

  beforeEach(() => {
    partFiles = [];
  });

  it('streams into a part file and names the file only once the transfer is complete', async () => {
    transfer(200);
    await expect(startDownload(request)).resolves.toBe(target);
    // The part file sits in the target's folder under the target's name, with a varying middle
    // piece and `.part` at the end.
    expect(partFiles).toEqual([expect.stringMatching(/^\/docs\/a b\.pdf\..+\.part$/)]);
    expect([...mockDisk]).toEqual([[target, BODY]]);
  });

  it('replaces a file stored earlier under the same name once the new one is complete', async () => {
    mockDisk.set(target, 'earlier');
    transfer(200);
    await expect(startDownload(request)).resolves.toBe(target);
    expect([...mockDisk]).toEqual([[target, BODY]]);
  });

  it.each([
    ['an HTTP error', 404, 'HTTP 404'],
    ['a connection broken mid-body', new Error('The network connection was lost.'), 'lost.'],
  ])(
    'after %s reports it and keeps neither the part nor a named file',
    async (_, outcome, text) => {
      // 1200 of the 3000 bytes are on disk when the failure comes.
      transfer(outcome, 1200);
      await expect(startDownload(request)).rejects.toThrow(text);
      expect(mockDisk.size).toBe(0);
    },
  );

  it('keeps a file stored earlier under the same name when the new transfer fails', async () => {
    mockDisk.set(target, 'earlier');
    transfer(new Error('The request timed out.'), 10);
    // No rename may happen before the transfer ends, or the 10 bytes received would replace the
    // earlier file.
    await expect(startDownload(request)).rejects.toThrow('The request timed out.');
    expect([...mockDisk]).toEqual([[target, 'earlier']]);
  });

  it('discards the part file when it cannot be named', async () => {
    transfer(200);
    const { default: fs } = jest.requireMock('react-native-blob-util/fs') as {
      default: { mv: (from: string, to: string) => Promise<boolean> };
    };
    const mv = jest.spyOn(fs, 'mv').mockRejectedValueOnce(new Error('No space left'));
    await expect(startDownload(request)).rejects.toThrow('No space left');
    expect(mockDisk.size).toBe(0);
    mv.mockRestore();
  });
});

/*
 * The web layer streams into the origin-private file system and hands the stored file to
 * the browser's save. This stand-in commits a writable only when it is closed, as browsers
 * do (writes go to a swap file until then).
 */
// What each stored File holds (jsdom's Blob cannot be read back).
const contentOf = new WeakMap<Blob, string>();

/**
 * Each handle keeps a reference to its folder map, so it can tell when its entry has been removed
 * although the handle itself lives on.
 */
class FakeFileHandle {
  readonly kind = 'file';
  constructor(
    readonly name: string,
    private readonly folder: Map<string, FakeFileHandle>,
    public body: Uint8Array | undefined = undefined,
  ) {}

  async getFile() {
    if (!this.folder.has(this.name) || !this.body) throw new Error('NotFoundError');
    const file = new File([this.body as BlobPart], this.name);
    // The content is recorded when the File is made; a later write to the handle does not change
    // it.
    contentOf.set(file, Buffer.from(this.body).toString());
    return file;
  }

  async createWritable() {
    // Chunks belong to one writable and replace the old body on close, so a writable that is
    // aborted leaves the body as it was.
    const chunks: Uint8Array[] = [];
    const commit = () => {
      this.body = new Uint8Array(Buffer.concat(chunks));
    };
    const { WritableStream } = jest.requireActual('node:stream/web');
    return new WritableStream({
      // Copies the chunk, so a writer that reuses its buffer for the next read cannot alter what
      // was already written.
      write: (chunk: Uint8Array) => void chunks.push(new Uint8Array(chunk)),
      close: commit,
    });
  }
}

const opfs = new Map<string, FakeFileHandle>();
const folderHandle = {
  kind: 'directory',
  getFileHandle: async (name: string, options?: { create?: boolean }) => {
    let handle = opfs.get(name);
    if (!handle) {
      if (!options?.create) throw new Error('NotFoundError');
      // A new entry starts as an empty file, readable before anything is committed to it.
      handle = new FakeFileHandle(name, opfs, new Uint8Array());
      opfs.set(name, handle);
    }
    return handle;
  },
  removeEntry: async (name: string) => {
    if (!opfs.delete(name)) throw new Error('NotFoundError');
  },
  entries: async function* () {
    // Iterates over a copy, so entries can be removed during the walk.
    yield* [...opfs.entries()];
  },
};

on('web')('download layer on the web', () => {
  const saved: { name: string; body: string }[] = [];
  const blobs = new Map<string, Blob>();

  // A reply whose body arrives in 1000-byte chunks; `breakAt` drops the connection there.
  function serve(status: number, breakAt?: number) {
    // The reply's stream can be read once, so each test calls `serve` for itself.
    const { ReadableStream } = jest.requireActual('node:stream/web');
    const bytes = new Uint8Array(Buffer.from(BODY));
    let at = 0;
    const body = new ReadableStream({
      type: 'bytes',
      pull(controller: ReadableByteStreamController) {
        // With `breakAt` 2000 the pulls at 0 and 1000 deliver a chunk each and the third one
        // errors; without it the third chunk follows and the pull at 3000 closes.
        if (breakAt !== undefined && at >= breakAt) {
          controller.error(new TypeError('network error'));
          return;
        }
        if (at >= bytes.length) {
          // Must come before the answer below: a byte stream accepts a response of zero bytes only
          // once it is closed.
          controller.close();
          // A pending read into the reader's own buffer ends only when answered.
          controller.byobRequest?.respond(0);
          return;
        }
        controller.enqueue(bytes.slice(at, at + 1000));
        at += 1000;
      },
    });
    globalThis.fetch = jest.fn(async () => ({
      ok: status >= 200 && status < 300,
      status,
      statusText: status === 404 ? 'Not Found' : '',
      body,
    })) as unknown as typeof fetch;
  }

  beforeAll(() => {
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: {
        getDirectory: async () => ({
          getDirectoryHandle: async (name: string) => {
            expect(name).toBe('downloads');
            return folderHandle;
          },
        }),
      },
    });
    (globalThis as { FileSystemFileHandle?: unknown }).FileSystemFileHandle = FakeFileHandle;
    let serial = 0;
    URL.createObjectURL = (blob: Blob) => {
      serial += 1;
      blobs.set(`blob:${serial}`, blob);
      return `blob:${serial}`;
    };
    // Revoking forgets the blob, so an address revoked before the click would save an empty body
    // and fail the comparison.
    URL.revokeObjectURL = (href: string) => void blobs.delete(href);
    // A plain function rather than an arrow, because `this` has to be the clicked anchor. The
    // saved body reads `?` for a blob that did not come from `getFile`.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      const blob = blobs.get(this.getAttribute('href') ?? '');
      saved.push({ name: this.download, body: blob ? (contentOf.get(blob) ?? '?') : '' });
    });
  });

  beforeEach(() => {
    opfs.clear();
    saved.length = 0;
  });

  it('hands the file to the save only once the whole body is stored', async () => {
    serve(200);
    await expect(startDownload(request)).resolves.toBe('a b.pdf');
    expect(saved).toEqual([{ name: 'a b.pdf', body: BODY }]);
    // The stored copy is still there after the save, at its full 3000 bytes.
    expect([...opfs.values()].map((file) => file.body?.length)).toEqual([BODY.length]);
  });

  it.each([
    ['an HTTP error', () => serve(404), 'HTTP 404 Not Found'],
    ['a connection broken mid-body', () => serve(200, 2000), 'network error'],
  ])('after %s reports it, saves nothing and keeps no stored copy', async (_, arrange, text) => {
    // Called inside the test, so the failing reply is set up after the hooks have run.
    arrange();
    await expect(startDownload(request)).rejects.toThrow(text);
    expect(saved).toEqual([]);
    expect(opfs.size).toBe(0);
  });

  describe('with workers', () => {
    type Reply = { ok: boolean; message?: string; unsupported?: boolean };
    // A worker that answers as told; one that writes puts the body into the stored copy.
    function workerThat(reply: Reply, writes = false) {
      return class {
        onmessage: ((event: { data: Reply }) => void) | null = null;
        onerror: ((event: { message: string }) => void) | null = null;
        postMessage({ entry }: { entry: string }) {
          // Writes straight into the folder map, so the `createWritable` count below stays a count
          // of the page's own writes.
          if (writes) opfs.set(entry, new FakeFileHandle(entry, opfs, Buffer.from(BODY)));
          // Answers on a later turn, so a handler attached after `postMessage` is still in place
          // to hear it.
          setTimeout(() => this.onmessage?.({ data: reply }));
        }
        terminate() {}
      };
    }
    // The spy calls through, so the fallback case really stores the body while being counted.
    const pageWrites = jest.spyOn(FakeFileHandle.prototype, 'createWritable');
    beforeEach(() => pageWrites.mockClear());
    afterEach(() => {
      // Leaves no worker behind for a test that does not set one.
      delete (globalThis as { Worker?: unknown }).Worker;
    });

    it.each([
      ['writes from the worker, not the page', workerThat({ ok: true }, true), 0],
      [
        'falls back to the page when the worker has no synchronous access handle',
        workerThat({ ok: false, unsupported: true, message: 'no handle' }),
        1,
      ],
    ])('%s', async (_, Worker, onPage) => {
      // The first case expects 0 page writes and the fallback case 1, yet both must end in the
      // same saved file.
      (globalThis as { Worker?: unknown }).Worker = Worker;
      serve(200);
      await expect(startDownload(request)).resolves.toBe('a b.pdf');
      expect(saved).toEqual([{ name: 'a b.pdf', body: BODY }]);
      expect(pageWrites).toHaveBeenCalledTimes(onPage);
    });

    it("reports the worker's own failure without writing on the page", async () => {
      // Without `unsupported` the reply is a real failure and final: the page must not try again,
      // even though `serve(200)` would let it succeed.
      (globalThis as { Worker?: unknown }).Worker = workerThat({
        ok: false,
        message: 'HTTP 404 Not Found',
      });
      serve(200);
      await expect(startDownload(request)).rejects.toThrow('HTTP 404 Not Found');
      expect(pageWrites).not.toHaveBeenCalled();
      expect(saved).toEqual([]);
      expect(opfs.size).toBe(0);
    });
  });
});
