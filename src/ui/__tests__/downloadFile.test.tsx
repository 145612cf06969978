/*
 * Follows a download from the first toast to the last and pins the order of its steps. The fake
 * backend, the mocked transfer and the spied toasts write into one `events` list, which the tests
 * compare whole or in part. The transfer stays pending until a test settles it through
 * `settleTransfer`, so what happens before and after the file is stored can be told apart.
 */
import { startDownload } from '../../platform/download';
import type { Tokens } from '../../services/api';
import {
  fail,
  ok,
  on,
  raw,
  requestsTo,
  TRANSPORT_FAILURE,
  type FakeRequest,
} from '../../test/fakeBackend';
import { downloadFile, type DownloadItem } from '../downloadFile';
import { toast, type ToastOptions } from '../toast';

// The native transfer is replaced, so no file is fetched and the test decides how it ends.
jest.mock('../../platform/download', () => ({ startDownload: jest.fn() }));
const started = jest.mocked(startDownload);

const member: Tokens = { access_token: 'acc', user_token: 'usr' };
const visitor: Tokens = { access_token: 'acc', user_token: null };
const navigation = { navigate: jest.fn() };

const info = (extra: object = {}) =>
  ok({
    filename: 'a',
    ext: 'pdf',
    mime_type: 'application/pdf',
    description: '文献说明',
    ...extra,
  });

const item = (extra: Partial<DownloadItem> = {}): DownloadItem => ({
  addition_id: 7,
  addition_url: 'http://h/files/a.pdf',
  content_id: 3,
  ...extra,
});

// What happened, in order: requests, hand-overs and toasts.
let events: string[];
/**
 * Holds the two ends of the latest transfer's promise; a second hand-over overwrites those of the
 * first.
 */
let settleTransfer: { resolve: (path: string) => void; reject: (e: unknown) => void };

/**
 * Wraps a reply so that the request enters the event list when the backend is asked, not when the
 * reply is read.
 */
const logged =
  (name: string, reply: unknown) =>
  (_: FakeRequest): unknown => {
    events.push(name);
    return reply;
  };

/**
 * downloadFile returns nothing to await, so the tests give the event loop ten turns for the
 * chained promises to run.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Resolves once the pending steps have run; a transfer that was handed over is then still open.
 */
function run(it: DownloadItem = item(), tokens: Tokens = member) {
  downloadFile(it, { tokens, navigation, successText: (path) => `存好了：${path}` });
  return flush();
}

beforeEach(() => {
  events = [];
  for (const kind of ['info', 'fail', 'offline', 'success'] as const) {
    jest.spyOn(toast, kind).mockImplementation((text: string, options?: ToastOptions) => {
      // The duration is appended only when one is given: 2 gives "info:…:2s", while a toast with
      // the default duration ends after its text.
      events.push(`${kind}:${text}${options?.duration ? `:${options.duration}s` : ''}`);
    });
  }
  // Drops earlier calls, so that `started.mock.calls[0]` is the first hand-over of the current
  // test.
  started.mockReset();
  started.mockImplementation((request) => {
    events.push(`hand-over:${request.name}`);
    return new Promise((resolve, reject) => (settleTransfer = { resolve, reject }));
  });
  on('/content/getfile', logged('getfile', info()));
  on('/content/operationadd', logged('record', ok(null)));
});

afterEach(() => jest.restoreAllMocks());

describe('downloadFile', () => {
  it('runs start toast, file information, hand-over, record, then the success text for 3 s', async () => {
    await run();
    expect(requestsTo('/content/getfile')[0]).toMatchObject({
      query: { id: '7' },
      headers: { AccessToken: 'acc', UserToken: 'usr' },
    });
    expect(started).toHaveBeenCalledWith({
      url: 'http://h/files/a.pdf',
      name: 'a.pdf',
      mime: 'application/pdf',
      title: 'Varelto',
      description: '文献说明',
    });
    // The record is already sent here although the transfer is unsettled: it is made at the
    // hand-over, not at the end.
    expect(requestsTo('/content/operationadd')[0]!.form).toEqual({
      content_id: '3',
      option_type: '3',
    });
    settleTransfer.resolve('/files/a.pdf');
    await flush();
    expect(events).toEqual([
      'info:文件已开始下载，请稍后:2s',
      'getfile',
      'hand-over:a.pdf',
      'record',
      'info:存好了：/files/a.pdf:3s',
    ]);
  });

  // Only the space and the Chinese letters are encoded. The marks ?, =, & and # must survive, or
  // the query would become part of the path.
  it('fetches a URL with spaces and Chinese letters percent-encoded, its marks unchanged', async () => {
    await run(item({ addition_url: 'http://h/files/文献 1.pdf?v=1&k=2#p' }));
    expect(started.mock.calls[0]![0].url).toBe(
      'http://h/files/%E6%96%87%E7%8C%AE%201.pdf?v=1&k=2#p',
    );
  });

  // Separators and NUL become underscores: "../../x" with "pdf" gives ".._.._x.pdf", which names
  // one file and no parent folder. An empty extension adds no dot, and an empty name becomes
  // "download".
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

  // These toasts carry no duration, hence no ":2s" at the end of the expected text.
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

  // The URL is checked only after the file information has arrived, so the request appears in the
  // list before the refusal.
  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('asks for the file information and then refuses an %s file URL', async (_, url) => {
    await run(item({ addition_url: url }));
    expect(events).toEqual([
      'info:文件已开始下载，请稍后:2s',
      'getfile',
      'info:下载路径不正确，不可下载:2s',
    ]);
  });

  // Guards that order: were the URL checked first, the backend's reason would be hidden behind the
  // path text.
  it('shows the failure code’s message, not the URL text, for an item without a URL', async () => {
    on('/content/getfile', logged('getfile', fail(1, '无权下载')));
    await run(item({ addition_url: '' }));
    expect(events.at(-1)).toBe('info:无权下载:2s');
  });

  it('has recorded a transfer that fails after the hand-over once, and shows why for 2 s', async () => {
    await run();
    settleTransfer.reject(new Error('HTTP 404 Not Found'));
    await flush();
    // The first two events, start toast and file information, are the same as in a good run and
    // are sliced off.
    expect(events.slice(2)).toEqual([
      'hand-over:a.pdf',
      'record',
      'info:下载出错：HTTP 404 Not Found:2s',
    ]);
  });

  // The record is not awaited, so its failure adds a toast but can't stop the transfer, whose
  // success text still follows.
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
      expect(events.slice(3)).toEqual(['record', toastEvent, 'info:存好了：/files/a.pdf:3s']);
    },
  );

  // A null user token goes out as an empty header, and the visitor is not sent to another screen.
  it('records a visitor’s download too', async () => {
    await run(item(), visitor);
    expect(requestsTo('/content/operationadd')[0]!.headers).toMatchObject({ UserToken: '' });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // Taps are not merged: each call runs its own sequence from start to record.
  it('starts two downloads and two records for two taps', async () => {
    await Promise.all([run(), run()]);
    expect(started).toHaveBeenCalledTimes(2);
    expect(requestsTo('/content/operationadd')).toHaveLength(2);
  });
});
