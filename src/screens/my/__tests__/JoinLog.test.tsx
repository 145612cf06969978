/*
 * Opens the JoinLog screen against the fake backend and checks its request, its rows and its
 * answer to each kind of reply. Replies are registered with on before rendering, or held back with
 * hold where a test needs to decide when each one arrives. Fake timers let the tests step up to
 * the exact moment at which a toast closes and the log-in opens.
 */
import { screen } from '@testing-library/react-native';

import { pass, pull, shownToast } from '../../../test/actions';
import {
  ACCESS_TOKEN,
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

const LOG = [
  { id: 1, name: '第三期中德职教师资班', start_date: '2024-03-01', end_date: '2024-03-20' },
  { id: 2, name: '第二期中德职教师资班', start_date: '2023-09-01', end_date: '2023-09-15' },
];

describe('JoinLog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists the classes with their dates, asking with both tokens and no body', async () => {
    await logIn('member-1');
    on('/user/joinlog', ok(LOG, '获取成功'));
    await renderScreen('JoinLog');
    const sent = lastRequest('/user/joinlog')!;
    expect(sent.method).toBe('POST');
    // Both tokens travel in the headers, so the form stays empty.
    expect(sent.form).toEqual({});
    expect(sent.headers).toEqual({ AccessToken: ACCESS_TOKEN, UserToken: 'member-1' });
    expect(screen.getByText('第三期中德职教师资班')).toBeTruthy();
    expect(screen.getByText('2024-03-01至2024-03-20')).toBeTruthy();
    expect(screen.getByText('2023-09-01至2023-09-15')).toBeTruthy();
    expect(screen.queryByTestId('joinlog.nodata')).toBeNull();
    expect(screen.queryByTestId('joinlog.row.0.arrow')).toBeNull();
  });

  // Only a failed load brings up the panel; a log without entries leaves the list blank.
  it('shows neither rows nor the panel for an empty log', async () => {
    await logIn();
    on('/user/joinlog', ok([]));
    await renderScreen('JoinLog');
    expect(screen.queryByTestId('joinlog.row.0')).toBeNull();
    expect(screen.queryByTestId('joinlog.nodata')).toBeNull();
  });

  it("shows a refusal's own text under the no-data picture and stays", async () => {
    await logIn();
    on('/user/joinlog', fail(403, '您还不是学员'));
    const view = await renderScreen('JoinLog');
    expect(screen.getByTestId('joinlog.nodata')).toBeTruthy();
    expect(screen.getByText('您还不是学员')).toBeTruthy();
    // Waits beyond the 2 seconds after which a refused token leads away, which shows that an
    // ordinary refusal starts no such move.
    await pass(3000);
    expect(view.currentRoute()?.name).toBe('JoinLog');
  });

  // The code may arrive as a number or as text, and both must be taken for the same refusal.
  it.each([555555, '555555'])(
    'sends a member whose token is refused (%p) to the log-in',
    async (code) => {
      await logIn();
      on('/user/joinlog', fail(code, '登录已失效，请重新登录'));
      const view = await renderScreen('JoinLog');
      expect(shownToast()).toEqual({ kind: 'fail', text: '登录已失效，请重新登录' });
      expect(screen.queryByTestId('joinlog.nodata')).toBeNull();
      // Stopping at 1999 ms and then adding 1 pins the move to the log-in at 2000 ms, neither
      // earlier nor later.
      await pass(1999);
      expect(view.currentRoute()?.name).toBe('JoinLog');
      await pass(1);
      expect(view.currentRoute()?.name).toBe('Passwordlogin');
    },
  );

  // Without logIn there is no member, yet the request still goes out. The toast is of kind info
  // here, while a refused token gives one of kind fail.
  it('tells a visitor to log in, still asking with an empty user token', async () => {
    on('/user/joinlog', ok([]));
    const view = await renderScreen('JoinLog');
    expect(shownToast()).toEqual({ kind: 'info', text: '请先登录后再执行此操作' });
    expect(lastRequest('/user/joinlog')!.headers).toEqual({
      AccessToken: ACCESS_TOKEN,
      UserToken: '',
    });
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  // The third reply is a proper success, but its data is an object and not an array, so the rows
  // inside it are not used. The last one is a bare array where an envelope is expected. None of
  // the four has a message to show, so all end in the same fixed text.
  it.each([
    ['a transport failure', TRANSPORT_FAILURE],
    ['an HTML error page', raw('<html>502 Bad Gateway</html>', 502)],
    ['a success whose data is no list', ok({ rows: LOG })],
    ['a reply that is no envelope', ['x']],
  ])('shows "暂无数据" for %s', async (_, reply) => {
    await logIn();
    on('/user/joinlog', reply);
    await renderScreen('JoinLog');
    expect(screen.getByTestId('joinlog.nodata')).toBeTruthy();
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('shows "暂无数据", still asking, when no access token can be had', async () => {
    await logIn();
    on('/base/getaccesstoken', raw('<html>500</html>', 500));
    await renderScreen('JoinLog');
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // It still asks, with an empty access token: the backend's reply decides.
    expect(requestsTo('/user/joinlog').map((r) => r.headers.AccessToken)).toEqual(['']);
  });

  it('keeps the rows under the panel when a reload fails, and clears the panel on success', async () => {
    await logIn();
    // Requests now wait until they are released by number, in the order sent: 0 is the load on
    // opening, 1 and 2 are the two pulls.
    const replies = hold('/user/joinlog');
    await renderScreen('JoinLog');
    replies.release(0, ok(LOG));
    await settle();
    await pull('joinlog.list');
    replies.release(1, TRANSPORT_FAILURE);
    await settle();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.getByText('第三期中德职教师资班')).toBeTruthy();
    await pull('joinlog.list');
    // The last reply holds only the second class, so the first one's absence proves that the rows
    // were replaced and not merged.
    replies.release(2, ok(LOG.slice(1)));
    await settle();
    expect(screen.queryByTestId('joinlog.nodata')).toBeNull();
    expect(screen.queryByText('第三期中德职教师资班')).toBeNull();
    expect(screen.getByText('第二期中德职教师资班')).toBeTruthy();
  });
});
