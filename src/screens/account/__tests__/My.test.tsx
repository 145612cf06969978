/*
 * Opens the user centre against the fake backend and checks what it shows, which requests it sends
 * and where it leads. A test stores a token and sets the backend's replies before it renders,
 * because the screen loads its member on opening. It then reads the three text lines, the avatar
 * and the toast by test id, and moves a fake clock to let a toast run out. The stored token and
 * the current route show how each case ended.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { constants } from '../../../config/constants';
import { tokenCache } from '../../../services/storages';
import {
  ACCESS_TOKEN,
  fail,
  lastRequest,
  ok,
  on,
  raw,
  requestsTo,
  TRANSPORT_FAILURE,
} from '../../../test/fakeBackend';
import { logIn, renderScreen, settle } from '../../../test/render';

import { member, pass, pull, shownToast, storedUserToken, tap } from './helpers';

const DEFAULT_AVATAR = `${constants.publicsourceurl}/image/icon/login-header-img.png`;

const avatar = () => (screen.getByTestId('my.avatar').props.source as { uri: string }).uri;
/**
 * A text's children may be one string or an array of pieces. Flattening and joining gives the same
 * result for both, so ['当前用户：', '--'] and '当前用户：--' compare as equal.
 */
const lines = () =>
  ['my.name', 'my.mobile', 'my.status'].map((id) =>
    [screen.getByTestId(id).props.children].flat().join(''),
  );

describe('My', () => {
  // The fake clock must be in place before a test renders, so that the timers started by the
  // screen can be moved by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a visitor the hint, "--" and the default avatar, then the log-in after 2 s', async () => {
    const view = await renderScreen('My');
    expect(screen.getByText('如果您已登录请下拉页面进行刷新')).toBeTruthy();
    expect(lines()).toEqual(['当前用户：--', '当前账号：--', '参训状态：--']);
    expect(avatar()).toBe(DEFAULT_AVATAR);
    expect(shownToast()).toEqual({ kind: 'info', text: '您还未登录，请先登录' });
    expect(requestsTo('/user/index')).toHaveLength(0);
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  // A stored null differs from no stored token at all: the text and the redirect are the same, but
  // the toast is of kind "fail" instead of "info".
  it('treats a stored null token with the fail toast', async () => {
    await act(() => tokenCache.save('usertoken', null));
    const view = await renderScreen('My');
    expect(shownToast()).toEqual({ kind: 'fail', text: '您还未登录，请先登录' });
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  it('loads the member with both tokens and hides the hint', async () => {
    await logIn('member-7');
    on('/user/index', member());
    await renderScreen('My');
    const sent = lastRequest('/user/index')!;
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ AccessToken: ACCESS_TOKEN, UserToken: 'member-7' });
    // The query form gives null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('my.hint')).toBeNull();
    expect(lines()).toEqual(['当前用户：张老师', '当前账号：13800138000', '参训状态：参训中']);
    expect(avatar()).toBe('http://res/avatar/7.png');
  });

  it('shows "--" and the default avatar for empty values', async () => {
    await logIn();
    // The second argument empties the join status as well, so all three lines fall back to "--",
    // just as for a visitor.
    on('/user/index', member({ head_img: '', user_name: '', mobile: '' }, ''));
    await renderScreen('My');
    expect(lines()).toEqual(['当前用户：--', '当前账号：--', '参训状态：--']);
    expect(avatar()).toBe(DEFAULT_AVATAR);
  });

  // The code may arrive as a number or as a string, and both must count as an expired log-in.
  it.each([555555, '555555'])(
    'code %p removes the stored token when its 2-second toast closes, then opens the log-in',
    async (code) => {
      await logIn('stale');
      on('/user/index', fail(code, '登录已失效，请重新登录'));
      const view = await renderScreen('My');
      expect(shownToast()).toEqual({ kind: 'fail', text: '登录已失效，请重新登录' });
      // Read before the clock moves: the token must still be there while the toast is up, which
      // ties its removal to the closing and not to the reply.
      expect(await storedUserToken()).toBe('stale');
      await pass(2000);
      expect(await storedUserToken()).toBeUndefined();
      expect(view.currentRoute()?.name).toBe('Passwordlogin');
    },
  );

  // A null toast means the failure stays silent: of these replies, the one with a failure code
  // brings a message.
  it.each([
    ['another failure code', fail(500, '服务繁忙'), { kind: 'fail', text: '服务繁忙' }],
    ['a transport failure', TRANSPORT_FAILURE, null],
    ['an HTML page', raw('<html>502</html>', 502), null],
    ['a reply without user_info', ok({ join_status: 'x' }), null],
  ])('keeps the token and the screen on %s', async (_, reply, toast) => {
    await logIn('member-7');
    on('/user/index', reply);
    const view = await renderScreen('My');
    expect(shownToast()).toEqual(toast);
    // Gives a delayed redirect like that of code 555555 the time to happen, so that staying on the
    // screen means something.
    await pass(2000);
    expect(await storedUserToken()).toBe('member-7');
    expect(view.currentRoute()?.name).toBe('My');
  });

  it('shows "系统错误，请联系管理员" without an access token and loads nothing', async () => {
    await logIn();
    // The user token is stored here, so it is the missing access token that stops the load.
    on('/base/getaccesstoken', fail(10001, '凭证错误'));
    await renderScreen('My');
    expect(shownToast()).toEqual({ kind: 'info', text: '系统错误，请联系管理员' });
    expect(requestsTo('/user/index')).toHaveLength(0);
  });

  it('reloads on a pull, keeps what it showed when the reload fails, not on coming back', async () => {
    await logIn();
    on('/user/index', member());
    const view = await renderScreen('My');
    await tap('header.setting');
    expect(view.currentRoute()?.name).toBe('Setting');
    await tap('header.back');
    // Still the one request from opening: returning from Setting must not load again.
    expect(requestsTo('/user/index')).toHaveLength(1);
    on('/user/index', member({ user_name: '李老师' }));
    await pull('my.scroll');
    expect(lines()[0]).toBe('当前用户：李老师');
    on('/user/index', TRANSPORT_FAILURE);
    await pull('my.scroll');
    // One load on opening plus two pulls makes three. The failed pull did reach the backend, so
    // the name below was kept in spite of it.
    expect(requestsTo('/user/index')).toHaveLength(3);
    expect(lines()[0]).toBe('当前用户：李老师');
  });

  it('opens an entry for a member, without parameters', async () => {
    await logIn();
    on('/user/index', member());
    const view = await renderScreen('My');
    await tap('my.menu.JoinLog');
    expect(view.currentRoute()).toMatchObject({ name: 'JoinLog', params: undefined });
  });

  it('sends a visitor who taps an entry to the log-in, while the card works without one', async () => {
    const view = await renderScreen('My');
    // Lets the redirect caused by opening the screen run out first. Otherwise the later move to
    // the log-in could come from that one and not from the tap.
    await pass(2000);
    await view.navigate('My');
    await settle();
    await tap('my.menu.Certificate');
    // Opening as a visitor gives this text as "info", so the "fail" kind shows that the toast
    // comes from the tap.
    expect(shownToast()).toEqual({ kind: 'fail', text: '您还未登录，请先登录' });
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
    await view.navigate('My');
    await settle();
    // Read at once: the profile screen then sends the visitor on to the log-in itself.
    fireEvent.press(screen.getByTestId('my.card'));
    expect(view.currentRoute()?.name).toBe('EditProfile');
    // The profile screen's code finishes loading inside the test.
    await settle();
  });
});
