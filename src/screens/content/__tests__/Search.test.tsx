/*
 * Tests the Search screen from typing to opening a result: what is sent, which panel or toast
 * answers it, and which results stay. The `search` helper types, submits and settles, so on return
 * the reply has been handled unless a request is held. Later searches in a test get a new reply
 * set just before them, which shows what a failure leaves of the earlier results. The whole suite
 * runs on the fake clock, because toasts close, and the panel returns, after a delay.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  fail,
  hold,
  lastRequest,
  ok,
  on,
  raw,
  requestsTo,
  TRANSPORT_FAILURE,
} from '../../../test/fakeBackend';
import { logIn, renderScreen, settle } from '../../../test/render';
import { currentToast } from '../../../ui/toast';
import { TRANSPORT_TEXT, UNREADABLE_TEXT } from '../Search';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Search results name some fields differently from list items: `cover_img_str` and `collecte_num`
 * instead of `cover_img` and `collection_num`.
 */
const result = (n: number, extra: object = {}) => ({
  id: n,
  title: `结果${n}`,
  description: `描述${n}`,
  cover_img_str: `http://img/s${n}.png`,
  agree_num: 1,
  collecte_num: 2,
  comment_num: 3,
  column_id: 7,
  ...extra,
});

const rows = () => screen.queryAllByTestId('search.row');

/**
 * Changing the text sends nothing; submitting the input does.
 */
async function search(keywords: string) {
  fireEvent.changeText(screen.getByTestId('search.input'), keywords);
  fireEvent(screen.getByTestId('search.input'), 'submitEditing');
  await settle();
}

describe('Search', () => {
  it('opens with the no-data panel and no results, and searches nothing while typing', async () => {
    await renderScreen('Search');
    expect(screen.getByTestId('search.nodata')).toHaveTextContent('暂无数据,请输入关键字搜索');
    expect(screen.getByPlaceholderText('请输入搜索关键词')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search.input'), '课程');
    await settle();
    expect(requestsTo('/content/search')).toHaveLength(0);
  });

  // Unencoded, `&` would start another parameter, `#` would cut the query short and `+` could be
  // read as a space. The empty text is sent as well, so the screen leaves judging it to the
  // backend.
  it.each([['课程 & 案例 #1'], ['a+b=c?d'], ['']])(
    'sends %j as the one keywords value, with both tokens',
    async (keywords) => {
      await logIn('member-3');
      on('/content/search', ok({ list: [] }));
      await renderScreen('Search');
      await search(keywords);
      const request = lastRequest('/content/search')!;
      // Compares the whole query, so a keyword split into several parameters would fail here.
      expect(request.query).toEqual({ keywords });
      expect(request.headers).toMatchObject({
        AccessToken: 'test-access-token',
        UserToken: 'member-3',
      });
    },
  );

  it('lists the results in reply order and hides the panel', async () => {
    on('/content/search', ok({ list: [result(1), result(2)] }));
    await renderScreen('Search');
    await search('结果');
    expect(screen.queryByTestId('search.nodata')).toBeNull();
    expect(rows()).toHaveLength(2);
    // Limited to the second row, because both rows show the counters 1, 2 and 3.
    const row = within(rows()[1]!);
    for (const text of ['结果2', '描述2', '1', '2', '3']) expect(row.getByText(text)).toBeTruthy();
  });

  it('leaves the area blank for a successful search without results', async () => {
    on('/content/search', ok({ list: [] }));
    await renderScreen('Search');
    await search('没有');
    // The panel stays hidden even though nothing was found; it belongs to the opening state and to
    // refusals.
    expect(screen.queryByTestId('search.nodata')).toBeNull();
    expect(rows()).toHaveLength(0);
  });

  it('shows the refusal for 2 s, then the panel above the earlier results', async () => {
    on('/content/search', ok({ list: [result(1)] }));
    await renderScreen('Search');
    await search('结果');
    // Set after the first search, so there are earlier results to keep when this one is refused.
    on('/content/search', fail(400, '关键字长度应为1到50个字符'));
    await search('');
    expect(currentToast()).toMatchObject({ kind: 'fail', text: '关键字长度应为1到50个字符' });
    // While the toast is up the panel waits. It comes 2000 ms later, with another text than at the
    // start, and the old row remains.
    expect(screen.queryByTestId('search.nodata')).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('search.nodata')).toHaveTextContent('请输入正确的关键字进行搜索');
    expect(rows()).toHaveLength(1);
  });

  // A failed connection has its own text. A reply that isn't JSON, has no `list`, or has a `list`
  // that isn't an array shares the other one. Both texts are imported from the screen, so the
  // wording is kept in one place.
  it.each([
    ['a transport failure', TRANSPORT_FAILURE, TRANSPORT_TEXT],
    ['an HTML error page', raw('<html>502 Bad Gateway</html>', 502), UNREADABLE_TEXT],
    ['a success without a list', ok({ total: 0 }), UNREADABLE_TEXT],
    ['a list that is not a list', ok({ list: {} }), UNREADABLE_TEXT],
  ])('tells of %s for 2 s and changes nothing', async (_, reply, text) => {
    on('/content/search', ok({ list: [result(1)] }));
    await renderScreen('Search');
    await search('结果');
    on('/content/search', reply);
    await search('别的');
    // The kind is `info` here, while a refusal from the backend is shown as `fail`.
    expect(currentToast()).toMatchObject({ kind: 'info', text });
    act(() => jest.advanceTimersByTime(2000));
    expect(currentToast()).toBeNull();
    // Unlike after a refusal, no panel follows the toast.
    expect(screen.queryByTestId('search.nodata')).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  it('empties the keywords on cancel but keeps the results', async () => {
    on('/content/search', ok({ list: [result(1)] }));
    await renderScreen('Search');
    await search('结果');
    fireEvent.press(screen.getByTestId('search.cancel'));
    expect(screen.getByTestId('search.input').props.value).toBe('');
    expect(rows()).toHaveLength(1);
  });

  // Column 6 opens the player whether it comes as a number or as text. '16' makes sure the
  // comparison is with the whole value, and null falls through to the web page.
  it.each([
    [6, 'VideoPlay', { title: '结果1', content_id: 1 }],
    ['6', 'VideoPlay', { title: '结果1', content_id: 1 }],
    [7, 'Web', { url: expect.stringMatching(/\/wap\/contentdetail\?id=1$/), content_id: 1 }],
    ['16', 'Web', { content_id: 1 }],
    [null, 'Web', { content_id: 1 }],
  ])('opens a result of column %j in %s', async (column_id, name, params) => {
    on('/content/search', ok({ list: [result(1, { column_id })] }));
    const view = await renderScreen('Search');
    await search('结果');
    fireEvent.press(rows()[0]!);
    await settle();
    expect(view.currentRoute()).toMatchObject({ name, params });
  });

  it('waits for the tokens when a search is submitted at once', async () => {
    // The token request stays open, so the submitted search has to wait for it instead of being
    // sent without a token or lost.
    const token = hold('/base/getaccesstoken');
    on('/content/search', ok({ list: [] }));
    await renderScreen('Search');
    await search('课程');
    expect(requestsTo('/content/search')).toHaveLength(0);
    // Releasing the token lets the waiting search go out, carrying the value that has just
    // arrived.
    token.release(0, ok({ access_token: 'late-token', expires: 7200 }));
    await settle();
    expect(lastRequest('/content/search')!.headers.AccessToken).toBe('late-token');
  });

  // A missing token doesn't stop a search, unlike on the Literature and Video screens. The header
  // is left out and the backend's own refusal reaches the user.
  it('searches without tokens when none can be had, and shows the backend refusal', async () => {
    on('/base/getaccesstoken', TRANSPORT_FAILURE);
    on('/content/search', fail(401, '非法请求'));
    await renderScreen('Search');
    await search('课程');
    expect(lastRequest('/content/search')!.headers.AccessToken).toBeUndefined();
    expect(currentToast()).toMatchObject({ kind: 'fail', text: '非法请求' });
  });
});
