/*
 * Checks the Literature screen from its sub-column tabs down to the download of a document. The
 * data comes in two steps: the sub-column reply gives the tabs, and the id of the selected tab
 * then becomes the column_id of the items request, so many tests script both endpoints before
 * opening the screen. Replies held back and released by index show what happens between a tab
 * press and its answer. The download layer is replaced by a mock that stays pending unless a test
 * gives it a result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startDownload } from '../../../platform/download';
import {
  fail,
  hold,
  ok,
  on,
  requestsTo,
  TRANSPORT_FAILURE,
  type FakeRequest,
} from '../../../test/fakeBackend';
import { storedAt } from '../../../test/mocks/download';
import { logIn, renderScreen, settle } from '../../../test/render';
import { currentToast } from '../../../ui/toast';

// Jest lifts this call above the imports, so the factory has to load the mock with its own
// `require` and can't use an imported name.
jest.mock('../../../platform/download', () => require('../../../test/mocks/download'));
const started = jest.mocked(startDownload);

/**
 * The ids matter as much as the names: 11 and 12 are the column_id values by which the tests
 * recognise which tab a request was for.
 */
const tabs = [
  { id: 11, name: '期刊' },
  { id: 12, name: '专著' },
];

/**
 * The file's id differs from the document's on purpose of telling them apart: doc(1) has
 * addition_id 101. The four counters differ too, so a number on the screen points to one of them.
 */
const doc = (id: number, extra: object = {}) => ({
  id,
  title: `文献${id}`,
  cover_img: `http://img/${id}.png`,
  description: `简介${id}`,
  agree_num: 1,
  collection_num: 2,
  comment_num: 3,
  download_num: 4,
  addition_id: 100 + id,
  addition_url: `http://files/${id}.pdf`,
  ...extra,
});

const list = (...ids: number[]) => ({ list: ids.map((id) => doc(id)) });

/**
 * Gives an empty array when there are no rows, so the same helper serves the tests that expect
 * none.
 */
const titles = () =>
  screen.queryAllByTestId('literature.row').map((r) => r.props.accessibilityLabel);

const selectTab = (index: number) =>
  act(() => fireEvent.press(screen.getByTestId(`literature.tabs.${index}`)));

/**
 * Lists every selected tab, so a result with one name also proves that the others are not
 * selected.
 */
const selectedTabs = () =>
  screen.queryAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);

/** The tabs' names, left to right. */
const tabNames = () =>
  screen
    .queryAllByRole('tab')
    .filter((tab) => String(tab.props.testID).startsWith('literature.tabs.'))
    .map((tab) => tab.props.accessibilityLabel);

/**
 * The log-in comes before the render because a visitor gets a panel in place of the rows.
 */
async function openAsMember() {
  await logIn();
  return renderScreen('Literature');
}

beforeEach(() => {
  started.mockReset();
  // A download that never settles is the default, so a test sees the state after the start unless
  // it sets a result itself. The reset above drops results and call counts left by the test
  // before.
  started.mockImplementation(() => new Promise(() => {}));
});

describe('Literature', () => {
  it('shows the sub-columns as tabs and the first one’s rows, and opens a row as its page', async () => {
    on('/content/getsubcolum', tabs);
    on('/content/getlist', list(1, 2));
    const view = await openAsMember();
    expect(requestsTo('/content/getsubcolum')[0]!.query).toEqual({ column_id: '5' });
    // The first tab is selected without a press, and its id, not the id of the parent column 5, is
    // what the items are asked for.
    expect(requestsTo('/content/getlist')[0]!.query).toEqual({
      column_id: '11',
      page_size: '1000',
    });
    expect(tabNames()).toEqual(['期刊', '专著']);
    expect(selectedTabs()).toEqual(['期刊']);
    expect(titles()).toEqual(['文献1', '文献2']);
    // Both documents have a download_num of 4, one counter for each row.
    expect(screen.getAllByText('4')).toHaveLength(2);
    fireEvent.press(screen.getAllByTestId('literature.row')[1]!);
    await settle();
    expect(view.currentRoute()).toMatchObject({
      name: 'Web',
      params: { url: expect.stringMatching(/\?id=2$/), title: '文献2', content_id: 2 },
    });
  });

  it('keeps the previous tab’s rows until the new reply, then shows the selected tab’s', async () => {
    on('/content/getsubcolum', tabs);
    on('/content/getlist', list(1));
    await openAsMember();
    // Replaces the reply once the first tab is drawn, so just the request of the second tab is
    // left waiting.
    const second = hold('/content/getlist');
    selectTab(1);
    await settle();
    expect(requestsTo('/content/getlist')[1]!.query.column_id).toBe('12');
    expect(titles()).toEqual(['文献1']);
    second.release(0, list(7, 8));
    await settle();
    expect(titles()).toEqual(['文献7', '文献8']);
    expect(selectedTabs()).toEqual(['专著']);
  });

  it('never lets a late reply for an earlier tab replace the selected tab’s rows', async () => {
    on('/content/getsubcolum', tabs);
    const replies = hold('/content/getlist');
    await openAsMember();
    selectTab(1);
    await settle();
    expect(replies.count).toBe(2);
    // Request 0 belongs to tab 11 and request 1 to tab 12. They are answered in reverse order, so
    // the reply for 11 comes last and must be dropped, without a toast, because nothing failed for
    // the member.
    replies.release(1, list(7));
    await settle();
    replies.release(0, list(1, 2));
    await settle();
    expect(titles()).toEqual(['文献7']);
    expect(currentToast()).toBeNull();
  });

  it('asks for sub-column 0 when the column has no sub-columns', async () => {
    on('/content/getsubcolum', []);
    on('/content/getlist', list(3));
    await openAsMember();
    expect(screen.getByTestId('literature.tabs')).toBeTruthy();
    expect(tabNames()).toEqual([]);
    // An empty array is a valid answer: the tab bar stays, without tabs, and the items are still
    // requested, with 0 as the column.
    expect(requestsTo('/content/getlist')[0]!.query.column_id).toBe('0');
    expect(titles()).toEqual(['文献3']);
  });

  it('shows “暂无数据” for an empty sub-column and removes it on a tab with items', async () => {
    on('/content/getsubcolum', tabs);
    // The reply is worked out from each request's query, so one handler serves both tabs: none for
    // 11, document 5 for 12.
    on('/content/getlist', (r: FakeRequest) =>
      r.query.column_id === '11' ? { list: [] } : list(5),
    );
    await openAsMember();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(titles()).toEqual([]);
    selectTab(1);
    await settle();
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(titles()).toEqual(['文献5']);
  });

  it('shows the default cover for a row without one', async () => {
    on('/content/getsubcolum', tabs);
    on('/content/getlist', { list: [doc(1, { cover_img: '' })] });
    await openAsMember();
    expect(screen.getByTestId('literature.row.cover').props.source).toEqual({
      uri: 'http://127.0.0.1:4001/FuvaePi0WmhJA9Inywmr2gS3VDhq',
    });
  });

  it('downloads from the counter without opening the row; two taps are two downloads and two records', async () => {
    on('/content/getsubcolum', tabs);
    on('/content/getlist', list(1));
    on(
      '/content/getfile',
      ok({ filename: 'a', ext: 'pdf', mime_type: 'application/pdf', description: 'd' }),
    );
    on('/content/operationadd', ok(null));
    const view = await openAsMember();
    fireEvent.press(screen.getByTestId('literature.row.download'));
    // Read before any wait, so the toast has to appear on the press itself and not after the file
    // request.
    expect(currentToast()?.text).toBe('文件已开始下载，请稍后');
    fireEvent.press(screen.getByTestId('literature.row.download'));
    await settle();
    expect(view.currentRoute()?.name).toBe('Literature');
    // The file is asked for by its addition_id, 101, while the record further down carries the
    // document's own id, 1, with option type 3.
    expect(requestsTo('/content/getfile').map((r) => r.query)).toEqual([
      { id: '101' },
      { id: '101' },
    ]);
    // Neither download ever settles here, yet both records are written, so the record does not
    // wait for the end of the download.
    expect(started).toHaveBeenCalledTimes(2);
    expect(started.mock.calls[0]![0]).toMatchObject({ url: 'http://files/1.pdf', name: 'a.pdf' });
    expect(requestsTo('/content/operationadd').map((r) => r.form)).toEqual([
      { content_id: '1', option_type: '3' },
      { content_id: '1', option_type: '3' },
    ]);
    // The counter keeps its number until the list is loaded again.
    expect(screen.getByTestId('literature.row.download')).toHaveTextContent('4');
  });

  it('tells the member the file is stored', async () => {
    jest.useFakeTimers();
    try {
      // Overrides the pending default, since the text about the stored file needs a download that
      // finishes.
      started.mockResolvedValue(storedAt('/ext/files/a.pdf'));
      on('/content/getsubcolum', tabs);
      on('/content/getlist', list(1));
      on('/content/getfile', ok({ filename: 'a', ext: 'pdf', mime_type: '', description: '' }));
      on('/content/operationadd', ok(null));
      await openAsMember();
      fireEvent.press(screen.getByTestId('literature.row.download'));
      await settle();
      expect(currentToast()).toMatchObject({
        kind: 'info',
        text: '下载成功，请在手机文件管理中查看。',
      });
      act(() => jest.advanceTimersByTime(3000));
      expect(currentToast()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows a visitor the log-in panel, then the toast, then the log-in screen after 2 s', async () => {
    jest.useFakeTimers();
    try {
      on('/content/getsubcolum', tabs);
      on('/content/getlist', list(1));
      const view = await renderScreen('Literature');
      expect(screen.getByText('您还未登录，请登录后再试！')).toBeTruthy();
      expect(titles()).toEqual([]);
      // The sub-columns are requested even for a visitor; it is the rows that are held back.
      expect(requestsTo('/content/getsubcolum')).toHaveLength(1);
      expect(currentToast()).toMatchObject({ kind: 'info', text: '您还未登录，请先登录' });
      act(() => jest.advanceTimersByTime(1999));
      expect(view.currentRoute()?.name).toBe('Literature');
      act(() => jest.advanceTimersByTime(1));
      await settle();
      expect(view.currentRoute()?.name).toBe('Passwordlogin');
    } finally {
      jest.useRealTimers();
    }
  });

  // The envelope contains perfectly good tabs, but this endpoint has to answer with a bare array,
  // so it is treated like a failed request.
  it.each([
    ['fails in transport', TRANSPORT_FAILURE],
    ['is an envelope, not an array', ok(tabs)],
    ['is a failure code', fail(1, '栏目不存在')],
  ])('shows no tabs and no rows when the sub-column reply %s', async (_, reply) => {
    on('/content/getsubcolum', reply);
    on('/content/getlist', list(1));
    await openAsMember();
    expect(currentToast()).toMatchObject({ kind: 'offline', text: '系统错误，请稍后再试' });
    expect(screen.getByTestId('literature.tabs')).toBeTruthy();
    expect(tabNames()).toEqual([]);
    // No items are requested after a failure, unlike after an empty array, which asks for column
    // 0.
    expect(requestsTo('/content/getlist')).toHaveLength(0);
  });

  it.each([
    ['fails in transport', TRANSPORT_FAILURE],
    ['has no list', ok([])],
  ])('keeps the rows shown when an items reply %s', async (_, reply) => {
    on('/content/getsubcolum', tabs);
    on('/content/getlist', list(1));
    await openAsMember();
    // The first tab has loaded by now, so the bad reply meets only the second tab's request, and
    // the rows of the first have to survive it.
    on('/content/getlist', reply);
    selectTab(1);
    await settle();
    expect(currentToast()).toMatchObject({ kind: 'offline', text: '系统错误，请稍后再试' });
    expect(titles()).toEqual(['文献1']);
  });

  it('stops with its own text when no access token can be had', async () => {
    on('/base/getaccesstoken', TRANSPORT_FAILURE);
    await openAsMember();
    expect(currentToast()).toMatchObject({
      kind: 'info',
      text: '系统错误,请稍后再试或者联系管理员',
    });
    // Without an access token the screen stops before its first content request, and the toast is
    // of kind info, not offline.
    expect(requestsTo('/content/getsubcolum')).toHaveLength(0);
  });
});
