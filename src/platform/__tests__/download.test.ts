// Runs under the Android, iOS and web presets; each checks the layer its platform builds.
import { act, renderHook } from '@testing-library/react-native';
import { AppState, Platform } from 'react-native';

import { useDownloadRecovery } from '../../app/useDownloadRecovery';
import { DownloadList, downloads, INTERRUPTED, recoverTiming } from '../../services/downloads';
import { VISITOR } from '../../services/owner';
import { downloadFiles, startDownload } from '../download';
import { CANCELLED } from '../downloadTypes';
import { WORKER_SOURCE, type WorkerReply } from '../downloadWorker';
import { plainStore, type KeyValue } from '../keyValue';

/**
 * The address carries the name percent-encoded as a%20b.pdf while name has a plain space. The
 * paths expected below hold "a b.pdf", so the file on disk has to be named from name and not cut
 * out of the URL.
 */
const request = {
  url: 'http://h/files/a%20b.pdf',
  name: 'a b.pdf',
  mime: 'application/pdf',
  title: 'Varelto',
  description: '说明',
};

// Bytes that differ along the file, so a resume from the wrong place shows.
const BODY = Array.from({ length: 3000 }, (_, i) => String.fromCharCode(33 + (i % 90))).join('');

/**
 * Picks the suite when the file loads. Jest still runs the body of a skipped describe to collect
 * its tests, so whatever stands directly in such a body executes under all three presets; its
 * hooks and tests do not.
 */
const on = (os: typeof Platform.OS) => (Platform.OS === os ? describe : describe.skip);

/*
 * The native layers talk to react-native-blob-util. Its stand-in keeps the files in a map, so
 * a test reads what is on disk after a transfer, not which calls were made.
 */
type Transfer = (
  options: Record<string, unknown>,
  url: string,
  headers: Record<string, string>,
) => Promise<unknown>;

/**
 * Jest hoists the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the name begins with "mock". Renaming this map or mockNative without that
 * prefix breaks the file at transform time.
 */
const mockDisk = new Map<string, string>();
const mockNative: {
  transfer: Transfer;
  dirs: Record<string, string>;
  df: Record<string, unknown>;
  cancelled: number;
} = {
  transfer: async () => undefined,
  dirs: {},
  df: {},
  cancelled: 0,
};

jest.mock('react-native-blob-util/fetch', () => ({
  config: (options: Record<string, unknown>) => ({
    fetch: (method: string, url: string, headers: Record<string, string> = {}) => {
      // A method other than GET comes back as a rejected promise, so a layer that sent one would
      // fail its test with the method's name as the message.
      const task = (
        method === 'GET'
          ? mockNative.transfer(options, url, headers)
          : Promise.reject(new Error(method))
      ) as Promise<unknown> & { cancel?: () => void };
      // Cancelling is only counted; it does not settle the promise. A test that aborts must
      // therefore make its own transfer reject, or the download would wait for ever.
      task.cancel = () => void (mockNative.cancelled += 1);
      return task;
    },
  }),
}));

jest.mock('react-native-blob-util/fs', () => ({
  __esModule: true,
  default: {
    // A getter, so the folders are looked up at each access. A test can then replace
    // mockNative.dirs after the module has been loaded and the layer still sees the new value.
    get dirs() {
      return mockNative.dirs;
    },
    // The map has no entries for folders, so a folder counts as existing when some file lies below
    // it: "/docs" exists once "/docs/a b.pdf" is stored, and does not on an empty disk.
    exists: async (path: string) =>
      mockDisk.has(path) || [...mockDisk.keys()].some((k) => k.startsWith(`${path}/`)),
    unlink: async (path: string) => void mockDisk.delete(path),
    // The size is the text's length, which equals its bytes because BODY holds only ASCII
    // characters, codes 33 to 122. A missing file gives 0 here and does not reject, so a caller
    // that must tell missing from empty has to ask exists.
    stat: async (path: string) => ({ size: mockDisk.get(path)?.length ?? 0 }),
    // Gives the names directly in the folder: for "/docs", the key "/docs/a.pdf" yields "a.pdf",
    // while "/docs/sub/b.pdf" is dropped because a slash remains after the prefix.
    ls: async (dir: string) =>
      [...mockDisk.keys()]
        .filter((k) => k.startsWith(`${dir}/`) && !k.slice(dir.length + 1).includes('/'))
        .map((k) => k.slice(dir.length + 1)),
    df: async () => mockNative.df,
    // A move replaces whatever is at the destination, and the source is checked before anything
    // changes, so a failed move leaves the map as it was.
    mv: async (from: string, to: string) => {
      const body = mockDisk.get(from);
      if (body === undefined) throw new Error(`no file ${from}`);
      mockDisk.delete(from);
      mockDisk.set(to, body);
      return true;
    },
  },
}));

jest.mock('react-native-blob-util/android', () => ({
  __esModule: true,
  default: { actionViewIntent: jest.fn(async () => true) },
}));
jest.mock('react-native-blob-util/ios', () => ({
  __esModule: true,
  default: { presentPreview: jest.fn(async () => true) },
}));

const reply = (status: number, path = '', headers: Record<string, string> = {}) => ({
  info: () => ({ status, headers }),
  path: () => path,
});

// Runs before the hooks of the suites below. It leaves mockNative.transfer and mockNative.df as
// the last test set them, so a test that starts a transfer or asks for free space has to set its
// own.
beforeEach(() => {
  mockDisk.clear();
  mockNative.dirs = { SDCardDir: '/ext/app/files', DocumentDir: '/docs' };
  mockNative.cancelled = 0;
});

on('android')('download layer on Android', () => {
  const target = '/ext/app/files/a b.pdf';
  // The options of the latest transfer. It is cleared before each test, so undefined at the end
  // means that no transfer was started at all.
  let handedOver: Record<string, unknown> | undefined;

  // The system download manager: it writes the target itself and reports the stored path.
  function downloadManager(outcome: 'stored' | 'failed' | 'lost') {
    // The three outcomes differ in what they leave behind: "failed" throws before writing, "lost"
    // replies 200 with a path at which nothing was stored, and "stored" writes BODY first and then
    // gives the same reply as "lost".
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
    await expect(startDownload(request)).resolves.toEqual({
      path: target,
      shown: target,
      size: BODY.length,
    });
    expect(mockDisk.get(target)).toBe(BODY);
    // The whole options object is compared, so a further option with a defined value, or one of
    // these missing, fails the test.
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

  // Status and path look like a success here; only the disk tells otherwise. The layer has to look
  // for the file after the reply.
  it('does not report a file as stored when none is at the path it names', async () => {
    downloadManager('lost');
    await expect(startDownload(request)).rejects.toThrow('文件未能保存');
    expect(mockDisk.size).toBe(0);
  });

  // The rejection may be a bare string or an Error. After rejects, toThrow matches an Error only,
  // so the layer has to wrap the string and keep its text.
  it.each([
    ['a text', 'Download manager failed to download from x. Status Code = 16'],
    ['an Error', new Error('Download manager failed to download from x. Status Code = 16')],
  ])('reports a failure given as %s with its description', async (_, failure) => {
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
    expect([...mockDisk]).toEqual([[target, 'earlier']]);
  });

  // The undefined check shows that the refusal comes before anything is handed to the download
  // manager.
  it('refuses when external storage is not mounted', async () => {
    mockNative.dirs = { SDCardDir: '', DocumentDir: '/docs' };
    downloadManager('stored');
    await expect(startDownload(request)).rejects.toThrow('外部存储不可用');
    expect(handedOver).toBeUndefined();
  });

  it('cancels the download manager’s transfer when aborted, and says so', async () => {
    const controller = new AbortController();
    mockNative.transfer = () =>
      new Promise((_, reject) => {
        // The transfer ends itself on the abort, because the mock's cancel just counts. Its
        // message differs from CANCELLED, so the layer must translate the failure when the signal
        // is aborted.
        controller.signal.addEventListener('abort', () => reject(new Error('canceled')));
      });
    const started = startDownload({ ...request, signal: controller.signal });
    // One turn of the timer queue lets the layer's pending promise steps run, so that the transfer
    // has begun. Aborting sooner would be too early for the listener above: an abort event does
    // not reach listeners added after it, and the promise would stay pending.
    await new Promise((r) => setTimeout(r, 0));
    controller.abort();
    await expect(started).rejects.toThrow(CANCELLED);
    expect(mockNative.cancelled).toBe(1);
  });

  // The reply's numbers are strings. Two different figures are given so that reading internal_free
  // by mistake would show as 10 instead of 52428800.
  it('gives the external storage’s free bytes, and nothing for a reply it cannot read', async () => {
    mockNative.df = { internal_free: '10', external_free: '52428800' };
    await expect(downloadFiles.free()).resolves.toBe(52428800);
    mockNative.df = { external_free: 'lots' };
    await expect(downloadFiles.free()).resolves.toBeUndefined();
  });

  // The second path starts with the right folder but climbs out of it to /ext/other/a.pdf, so
  // comparing prefixes is not enough. A refusal resolves to 0 instead of throwing.
  it('removes only files directly in its folder, giving their size', async () => {
    mockDisk.set(target, BODY);
    mockDisk.set('/ext/other/a.pdf', BODY);
    await expect(downloadFiles.remove('/ext/other/a.pdf')).resolves.toBe(0);
    await expect(downloadFiles.remove('/ext/app/files/../../other/a.pdf')).resolves.toBe(0);
    await expect(downloadFiles.remove(target)).resolves.toBe(BODY.length);
    expect([...mockDisk.keys()]).toEqual(['/ext/other/a.pdf']);
  });
});

/*
 * The app closed while the system's download manager still had a transfer: the next run
 * finds the file at the row's destination and takes the row in, or clears what is partial.
 */
describe('rows an earlier run left to the system', () => {
  const target = '/ext/app/files/a b.pdf';
  const other = '/ext/app/files/b.pdf';
  const row = (name: string, size: number | null) => ({
    ...request,
    name,
    label: `《${name}》`,
    content_id: '7',
    size,
  });

  /** Starts m1's and m2's transfers, then the app is gone before either ends. */
  async function closedMidTransfer(size: number | null) {
    // The map outlives the first list. The second list is given the same store, file layer and
    // start function, so what it learns of the rows comes from what the first one wrote here.
    const items = new Map<string, string>();
    const store: KeyValue = {
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
    };
    mockNative.transfer = () => new Promise(() => {});
    // The page's layer needs its file system (below); a page closed mid-transfer is one
    // that never ends.
    const start = Platform.OS === 'web' ? () => new Promise<never>(() => {}) : startDownload;
    const first = new DownloadList(store, downloadFiles, start);
    // Neither promise is awaited, since these transfers do not end. The timer turn and settled()
    // that follow give the rows time to reach the store before the next list is built.
    void first.download('m1', row('a b.pdf', size));
    void first.download('m2', row('b.pdf', BODY.length));
    await new Promise((r) => setTimeout(r, 0));
    await first.settled();
    const reopen = () => new DownloadList(store, downloadFiles, start);
    return { next: reopen(), reopen };
  }

  const android = Platform.OS === 'android';
  // For work started by a hook or a listener, which hands back no promise to await: ten timer
  // turns let a chain of asynchronous steps run to its end.
  const flushAll = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const interrupted = { state: 'failed', reason: INTERRUPTED };

  it.each([
    // left at the destination, size asked for, the row after, what stays on disk
    ['finished while closed', BODY, BODY.length, { state: 'done', size: 3000, reason: '' }, BODY],
    // The system may still be writing it: it stays, and is looked at again next time.
    ['partial', BODY.slice(0, 1200), BODY.length, interrupted, BODY.slice(0, 1200)],
    ['missing', undefined, BODY.length, interrupted, undefined],
    ['empty, of unknown size', '', null, interrupted, ''],
  ])('%s', async (_, left, size, after, kept) => {
    const { next } = await closedMidTransfer(size);
    // Undefined puts no file at the destination, while an empty string puts a file of 0 bytes
    // there. The two are separate cases in the table.
    if (left !== undefined) mockDisk.set(target, left);
    // m2's file is complete on disk, yet its row is expected to stay interrupted: recover("m1")
    // must touch neither the rows nor the files of another owner.
    mockDisk.set(other, BODY);
    await next.recover('m1');
    const [mine] = await next.list('m1');
    // Only Android hands a transfer to a system that finishes it without the app.
    expect(mine).toMatchObject(android ? after : interrupted);
    if (android && after.state === 'done') expect(mine).toMatchObject({ received: 3000 });
    // On iOS and the web the recovery must leave the disk alone, so the file is compared with what
    // was put there and not with the table's last column.
    expect(mockDisk.get(target)).toBe(android ? kept : left);
    // Another member's row and file stay as they were.
    expect(await next.list('m2')).toMatchObject([interrupted]);
    expect(mockDisk.get(other)).toBe(BODY);
  });

  // A row marked as failed by the first look must still be eligible for a second. With 1200 of
  // 3000 bytes it stays interrupted; once all 3000 are there the same row turns to done.
  it('a partial file the system finishes later is taken in at the next look', async () => {
    const { next } = await closedMidTransfer(BODY.length);
    mockDisk.set(target, BODY.slice(0, 1200));
    await next.recover('m1');
    mockDisk.set(target, BODY);
    await next.recover('m1');
    const [mine] = await next.list('m1');
    expect(mine).toMatchObject(android ? { state: 'done', size: 3000 } : interrupted);
    expect(mockDisk.get(target)).toBe(BODY);
  });

  it.each([
    ['no longer grows', BODY, { state: 'done', size: 3000 }, BODY],
    ['still grows', `${BODY}more`, interrupted, `${BODY}more`],
  ])('a file of unknown size that %s', async (_, later, after, kept) => {
    const { next, reopen } = await closedMidTransfer(null);
    mockDisk.set(target, BODY);
    // Faked only after closedMidTransfer has returned, because that helper awaits a real
    // setTimeout and would hang on a stopped clock. The finally block gives the real timers back
    // even when an expectation throws, since later tests wait on them.
    jest.useFakeTimers();
    try {
      const recovering = next.recover('m1');
      // Without a known size, completeness is judged by whether the file still changes. The new
      // content lands halfway through settleMs, and the second advance takes the clock to one and
      // a half times it. In the growing case the file goes from 3000 to 3004 bytes within that
      // time and the row stays interrupted.
      await jest.advanceTimersByTimeAsync(recoverTiming.settleMs / 2);
      mockDisk.set(target, later);
      await jest.advanceTimersByTimeAsync(recoverTiming.settleMs);
      await recovering;
      await next.settled();
    } finally {
      jest.useRealTimers();
    }
    // What the run found is kept for the next one.
    expect(await reopen().list('m1')).toMatchObject([android ? after : interrupted]);
    expect(mockDisk.get(target)).toBe(android ? kept : later);
  });

  (android ? it : it.skip)('is brought up to date at start and back on the screen', async () => {
    // Collects the app state listeners the hook registers, so that the test can announce a return
    // to the foreground by calling them itself.
    const listeners: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => {} };
    });
    mockNative.transfer = () => new Promise(() => {});
    const earlier = new DownloadList(plainStore, downloadFiles, startDownload);
    void earlier.download(VISITOR, row('b.pdf', BODY.length));
    void earlier.download(VISITOR, row('a b.pdf', BODY.length));
    await flushAll();
    await earlier.settled();
    // Only this file is complete when the hook mounts, so the first look completes one row and
    // leaves b.pdf failed. The other file appears later and is picked up by the "active" event.
    mockDisk.set(target, BODY);
    const states = async () => (await downloads.list(VISITOR)).map((r) => [r.name, r.state]);
    const hook = renderHook(() => useDownloadRecovery());
    await act(flushAll);
    // The newest row comes first: "a b.pdf" was started second and heads the list.
    expect(await states()).toEqual([
      ['a b.pdf', 'done'],
      ['b.pdf', 'failed'],
    ]);
    mockDisk.set(other, BODY);
    await act(async () => {
      for (const listener of listeners) listener('active');
      await flushAll();
    });
    expect(await states()).toEqual([
      ['a b.pdf', 'done'],
      ['b.pdf', 'done'],
    ]);
    hook.unmount();
  });
});

on('ios')('download layer on iOS', () => {
  const target = '/docs/a b.pdf';
  let partFiles: string[] = [];
  let asked: Record<string, string>[] = [];

  // The body streams into the file the layer names; `written` bytes arrive before `outcome`.
  function transfer(outcome: number | Error, written = BODY.length) {
    mockNative.transfer = async (options, _url, headers) => {
      const { path } = options as { path: string };
      partFiles.push(path);
      asked.push(headers);
      mockDisk.set(path, BODY.slice(0, written));
      if (outcome instanceof Error) throw outcome;
      return reply(outcome);
    };
  }

  /*
   * A server behind a connection that drops after `cuts[n]` bytes of the n-th reply; it
   * answers a range with 206 (or `rangeStatus`), appending as the library does when told
   * not to overwrite.
   */
  function dropping(cuts: number[], rangeStatus = 206) {
    let n = 0;
    mockNative.transfer = async (options, _url, headers) => {
      const { path, overwrite } = options as { path: string; overwrite: boolean };
      partFiles.push(path);
      asked.push(headers);
      const from = Number(/^bytes=(\d+)-$/.exec(headers.Range ?? '')?.[1] ?? 0);
      const status = from > 0 ? rangeStatus : 200;
      const start = status === 206 ? from : 0;
      const cut = cuts[n++] ?? Infinity;
      const sent = BODY.slice(start, Math.min(BODY.length, start + cut));
      // Only an explicit false keeps the bytes already there; leaving the option out replaces
      // them. A resume that forgot it would end with just the tail of the file.
      const kept = overwrite === false ? (mockDisk.get(path) ?? '') : '';
      mockDisk.set(path, kept + sent);
      // Thrown after the bytes are on disk, as with a real break. A cut of 0 brings nothing and
      // still throws, which is how the tests stage attempts without progress.
      if (start + sent.length < BODY.length) throw new Error('The network connection was lost.');
      return reply(status, '', {
        ETag: '"v1"',
        'Content-Length': String(BODY.length - start),
        ...(status === 206 ? { 'Content-Range': `bytes ${start}-2999/3000` } : {}),
      });
    };
  }

  // This runs under every preset, since a skipped suite's body is still executed. It yields the
  // module instance the layer itself uses, so changing the object's fields changes the layer's
  // timing; the copy below is what afterAll puts back.
  const { resumeTiming } = jest.requireActual('../download') as typeof import('../download');
  const timing = { ...resumeTiming };

  beforeEach(() => {
    partFiles = [];
    asked = [];
    resumeTiming.delay = () => 0;
  });
  afterAll(() => Object.assign(resumeTiming, timing));

  it('streams into a part file and names the file only once the transfer is complete', async () => {
    transfer(200);
    await expect(startDownload(request)).resolves.toMatchObject({ path: target, size: 3000 });
    expect(partFiles).toEqual([expect.stringMatching(/^\/docs\/a b\.pdf\..+\.part$/)]);
    expect([...mockDisk]).toEqual([[target, BODY]]);
  });

  it('replaces a file stored earlier under the same name once the new one is complete', async () => {
    mockDisk.set(target, 'earlier');
    transfer(200);
    await expect(startDownload(request)).resolves.toMatchObject({ path: target });
    expect([...mockDisk]).toEqual([[target, BODY]]);
  });

  // The 1200 bytes are the body of the error page, already written to the part file when the
  // status becomes known. They must not end up under the document's name.
  it('reports an HTTP error and keeps neither the part nor a named file', async () => {
    transfer(404, 1200);
    await expect(startDownload(request)).rejects.toThrow('HTTP 404');
    expect(mockDisk.size).toBe(0);
  });

  it('takes dropped connections up again from the bytes it has, pausing meanwhile', async () => {
    dropping([1200, 700]);
    const paused = jest.fn();
    await expect(startDownload({ ...request, onPaused: paused })).resolves.toMatchObject({
      size: 3000,
    });
    expect([...mockDisk]).toEqual([[target, BODY]]);
    // The library gives no headers of a broken reply: the reply's range is checked instead.
    expect(asked).toEqual([{}, { Range: 'bytes=1200-' }, { Range: 'bytes=1900-' }]);
    expect(paused).toHaveBeenCalledTimes(2);
  });

  // The second reply holds the whole file although a range was asked for. Appended to the 1200
  // bytes already there it would make 4200, whereas exactly the 3000 of BODY are expected.
  it('starts over when a server answers the range with the whole file', async () => {
    dropping([1200], 200);
    await startDownload(request);
    expect([...mockDisk]).toEqual([[target, BODY]]);
  });

  it('gives up after its attempts and keeps no part file', async () => {
    // Bytes once, then none: attempts count from the last that brought some.
    dropping([100, ...Array(20).fill(0)]);
    await expect(startDownload(request)).rejects.toThrow('lost');
    expect(asked).toHaveLength(resumeTiming.retries + 1);
    expect(mockDisk.size).toBe(0);
  });

  // Each reply brings the same first 1200 bytes again, which must not count as progress. If it
  // did, the attempt count would start afresh after each drop and the requests would exceed
  // retries + 1.
  it('gives up on a server that ignores ranges and drops at the same place each time', async () => {
    dropping(Array(20).fill(1200), 200);
    await expect(startDownload(request)).rejects.toThrow('lost');
    expect(asked).toHaveLength(resumeTiming.retries + 1);
    expect(mockDisk.size).toBe(0);
  });

  it('starts over when a range completes short of the whole file', async () => {
    // Dropped, then answered with the whole body where a range was asked: too long.
    dropping([1200, Infinity, Infinity], 200);
    await expect(startDownload(request)).resolves.toMatchObject({ size: 3000 });
    expect([...mockDisk]).toEqual([[target, BODY]]);
  });

  it('keeps a file stored earlier under the same name when the new transfer fails', async () => {
    mockDisk.set(target, 'earlier');
    transfer(404, 10);
    await expect(startDownload(request)).rejects.toThrow('HTTP 404');
    expect([...mockDisk]).toEqual([[target, 'earlier']]);
  });

  it('stops when aborted and keeps no part file', async () => {
    const controller = new AbortController();
    // Nothing is awaited in here, so the abort happens before fetch has returned its task. To
    // reach the expected count of 1 the layer has to consult the signal once it holds the task,
    // and it must not treat the failure as a dropped connection to resume.
    mockNative.transfer = async (options) => {
      mockDisk.set((options as { path: string }).path, BODY.slice(0, 500));
      controller.abort();
      throw new Error('cancelled');
    };
    await expect(startDownload({ ...request, signal: controller.signal })).rejects.toThrow(
      CANCELLED,
    );
    expect(mockNative.cancelled).toBe(1);
    expect(mockDisk.size).toBe(0);
  });

  it('discards the part file when it cannot be named', async () => {
    transfer(200);
    const { default: fs } = jest.requireMock('react-native-blob-util/fs') as {
      default: { mv: (from: string, to: string) => Promise<boolean> };
    };
    // requireMock returns the same object the layer imports, so the spy is seen there. It fails
    // one call, after a transfer that itself succeeded.
    const mv = jest.spyOn(fs, 'mv').mockRejectedValueOnce(new Error('No space left'));
    await expect(startDownload(request)).rejects.toThrow('No space left');
    expect(mockDisk.size).toBe(0);
    mv.mockRestore();
  });

  it('sweeps part files an earlier run left, never one being written, and no other file', async () => {
    mockDisk.set('/docs/old.pdf.1-1.part', 'xx');
    mockDisk.set('/docs/kept.pdf', 'kept');
    // Starts at -1 so that a sweep that never ran cannot be mistaken for one that freed 0 bytes.
    let sweptWhileWriting = -1;
    mockNative.transfer = async (options) => {
      mockDisk.set((options as { path: string }).path, BODY);
      // Called while the 3000-byte part file of this very transfer is on disk. The result of 2
      // counts only the leftover "xx"; kept.pdf stays although the list of files to keep is empty,
      // because it is no part file.
      sweptWhileWriting = await downloadFiles.sweep([]);
      return reply(200);
    };
    await startDownload(request);
    expect(sweptWhileWriting).toBe(2);
    expect([...mockDisk.keys()].sort()).toEqual(['/docs/a b.pdf', '/docs/kept.pdf']);
  });

  it('plays and previews a stored file from its path', async () => {
    mockDisk.set(target, BODY);
    await expect(downloadFiles.playable(target)).resolves.toMatchObject({
      uri: `file://${target}`,
    });
    await expect(downloadFiles.playable('/docs/gone.mp4')).resolves.toBeUndefined();
    await downloadFiles.open(target, 'application/pdf');
    const ios = jest.requireMock('react-native-blob-util/ios') as {
      default: { presentPreview: jest.Mock };
    };
    expect(ios.default.presentPreview).toHaveBeenCalledWith(target);
  });
});

/*
 * The web layer streams into the origin-private file system, under a folder per owner,
 * and hands the stored file to the browser's save. This stand-in commits a writable only
 * when it is closed, as browsers do (writes go to a swap file until then); its synchronous
 * access handle writes in place, as the worker's does.
 */
// What each stored File holds (jsdom's Blob cannot be read back).
const contentOf = new WeakMap<Blob, string>();

class FakeFileHandle {
  readonly kind = 'file';
  constructor(
    readonly name: string,
    private readonly folder: FakeDir,
    public body: Uint8Array = new Uint8Array(),
  ) {}

  async getFile() {
    // Compares the handle itself and not just the name: a handle whose file was removed, or
    // replaced by a new one under the same name, no longer gives a file.
    if (this.folder.children.get(this.name) !== this) throw new Error('NotFoundError');
    const file = new File([this.body as BlobPart], this.name);
    // Set from the byte array, so the size does not depend on how jsdom takes the parts. The File
    // is a snapshot: contentOf keeps the text as it was at this call, and later writes do not
    // alter it.
    Object.defineProperty(file, 'size', { value: this.body.length });
    contentOf.set(file, Buffer.from(this.body).toString());
    return file;
  }

  async createWritable() {
    const chunks: Uint8Array[] = [];
    const commit = () => {
      this.body = new Uint8Array(Buffer.concat(chunks));
    };
    const { WritableStream } = jest.requireActual('node:stream/web');
    return new WritableStream({
      // The chunk is copied because the sender may reuse its buffer after the write. A stream that
      // is aborted does not reach close, so commit is not run and the earlier body stays.
      write: (chunk: Uint8Array) => void chunks.push(new Uint8Array(chunk)),
      close: commit,
    });
  }

  async createSyncAccessHandle() {
    return {
      // Writes in place at an offset: 1000 bytes at 1500 grow a 1500-byte file to 2500, while 1000
      // bytes at 0 leave it at 1500 with the old tail. Starting over therefore needs a truncate,
      // or stale bytes could survive.
      write: (data: Uint8Array, { at }: { at: number }) => {
        const next = new Uint8Array(Math.max(this.body.length, at + data.length));
        next.set(this.body);
        next.set(data, at);
        this.body = next;
        return data.length;
      },
      truncate: (size: number) => {
        this.body = this.body.slice(0, size);
      },
      flush: () => {},
      close: () => {},
    };
  }
}

class FakeDir {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeDir | FakeFileHandle>();
  constructor(readonly name: string) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    let dir = this.children.get(name);
    if (!dir && options?.create) this.children.set(name, (dir = new FakeDir(name)));
    if (!(dir instanceof FakeDir)) throw new Error('NotFoundError');
    return dir;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    let file = this.children.get(name);
    if (!file && options?.create) this.children.set(name, (file = new FakeFileHandle(name, this)));
    if (!(file instanceof FakeFileHandle)) throw new Error('NotFoundError');
    return file;
  }

  async removeEntry(name: string) {
    if (!this.children.delete(name)) throw new Error('NotFoundError');
  }

  async *values() {
    // Iterates over a copy, so entries removed during a sweep do not disturb the loop.
    yield* [...this.children.values()];
  }

  /** Every stored file below, as "folder/name" and its content. */
  files(prefix = ''): [string, string][] {
    return [...this.children.values()].flatMap((child) =>
      child instanceof FakeDir
        ? child.files(`${prefix}${child.name}/`)
        : [[`${prefix}${child.name}`, Buffer.from(child.body).toString()] as [string, string]],
    );
  }
}

/**
 * Replaced before each web test. The code that hands it out does so through functions that read
 * the variable when called, so the new folder is the one they return.
 */
let root = new FakeDir('');

type Served = { status: number; headers: Record<string, string>; body: unknown };

on('web')('download layer on the web', () => {
  const saved: { name: string; body: string }[] = [];
  const blobs = new Map<string, Blob>();
  let requests: Record<string, string>[] = [];

  // A body in 1000-byte chunks from `start`; the connection drops after `cut` bytes.
  function bodyOf(start: number, cut = Infinity) {
    const { ReadableStream } = jest.requireActual('node:stream/web');
    const bytes = new Uint8Array(Buffer.from(BODY)).slice(start);
    let at = 0;
    return new ReadableStream({
      type: 'bytes',
      // A byte stream queues nothing ahead by default, so this runs when a read is waiting and
      // each chunk is delivered before the next call. That matters for the error, which would
      // discard chunks still queued.
      pull(controller: ReadableByteStreamController) {
        if (at >= cut) {
          controller.error(new TypeError('network error'));
          return;
        }
        if (at >= bytes.length) {
          controller.close();
          // A pending read into the reader's own buffer ends only when answered.
          controller.byobRequest?.respond(0);
          return;
        }
        const end = Math.min(at + 1000, cut, bytes.length);
        controller.enqueue(bytes.slice(at, end));
        at = end;
      },
    });
  }

  /** A server that answers ranges; the n-th reply drops after `cuts[n]` bytes. */
  function serve(status: number, cuts: number[] = [], rangeStatus = 206) {
    let n = 0;
    // Each call uses up one entry of cuts; past the end of the list the entry is undefined and
    // bodyOf falls back to no cut. The header lookup matches names as spelled here, unlike a real
    // Headers object, which ignores case.
    globalThis.fetch = jest.fn(
      async (_url: string, init?: { headers?: Record<string, string> }) => {
        const headers = init?.headers ?? {};
        requests.push(headers);
        const from = Number(/^bytes=(\d+)-$/.exec(headers.Range ?? '')?.[1] ?? 0);
        const answer = from > 0 ? rangeStatus : status;
        const start = answer === 206 ? from : 0;
        const replied: Record<string, string> = {
          ETag: '"v1"',
          'Content-Length': String(BODY.length - start),
        };
        if (answer === 206) replied['Content-Range'] = `bytes ${start}-2999/3000`;
        const served: Served = {
          status: answer,
          headers: replied,
          body: bodyOf(start, cuts[n++]),
        };
        return {
          ok: answer >= 200 && answer < 300,
          status: answer,
          statusText: answer === 404 ? 'Not Found' : '',
          headers: { get: (name: string) => served.headers[name] ?? null },
          body: served.body,
        };
      },
    ) as unknown as typeof fetch;
  }

  /*
   * The worker's own code, run in a context of its own with this test's fetch and file
   * system, its pauses cut short; its messages reach the page as a worker's do.
   */
  function realWorker() {
    const vm = jest.requireActual('node:vm') as typeof import('node:vm');
    return class {
      onmessage: ((event: { data: WorkerReply }) => void) | null = null;
      onerror: ((event: { message: string }) => void) | null = null;
      private readonly context: { onmessage?: (event: { data: unknown }) => Promise<void> };
      constructor() {
        // fetch is read when the worker is constructed, so serve() has to be called before the
        // download that creates it.
        this.context = vm.createContext({
          fetch: globalThis.fetch,
          navigator: { storage: { getDirectory: async () => root } },
          // Delivered on a later timer turn, which gives the page time to set onmessage after
          // constructing the worker, as with a real one.
          postMessage: (data: WorkerReply) => setTimeout(() => this.onmessage?.({ data })),
          setTimeout: (done: () => void) => setTimeout(done, 0),
          clearTimeout,
          self: { addEventListener: () => {}, location: { origin: 'http://h' } },
          URL,
          AbortController,
          Date,
          Number,
          Error,
          Promise,
        });
        vm.runInContext(WORKER_SOURCE, this.context);
      }
      postMessage(data: unknown) {
        void this.context.onmessage?.({ data });
      }
      /**
       * Does nothing: code in the context goes on running after the page lets go of it, so a test
       * cannot rely on this to stop a transfer.
       */
      terminate() {}
    };
  }

  beforeAll(() => {
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: {
        getDirectory: async () => root,
        // Free space is quota less usage: 1,000,000 - 250,000 gives the 750,000 expected further
        // down.
        estimate: async () => ({ quota: 1000_000, usage: 250_000 }),
        persist: jest.fn(async () => true),
      },
    });
    (globalThis as { FileSystemFileHandle?: unknown }).FileSystemFileHandle = FakeFileHandle;
    let serial = 0;
    URL.createObjectURL = (blob: Blob) => {
      serial += 1;
      blobs.set(`blob:${serial}`, blob);
      return `blob:${serial}`;
    };
    URL.revokeObjectURL = (href: string) => void blobs.delete(href);
    // A plain function, because it needs the clicked anchor as this. The address is resolved at
    // the moment of the click, so one revoked too early would be recorded as an empty body; "?"
    // marks a blob that did not come from a stored file.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      const blob = blobs.get(this.getAttribute('href') ?? '');
      saved.push({ name: this.download, body: blob ? (contentOf.get(blob) ?? '?') : '' });
    });
  });

  beforeEach(() => {
    root = new FakeDir('');
    saved.length = 0;
    requests = [];
    localStorage.clear();
    jest.mocked(navigator.storage.persist).mockClear();
    // With no Worker defined, the layer writes on the page. Suites meant for the worker define one
    // in their own beforeEach, which runs after this hook.
    delete (globalThis as { Worker?: unknown }).Worker;
  });

  const stored = () => root.files().filter(([path]) => path.startsWith('downloads/'));

  // Two ways of writing with the same expected result: the page goes through the writable stream,
  // the worker through the handle that writes in place.
  describe.each([
    ['on the page', () => undefined],
    ['in the worker', () => realWorker()],
  ])('writing %s', (_, worker) => {
    beforeEach(() => {
      (globalThis as { Worker?: unknown }).Worker = worker();
    });

    it('stores the whole body under its owner and only then hands it to the save', async () => {
      serve(200);
      const file = await startDownload({ ...request, owner: 'm1' });
      // The path is the owner and a generated name, relative to the downloads folder. The
      // document's own name appears only as shown and in the save.
      expect(file).toEqual({
        path: expect.stringMatching(/^m1\/[\w-]+$/),
        shown: 'a b.pdf',
        size: 3000,
      });
      expect(saved).toEqual([{ name: 'a b.pdf', body: BODY }]);
      expect(stored()).toEqual([[`downloads/${file.path}`, BODY]]);
    });

    it('after an HTTP error reports it, saves nothing and keeps no stored copy', async () => {
      serve(404);
      await expect(startDownload(request)).rejects.toThrow('HTTP 404 Not Found');
      expect(saved).toEqual([]);
      expect(stored()).toEqual([]);
    });
  });

  describe('in the worker', () => {
    beforeEach(() => {
      (globalThis as { Worker?: unknown }).Worker = realWorker();
    });

    // The first reply ends at 1500 and the second adds 700, so the third asks from 2200. If-Range
    // carries the ETag of the reply, so that a server whose file has changed sends the new one
    // whole instead of a tail that does not fit.
    it('takes dropped connections up again by range and stores the same bytes', async () => {
      serve(200, [1500, 700]);
      const paused = jest.fn();
      const file = await startDownload({ ...request, owner: 'v', onPaused: paused });
      expect(stored()).toEqual([[`downloads/${file.path}`, BODY]]);
      expect(requests).toEqual([
        {},
        { Range: 'bytes=1500-', 'If-Range': '"v1"' },
        { Range: 'bytes=2200-', 'If-Range': '"v1"' },
      ]);
      expect(paused).toHaveBeenCalledTimes(2);
    });

    // The second reply starts at byte 0 again. Written on from 1500 it would leave 4500 bytes.
    it('starts over when a server answers the range with the whole file', async () => {
      serve(200, [1500], 200);
      const file = await startDownload(request);
      expect(stored()).toEqual([[`downloads/${file.path}`, BODY]]);
    });

    it('gives up after its attempts and keeps no stored copy', async () => {
      // Bytes once, then none: attempts count from the last that brought some.
      serve(200, [100, ...Array(20).fill(0)]);
      await expect(startDownload(request)).rejects.toThrow('network error');
      // One request that brings 100 bytes and eight further ones that bring none.
      expect(requests).toHaveLength(9);
      expect(stored()).toEqual([]);
    });

    it('gives up on a server that ignores ranges and drops at the same place each time', async () => {
      serve(200, Array(20).fill(1500), 200);
      await expect(startDownload(request)).rejects.toThrow('network error');
      // Repeating the first 1500 bytes earns no new attempts, so the total is nine here as well.
      expect(requests).toHaveLength(9);
      expect(stored()).toEqual([]);
    });

    it('stops when aborted and keeps no stored copy', async () => {
      // Each reply breaks off after 100 bytes, which brings about the pause in which onPaused
      // aborts.
      serve(200, Array(20).fill(100));
      const controller = new AbortController();
      const started = startDownload({
        ...request,
        signal: controller.signal,
        onPaused: () => controller.abort(),
      });
      await expect(started).rejects.toThrow(CANCELLED);
      expect(stored()).toEqual([]);
      expect(saved).toEqual([]);
    });
  });

  it('asks the browser once to keep the files', async () => {
    serve(200);
    await startDownload(request);
    await startDownload(request);
    expect(navigator.storage.persist).toHaveBeenCalledTimes(1);
  });

  it('gives the free bytes the browser allows the origin', async () => {
    await expect(downloadFiles.free()).resolves.toBe(750_000);
  });

  it('removes one file, and sweeps all but the kept ones with what an older layer left', async () => {
    serve(200);
    const mine = await startDownload({ ...request, owner: 'm1' });
    const other = await startDownload({ ...request, owner: 'm2' });
    const visitor = await startDownload({ ...request, owner: 'v' });
    // Put directly into the downloads folder, without an owner's folder around it. The sweep must
    // remove it too: 3000 bytes of m2's file and these 5 make the 3005 below.
    (await root.getDirectoryHandle('downloads')).children.set(
      'old',
      new FakeFileHandle('old', await root.getDirectoryHandle('downloads'), new Uint8Array(5)),
    );
    await expect(downloadFiles.remove(mine.path)).resolves.toBe(3000);
    await expect(downloadFiles.remove(mine.path)).resolves.toBe(0);
    await expect(downloadFiles.remove('../escape')).resolves.toBe(0);
    await expect(downloadFiles.sweep([visitor.path])).resolves.toBe(3005);
    expect(stored().map(([path]) => path)).toEqual([`downloads/${visitor.path}`]);
    expect(other.path).not.toBe(visitor.path);
  });

  it('opens a stored document in a tab of its own, typed for the browser’s viewer', async () => {
    serve(200);
    const file = await startDownload(request);
    const opened: { target: string; type: string }[] = [];
    // Installed after startDownload has finished, since that clicks an anchor for its own save and
    // would use up the single replacement.
    jest.mocked(HTMLAnchorElement.prototype.click).mockImplementationOnce(function (
      this: HTMLAnchorElement,
    ) {
      opened.push({ target: this.target, type: blobs.get(this.href)?.type ?? '' });
    });
    await downloadFiles.open(file.path, 'application/pdf');
    expect(opened).toEqual([{ target: '_blank', type: 'application/pdf' }]);
    // Opening a missing file rejects, whereas playable resolves to undefined for one; callers have
    // to handle the two differently.
    await expect(downloadFiles.open('x/gone', 'application/pdf')).rejects.toThrow('文件不存在');
  });

  it('plays a stored file from an object address of its own', async () => {
    serve(200);
    const file = await startDownload(request);
    const playable = await downloadFiles.playable(file.path);
    expect(playable?.uri).toMatch(/^blob:/);
    expect(contentOf.get(blobs.get(playable!.uri)!)).toBe(BODY);
    // The object address stays valid until the caller releases it, so whoever asks for a playable
    // file also has to end it.
    playable!.release();
    expect(blobs.has(playable!.uri)).toBe(false);
    await expect(downloadFiles.playable('x/gone')).resolves.toBeUndefined();
  });
});
