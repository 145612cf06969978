/*
 * Runs `downloadFile` with a fake backend, a fake transfer and a mocked question, and checks above
 * all in which order things happen. Toasts, hand-overs, questions and the replies wrapped in
 * `logged` each push a text into the shared `events`, so one comparison proves both the order and
 * that nothing else was logged. `run` starts a download and flushes; the transfer then stays
 * pending until a test settles it through `settleTransfer` and flushes again. `beforeEach` sets up
 * a download that succeeds, so a test replaces just the reply or mock it is about, before it calls
 * `run`.
 */
import { startDownload } from '../../platform/download';
import { isMetered } from '../../platform/network';
import type { Tokens } from '../../services/api';
import { downloadOwner, downloads, MB } from '../../services/downloads';
import {
  fail,
  ok,
  on,
  raw,
  requestsTo,
  TRANSPORT_FAILURE,
  type FakeRequest,
} from '../../test/fakeBackend';
import { downloadFiles, mockFiles, storedAt } from '../../test/mocks/download';
import { ask } from '../ask';
import { downloadFile, type DownloadItem } from '../downloadFile';
import { toast, type ToastOptions } from '../toast';

// Jest hoists these calls above the imports, so the factory has to `require` the mock itself
// instead of using an imported name.
jest.mock('../../platform/download', () => require('../../test/mocks/download'));
jest.mock('../../platform/network', () => ({ isMetered: jest.fn() }));
jest.mock('../ask', () => ({ ask: jest.fn() }));
const started = jest.mocked(startDownload);
const metered = jest.mocked(isMetered);
const asked = jest.mocked(ask);

const member: Tokens = { access_token: 'acc', user_token: 'usr' };
const visitor: Tokens = { access_token: 'acc', user_token: null };
const navigation = { navigate: jest.fn() };

/**
 * `extra` is spread last and wins over the defaults. Without it the reply has no `size`, so the
 * plain case is a file of unknown size.
 */
const info = (extra: object = {}) =>
  ok({
    filename: 'a',
    ext: 'pdf',
    mime_type: 'application/pdf',
    description: '文献说明',
    ...extra,
  });

/**
 * An explicit `undefined` in `extra` also overrides the default, which is how the test of an
 * absent URL removes it.
 */
const item = (extra: Partial<DownloadItem> = {}): DownloadItem => ({
  addition_id: 7,
  addition_url: 'http://h/files/a.pdf',
  content_id: 3,
  ...extra,
});

// What happened, in order: requests, hand-overs and toasts.
let events: string[];
/**
 * Belongs to the latest hand-over: it is unset before the first one, and a second download in the
 * same test replaces it.
 */
let settleTransfer: { resolve: (path: string) => void; reject: (e: unknown) => void };
const UNKNOWN_SIZE = 'info:文件已开始下载，请稍后（大小未知）:2s';

/**
 * The name is logged when the backend is asked for the reply, not when the reply is registered, so
 * its place in `events` is that of the request.
 */
const logged =
  (name: string, reply: unknown) =>
  (_: FakeRequest): unknown => {
    events.push(name);
    return reply;
  };

/**
 * Each `setImmediate` turn lets the promise callbacks queued so far run; ten turns leave room for
 * the chain of awaits in one download. It needs real timers.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

function run(it: DownloadItem = item(), tokens: Tokens = member) {
  downloadFile(it, { tokens, navigation, successText: (path) => `存好了：${path}` });
  return flush();
}

beforeEach(async () => {
  // Rows that earlier tests left running go, with what they stored.
  await downloads.forget('all');
  events = [];
  for (const kind of ['info', 'fail', 'offline', 'success'] as const) {
    // The duration is added only when one is given: `info:x:2s` was shown with 2 s, while `info:x`
    // also proves that no duration was passed.
    jest.spyOn(toast, kind).mockImplementation((text: string, options?: ToastOptions) => {
      events.push(`${kind}:${text}${options?.duration ? `:${options.duration}s` : ''}`);
    });
  }
  started.mockReset();
  // The hand-over is logged at once but its promise stays open, so a test can look at the state
  // between the start and the end of a transfer.
  started.mockImplementation((request) => {
    events.push(`hand-over:${request.name}`);
    return new Promise(
      (resolve, reject) =>
        (settleTransfer = { resolve: (path) => resolve(storedAt(path)), reject }),
    );
  });
  metered.mockReset().mockResolvedValue(false);
  // Says yes unless a test changes it, so a question alone does not stop a download. The title is
  // ignored; only the message is logged.
  asked.mockReset().mockImplementation(async (_, message) => {
    events.push(`ask:${message}`);
    return true;
  });
  on('/content/getfile', logged('getfile', info()));
  on('/content/operationadd', logged('record', ok(null)));
});

// Takes the spies off `toast` and `downloadFiles`; the module mocks get their behaviour again in
// `beforeEach`.
afterEach(() => jest.restoreAllMocks());

describe('downloadFile', () => {
  it('runs start toast, file information, hand-over, record, then the success text for 3 s', async () => {
    await run();
    expect(requestsTo('/content/getfile')[0]).toMatchObject({
      query: { id: '7' },
      headers: { AccessToken: 'acc', UserToken: 'usr' },
    });
    expect(started).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'http://h/files/a.pdf',
        name: 'a.pdf',
        mime: 'application/pdf',
        title: 'Varelto',
        description: '文献说明',
        owner: await downloadOwner('usr'),
      }),
    );
    // Option type 3 records a download, on the same endpoint that takes 1 for a like and 2 for a
    // collect.
    expect(requestsTo('/content/operationadd')[0]!.form).toEqual({
      content_id: '3',
      option_type: '3',
    });
    // The record has been checked by now, while the transfer is still open: it follows the
    // hand-over and does not wait for the file.
    settleTransfer.resolve('/files/a.pdf');
    await flush();
    expect(events).toEqual([
      'info:文件已开始下载，请稍后:2s',
      'getfile',
      UNKNOWN_SIZE,
      'hand-over:a.pdf',
      'record',
      'info:存好了：/files/a.pdf:3s',
    ]);
  });

  it('fetches a URL with spaces and Chinese letters percent-encoded, its marks unchanged', async () => {
    // The space becomes `%20` and each Chinese letter three encoded bytes, while `?`, `=`, `&` and
    // `#` must stay as they are or the query would become part of the path.
    await run(item({ addition_url: 'http://h/files/文献 1.pdf?v=1&k=2#p' }));
    expect(started.mock.calls[0]![0].url).toBe(
      'http://h/files/%E6%96%87%E7%8C%AE%201.pdf?v=1&k=2#p',
    );
  });

  // Each separator or NUL becomes one underscore: `../../x` turns into `.._.._x`, where the dots
  // no longer climb because no slash is left. An empty extension adds no dot, and an empty name
  // falls back to `download`.
  it.each([
    ['separators only', '///', '\\\\', '___.__'],
    ['a climb out of the folder', '../../x', 'pdf', '.._.._x.pdf'],
    ['NUL and an empty extension', 'a\u0000', '', 'a_'],
    ['an empty name', '', 'pdf', 'download.pdf'],
  ])('keeps a name made of %s inside the folder', async (_, filename, ext, name) => {
    on('/content/getfile', info({ filename, ext }));
    await run();
    expect(started.mock.calls[0]![0].name).toBe(name);
  });

  it('refuses with the backend’s message for 2 s on a failure code, and records nothing', async () => {
    on('/content/getfile', logged('getfile', fail(404, '文件不存在')));
    await run();
    expect(events).toEqual(['info:文件已开始下载，请稍后:2s', 'getfile', 'info:文件不存在:2s']);
    expect(started).not.toHaveBeenCalled();
  });

  // The last two cases share a text: an HTML body and a code 0 without data both leave no file
  // information to read.
  it.each([
    ['a transport failure', TRANSPORT_FAILURE, '下载出错：网络请求失败'],
    ['a reply that is not JSON', raw('<html>502</html>', 502), '下载出错：文件信息无法读取'],
    ['a success without data', { code: 0, message: '' }, '下载出错：文件信息无法读取'],
  ])('reports %s of the file information and stops', async (_, reply, text) => {
    on('/content/getfile', logged('getfile', reply));
    await run();
    expect(events).toEqual(['info:文件已开始下载，请稍后:2s', 'getfile', `info:${text}`]);
    expect(started).not.toHaveBeenCalled();
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('asks for the file information and then refuses an %s file URL', async (_, url) => {
    // The request goes out even though the URL is unusable, so that the backend's own refusal can
    // take precedence, as the next test shows.
    await run(item({ addition_url: url }));
    expect(events).toEqual([
      'info:文件已开始下载，请稍后:2s',
      'getfile',
      'info:下载路径不正确，不可下载:2s',
    ]);
  });

  it('shows the failure code’s message, not the URL text, for an item without a URL', async () => {
    on('/content/getfile', logged('getfile', fail(1, '无权下载')));
    await run(item({ addition_url: '' }));
    expect(events.at(-1)).toBe('info:无权下载:2s');
  });

  it('has recorded a transfer that fails after the hand-over once, and shows why for 2 s', async () => {
    await run();
    settleTransfer.reject(new Error('HTTP 404 Not Found'));
    await flush();
    // Skips the start toast, the file information request and the size toast.
    expect(events.slice(3)).toEqual([
      'hand-over:a.pdf',
      'record',
      'info:下载出错：HTTP 404 Not Found:2s',
    ]);
  });

  // The two kinds of failure use different toasts, `fail` with the backend's text and `offline`
  // with a fixed one; neither keeps the success text from appearing.
  it.each([
    ['a failure code', fail(1, '该内容没有可下载的文件'), 'fail:该内容没有可下载的文件'],
    ['a transport failure', TRANSPORT_FAILURE, 'offline:系统错误，请稍后再试'],
  ])(
    'reports a record answered with %s while the download goes on',
    async (_, reply, toastEvent) => {
      on('/content/operationadd', logged('record', reply));
      await run();
      settleTransfer.resolve('/files/a.pdf');
      await flush();
      expect(events.slice(4)).toEqual(['record', toastEvent, 'info:存好了：/files/a.pdf:3s']);
    },
  );

  it('records a visitor’s download too', async () => {
    await run(item(), visitor);
    // The null token of a visitor is sent as an empty header, and the record is made without
    // leading the visitor to another screen.
    expect(requestsTo('/content/operationadd')[0]!.headers).toMatchObject({ UserToken: '' });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('starts two downloads and two records for two taps', async () => {
    // Both downloads start before either flush ends. Neither transfer is settled here; the next
    // `beforeEach` clears the rows they leave.
    await Promise.all([run(), run()]);
    expect(started).toHaveBeenCalledTimes(2);
    expect(requestsTo('/content/operationadd')).toHaveLength(2);
  });

  describe('before the transfer', () => {
    // On an unmetered network 50 MB passes and exactly 100 MB already asks. On a metered one 12 MB
    // asks and 5 MB does not. An unknown size asks only when metered.
    it.each([
      // size, free, metered, the question (or none), what follows
      [50 * MB, 10_000 * MB, false, null, 'info:文件已开始下载，请稍后（大小 50 MB）:2s'],
      [120 * MB, 10_000 * MB, false, 'ask:文件大小 120 MB，确定下载吗？', 'hand-over:a.pdf'],
      [100 * MB, 10_000 * MB, false, 'ask:文件大小 100 MB，确定下载吗？', 'hand-over:a.pdf'],
      [
        12 * MB,
        10_000 * MB,
        true,
        'ask:当前为移动网络，文件大小 12 MB，确定下载吗？',
        'hand-over:a.pdf',
      ],
      [5 * MB, 10_000 * MB, true, null, 'hand-over:a.pdf'],
      [
        null,
        10_000 * MB,
        true,
        'ask:当前为移动网络，文件大小未知，确定下载吗？',
        'hand-over:a.pdf',
      ],
      [null, 10_000 * MB, false, null, UNKNOWN_SIZE],
    ])(
      'a file of %p bytes with %p free (metered %p) asks %p',
      async (size, free, onMetered, question, next) => {
        on('/content/getfile', logged('getfile', info({ size })));
        mockFiles.free = free;
        metered.mockResolvedValue(onMetered);
        await run();
        // Drops the start toast and the file information request, so a question has to be the very
        // next event, ahead of the size toast and the hand-over.
        const after = events.slice(2);
        if (question) expect(after[0]).toBe(question);
        else expect(after.some((e) => e.startsWith('ask:'))).toBe(false);
        expect(after).toContain(next);
        expect(started).toHaveBeenCalledTimes(1);
        expect(requestsTo('/content/operationadd')).toHaveLength(1);
      },
    );

    it('starts nothing and records nothing when the member declines', async () => {
      on('/content/getfile', logged('getfile', info({ size: 300 * MB })));
      // Replaces the logging default as well, so this question leaves no entry in `events`.
      asked.mockResolvedValue(false);
      await run();
      expect(started).not.toHaveBeenCalled();
      expect(requestsTo('/content/operationadd')).toHaveLength(0);
    });

    // Both files are smaller than the free space, with 5 MB and 9 MB to spare, and are still
    // refused: some space must remain beyond the file's own size.
    it.each([
      [95 * MB, 100 * MB, '存储空间不足，无法下载（文件95 MB，可用100 MB）'],
      [2 * MB, 11 * MB, '存储空间不足，无法下载（文件2 MB，可用11 MB）'],
    ])('refuses %p bytes with %p free, asking nothing', async (size, free, text) => {
      on('/content/getfile', logged('getfile', info({ size })));
      mockFiles.free = free;
      await run();
      expect(events.slice(2)).toEqual([`info:${text}:3s`]);
      expect(started).not.toHaveBeenCalled();
      expect(requestsTo('/content/operationadd')).toHaveLength(0);
    });

    it('goes on without asking when free space and the network type do not answer', async () => {
      on('/content/getfile', logged('getfile', info({ size: 20 * MB })));
      // Both lookups reject instead of giving a value; neither error may keep the transfer from
      // starting.
      metered.mockRejectedValue(new Error('no module'));
      jest.spyOn(downloadFiles, 'free').mockRejectedValue(new Error('df failed'));
      await run();
      expect(started).toHaveBeenCalledTimes(1);
    });
  });

  it('lists a finished download to its member only', async () => {
    await run(item({ title: '教学法导论' }));
    settleTransfer.resolve('/files/a.pdf');
    await flush();
    // The list is kept per owner, and the owner is derived from the user token, so the same token
    // must be used to find the row again.
    const mine = await downloads.list((await downloadOwner('usr'))!);
    expect(mine).toEqual([
      expect.objectContaining({ title: '教学法导论', state: 'done', path: '/files/a.pdf' }),
    ]);
    expect(await downloads.list((await downloadOwner('other'))!)).toEqual([]);
    // A null token has an owner of its own, so a visitor does not see a member's rows either.
    expect(await downloads.list((await downloadOwner(null))!)).toEqual([]);
    await downloads.forget('all');
  });
});
