// The rules of the kept downloads, under every platform preset (beside the layers they drive).
import {
  checkSize,
  DownloadList,
  finishedSize,
  formatSize,
  INTERRUPTED,
  kindOf,
  MB,
  readSize,
  stateText,
  STORE_KEY,
  type NewDownload,
} from '../../services/downloads';
import { VISITOR } from '../../services/owner';
import type { DownloadFiles, DownloadRequest, StoredFile } from '../downloadTypes';
import type { KeyValue } from '../keyValue';

describe('the question before a transfer', () => {
  const GB = 1024 * MB;
  // Both limits are inclusive: 100 MB asks on an unmetered connection and 10 MB on a metered one,
  // while one megabyte less goes ahead. An unknown size asks only when metered. Refusal is decided
  // before asking, so 2 GB with 1 GB free is refused although it would also ask. The margin gives
  // 100 - 10 = 90 MB of usable room: exactly 90 MB goes, one byte more is refused. Unknown free
  // space leads to no refusal.
  it.each([
    // size, free, metered, outcome
    [99 * MB, 10 * GB, false, 'go'],
    [100 * MB, 10 * GB, false, 'ask'],
    [120 * MB, 10 * GB, false, 'ask'],
    [null, 10 * GB, false, 'go'],
    [9 * MB, 10 * GB, true, 'go'],
    [10 * MB, 10 * GB, true, 'ask'],
    [null, 10 * GB, true, 'ask'],
    [120 * MB, undefined, false, 'ask'],
    [5 * MB, undefined, true, 'go'],
    // Free space minus a 10 MB margin.
    [90 * MB, 100 * MB, false, 'go'],
    [90 * MB + 1, 100 * MB, false, 'refuse'],
    [1, 10 * MB, false, 'refuse'],
    [0, 10 * MB, false, 'go'],
    [2 * GB, 1 * GB, true, 'refuse'],
  ] as const)('%p bytes with %p free (metered %p): %s', (size, free, metered, outcome) => {
    expect(checkSize(size, free, metered).kind).toBe(outcome);
  });

  it('says the size, or that it is unknown, and the room there is', () => {
    expect(checkSize(120 * MB, undefined, false)).toEqual({
      kind: 'ask',
      message: '文件大小 120 MB，确定下载吗？',
    });
    expect(checkSize(null, undefined, true)).toEqual({
      kind: 'ask',
      message: '当前为移动网络，文件大小未知，确定下载吗？',
    });
    // The room shown is the full 200 MB, not the 190 MB left after the margin that the decision
    // uses.
    expect(checkSize(300 * MB, 200 * MB, false)).toEqual({
      kind: 'refuse',
      message: '存储空间不足，无法下载（文件300 MB，可用200 MB）',
    });
  });
});

describe('sizes, kinds and states', () => {
  // Units step by 1024, so 12.5 * 1024 = 12800 bytes read as 12.5 KB. Negative and NaN input must
  // read as unknown instead of putting a nonsense number on screen.
  it.each([
    [0, '0 B'],
    [830, '830 B'],
    [1024, '1 KB'],
    [12.5 * 1024, '12.5 KB'],
    [120 * MB, '120 MB'],
    [1.25 * 1024 * MB, '1.25 GB'],
    [-1, '未知'],
    [Number.NaN, '未知'],
  ])('%p bytes read as %p', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // A size counts only when it is a whole number of zero or more, given as a number or as a string
  // of digits. The rest becomes null, which the size check treats as unknown, while 0 stays a real
  // size and must not be confused with null.
  it.each([
    [1048576, 1048576],
    ['2048', 2048],
    [0, 0],
    [-5, null],
    [1.5, null],
    ['12 MB', null],
    ['', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('reads the size %p of a reply as %p', (value, size) => {
    expect(readSize(value)).toBe(size);
  });

  // A video type wins over the file name, so `a.bin` is still a video. A generic type falls back
  // on the extension, compared without regard to case. A name that is just `mp4`, with no dot, has
  // no extension and stays a document.
  it.each([
    ['video/mp4', 'a.bin', 'video'],
    ['application/octet-stream', '第一课.MP4', 'video'],
    ['application/pdf', 'a.pdf', 'document'],
    ['', 'mp4', 'document'],
  ])('a file of type %p named %p is a %s', (mime, name, kind) => {
    expect(kindOf(mime, name)).toBe(kind);
  });

  // Progress is received over size: 50 of 200 gives 25%. With a size of null or 0 there is nothing
  // to divide by, so the received bytes are shown instead. Paused and failed rows leave the
  // numbers out altogether.
  it.each([
    [{ state: 'waiting', size: null, received: 0, reason: '' }, '等待中'],
    [{ state: 'running', size: 200, received: 50, reason: '' }, '25%'],
    // Never 100 % before it is done; never "0 B of 0".
    [{ state: 'running', size: 200, received: 200, reason: '' }, '99%'],
    [{ state: 'running', size: null, received: 3 * MB, reason: '' }, '已下载 3 MB'],
    [{ state: 'running', size: 0, received: 0, reason: '' }, '已下载 0 B'],
    [{ state: 'paused', size: 200, received: 50, reason: '' }, '已暂停（无网络）'],
    [{ state: 'done', size: 200, received: 200, reason: '' }, '已完成'],
    [{ state: 'failed', size: 200, received: 50, reason: 'HTTP 404' }, '下载失败：HTTP 404'],
    [{ state: 'failed', size: 200, received: 50, reason: '' }, '下载失败：未知错误'],
  ] as const)('%p reads %p', (record, text) => {
    expect(stateText(record)).toBe(text);
  });
});

describe('a file an earlier run’s transfer left', () => {
  // With a known size only an exact match counts, so 3001 bytes for 3000 is as incomplete as 1200.
  // With an unknown size the two looks must agree on a number above zero: 3000 then 3500 means the
  // file is still growing. An expected size of 0 accepts an empty file, but the file has to exist.
  it.each([
    // size expected, first look, a moment later, complete size
    [3000, 3000, 3000, 3000],
    [3000, 1200, 1200, undefined],
    [3000, 3001, 3001, undefined],
    [3000, undefined, undefined, undefined],
    [null, 3000, 3000, 3000],
    [null, 3000, 3500, undefined],
    [null, 0, 0, undefined],
    [null, undefined, undefined, undefined],
    [0, 0, 0, 0],
    [0, undefined, undefined, undefined],
  ] as const)('expected %p, seen %p then %p: %p', (expected, first, later, size) => {
    expect(finishedSize(expected, first, later)).toBe(size);
  });
});

/** A store and a file layer in memory, and transfers each test settles by hand. */
function setup() {
  // The map lives outside the store, so a second `DownloadList` on the same store sees what the
  // first one wrote, and a test can plant or read the raw text.
  const items = new Map<string, string>();
  const store: KeyValue = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
  // Only path and size are kept per file. `remove` and `sweep` return the bytes they freed, which
  // is where the totals expected from the list's removals come from.
  const disk = new Map<string, number>();
  const files: DownloadFiles = {
    free: async () => undefined,
    remove: async (path) => {
      const size = disk.get(path) ?? 0;
      disk.delete(path);
      return size;
    },
    // Deleting entries while iterating is allowed for a Map: the entries not yet reached are still
    // visited.
    sweep: async (keep) => {
      let freed = 0;
      for (const [path, size] of disk) {
        if (keep.includes(path)) continue;
        disk.delete(path);
        freed += size;
      }
      return freed;
    },
    sizeOf: async (path) => disk.get(path),
    playable: async () => undefined,
    open: async () => {},
  };
  // Entries stand in the order in which the list started its transfers. The request is kept too,
  // so a test can report progress, report a pause or look at the abort signal.
  const transfers: {
    request: DownloadRequest;
    finish: (size?: number) => void;
    fail: (message: string) => void;
  }[] = [];
  // The promise stays pending until a test calls `finish` or `fail`, which lets a row be examined
  // in the middle of its transfer.
  const start = (request: DownloadRequest) =>
    new Promise<StoredFile>((resolve, reject) => {
      transfers.push({
        request,
        finish: (size = 1000) => {
          const path = `${request.owner}/${transfers.length}-${request.name}`;
          // The file is put on disk before the promise resolves, as the list may look for it as
          // soon as it hears of the result. The number in the path is the count of transfers at
          // this moment, so two copies started one after the other get `m1/1-a.pdf` and
          // `m1/2-a.pdf` and can be told apart.
          disk.set(path, size);
          resolve({ path, shown: request.name, size });
        },
        fail: (message) => reject(new Error(message)),
      });
    });
  // Each reading of the clock is one millisecond later than the last, so no two readings are equal
  // and the times do not depend on the machine.
  let now = Date.UTC(2027, 0, 4);
  const list = new DownloadList(store, files, start, () => now++);
  return { list, items, disk, transfers, store, files, start };
}

/**
 * The type follows from the extension, which also decides the row's kind. The kept row takes its
 * title from `label`, not from `title`. A null size means that the length is not known beforehand.
 */
const file = (name: string, extra: Partial<NewDownload> = {}): NewDownload => ({
  url: `http://h/${name}`,
  name,
  mime: name.endsWith('.mp4') ? 'video/mp4' : 'application/pdf',
  title: 'Varelto',
  description: '',
  label: `《${name}》`,
  content_id: '7',
  size: null,
  ...extra,
});

const flush = async () => {
  // `download` reaches the transfer only after some asynchronous steps, so `transfers[0]` would
  // still be undefined right after the call. Five timer turns let those steps run. This needs real
  // timers.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('the kept downloads', () => {
  it('moves a row through waiting, progress, paused and done, kept for the next run', async () => {
    const { list, transfers, store, files, start } = setup();
    // The promise is held and not awaited here: it settles only when the test finishes the
    // transfer further down, so awaiting it now would hang.
    const done = list.download('m1', file('a.pdf'));
    await flush();
    const states = async () => (await list.list('m1')).map((r) => stateText(r));
    expect(await states()).toEqual(['等待中']);
    // The row began without a size. The total in this report supplies it, and 250 of 1000 then
    // reads as 25%.
    transfers[0]!.request.onProgress?.(250, 1000);
    expect(await states()).toEqual(['25%']);
    transfers[0]!.request.onPaused?.();
    expect(await states()).toEqual(['已暂停（无网络）']);
    transfers[0]!.finish(1000);
    await done;
    expect(await list.list('m1')).toEqual([
      expect.objectContaining({ state: 'done', size: 1000, kind: 'document', title: '《a.pdf》' }),
    ]);
    // Waits for the list to settle before a second list reads the same store, so that the
    // comparison is with what was kept and not with a half-written state.
    await list.settled();
    const next = new DownloadList(store, files, start);
    expect(await next.list('m1')).toEqual(await list.list('m1'));
  });

  it('keeps a failure with its reason', async () => {
    const { list, transfers } = setup();
    const done = list.download('m1', file('a.pdf'));
    await flush();
    transfers[0]!.fail('HTTP 404');
    // The failure goes two ways: the caller's promise rejects, and the row stays in the list with
    // the same reason.
    await expect(done).rejects.toThrow('HTTP 404');
    expect((await list.list('m1')).map(stateText)).toEqual(['下载失败：HTTP 404']);
  });

  it('lists each owner’s rows to that owner only, and removing one touches no other', async () => {
    const { list, transfers, disk } = setup();
    const mine = list.download('m1', file('a.pdf'));
    const theirs = list.download('m2', file('b.pdf'));
    const visitors = list.download(VISITOR, file('c.pdf'));
    await flush();
    transfers.forEach((t) => t.finish(100));
    await Promise.all([mine, theirs, visitors]);
    expect((await list.list('m1')).map((r) => r.name)).toEqual(['a.pdf']);
    expect((await list.list('m2')).map((r) => r.name)).toEqual(['b.pdf']);
    // The id is a real one, taken from the row of `m2`. The 0 bytes freed and the three files
    // still on disk show that the owner is checked along with the id.
    const [other] = await list.list('m2');
    // Another owner's id removes nothing.
    await expect(list.remove('m1', [other!.id])).resolves.toBe(0);
    expect(disk.size).toBe(3);
  });

  it('forgets the members’ rows and files, keeping the visitor’s; all of them on request', async () => {
    const { list, transfers, disk } = setup();
    for (const owner of ['m1', 'm2', VISITOR]) {
      const done = list.download(owner, file(`${owner}.pdf`));
      await flush();
      transfers.at(-1)!.finish(100);
      await done;
    }
    // A file that no row points to. Going through the rows alone would leave it behind, so
    // forgetting has to sweep the disk as well.
    disk.set('m1/left-by-a-crash', 7);
    // 100 bytes each for `m1` and `m2`, plus the 7 of the file without a row.
    await expect(list.forget('member')).resolves.toBe(207);
    expect(await list.list('m1')).toEqual([]);
    expect(await list.list('m2')).toEqual([]);
    expect(await list.list(VISITOR)).toHaveLength(1);
    expect([...disk.keys()]).toEqual([(await list.list(VISITOR))[0]!.path]);
    await expect(list.forget('all')).resolves.toBe(100);
    expect(disk.size).toBe(0);
  });

  it('stops a running transfer it removes and drops what it stores after', async () => {
    const { list, transfers, disk } = setup();
    const done = list.download('m1', file('a.pdf'));
    await flush();
    // The row exists while the transfer is still running, which is what makes its id available for
    // removal.
    const [row] = await list.list('m1');
    await list.remove('m1', [row!.id]);
    expect(transfers[0]!.request.signal?.aborted).toBe(true);
    // A layer that still completes: its file does not stay behind.
    transfers[0]!.finish(100);
    // The caller's promise resolves even though its row is gone. The late file must be deleted at
    // this point, because no row would lead to it afterwards.
    await done;
    expect(disk.size).toBe(0);
    expect(await list.list('m1')).toEqual([]);
  });

  it('keeps one row per file: a second copy replaces the first and its file', async () => {
    const { list, transfers, disk } = setup();
    // The second round starts after the first is done, so it meets a finished row. The copies have
    // different paths, hence one file left on disk means that the older one was deleted and not
    // just overwritten.
    for (let i = 0; i < 2; i++) {
      const done = list.download('m1', file('a.pdf'));
      await flush();
      transfers.at(-1)!.finish(100);
      await done;
    }
    expect(await list.list('m1')).toHaveLength(1);
    expect(disk.size).toBe(1);
  });

  it('marks a transfer an earlier run left unfinished as interrupted', async () => {
    const { list, items, store, files, start } = setup();
    const done = list.download('m1', file('a.pdf'));
    await flush();
    await list.settled();
    // The row is in the store before the transfer has ended. Without that early write, a run that
    // stops midway would leave no trace to report.
    expect(JSON.parse(items.get(STORE_KEY)!)[0].state).toBe('waiting');
    // This list stands for the next run: it shares the store and the disk but has no transfer of
    // its own, and the disk holds no file for the row.
    const next = new DownloadList(store, files, start);
    expect((await next.list('m1')).map(stateText)).toEqual([`下载失败：${INTERRUPTED}`]);
    void done.catch(() => undefined);
  });

  // Text that does not parse, parsed data that is not an array, and array entries that are not
  // complete rows must all give an empty list instead of a rejection. Otherwise one bad value
  // would block the downloads on every start.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['rows of the wrong shape', '[{"id":1},null,"x"]'],
  ])('reads a stored list that is %s as empty', async (_, text) => {
    const { items, store, files, start } = setup();
    items.set(STORE_KEY, text);
    await expect(new DownloadList(store, files, start).list('m1')).resolves.toEqual([]);
  });

  it('goes on with an empty list when the store throws or never answers', async () => {
    jest.useFakeTimers();
    try {
      const { files, start } = setup();
      const hanging: KeyValue = {
        getItem: () => new Promise(() => {}),
        setItem: () => new Promise(() => {}),
        removeItem: () => Promise.reject(new Error('x')),
      };
      const rows = new DownloadList(hanging, files, start).list('m1');
      // The store's promise never settles, so only a time limit inside the list can end the wait,
      // and it must have passed within 2000 ms. The async form of advancing also lets promise
      // callbacks run between timers.
      await jest.advanceTimersByTimeAsync(2000);
      await expect(rows).resolves.toEqual([]);
      const throwing: KeyValue = {
        getItem: () => Promise.reject(new Error('SecurityError')),
        setItem: () => Promise.reject(new Error('QuotaExceededError')),
        removeItem: () => Promise.reject(new Error('x')),
      };
      const list = new DownloadList(throwing, files, start);
      await expect(list.list('m1')).resolves.toEqual([]);
    } finally {
      // Put back even when an expectation fails, since `flush` in the other tests relies on real
      // timeouts.
      jest.useRealTimers();
    }
  });

  it('sums what an owner’s files take: whole files and the bytes of running ones', async () => {
    const { list, transfers } = setup();
    const a = list.download('m1', file('a.pdf'));
    await flush();
    transfers[0]!.finish(3 * MB);
    await a;
    void list.download('m1', file('b.mp4'));
    await flush();
    transfers[1]!.request.onProgress?.(MB, 10 * MB);
    // 3 MB of the finished file plus the 1 MB received so far. The 10 MB total of the running one
    // does not count.
    await expect(list.used('m1')).resolves.toBe(4 * MB);
    await expect(list.used('m2')).resolves.toBe(0);
    const [video] = (await list.list('m1')).filter((r) => r.kind === 'video');
    expect(video?.state).toBe('running');
    // The content id matches, but a video that is still running is not offered as a stored one.
    await expect(list.storedVideo('m1', '7')).resolves.toBeUndefined();
  });
});
