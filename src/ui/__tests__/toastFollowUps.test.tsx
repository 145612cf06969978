/*
 * Plays whole user journeys in which a second toast pushes out one that still had something to do,
 * such as a navigation. Each test renders a screen, triggers both toasts, checks that the second
 * is showing, lets time pass and reads the route. Where a token should be gone, the storage is
 * read as well.
 */
import { act } from '@testing-library/react-native';

import { storages } from '../../services/storages';
import { pass, shownToast, tap } from '../../test/actions';
import { fail, ok, on, TRANSPORT_FAILURE } from '../../test/fakeBackend';
import { logIn, renderScreen } from '../../test/render';
import { toast } from '../toast';

/**
 * A rejected read counts as undefined, so a token that is gone can be checked with toBeUndefined.
 */
const storedUserToken = () => storages.usertoken().catch(() => undefined);

// Each case: a toast with a follow-up, then another toast before it closes.
describe('a toast replaced before it closes still has its follow-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a member who taps "忘记密码？" right after logging in still lands on Home', async () => {
    on('/gallery/index', []);
    on('/content/getlist', { list: [] });
    on('/user/loginbypassword', ok({ user_token: 'member-2' }, '登录成功'));
    const view = await renderScreen('Passwordlogin');
    await tap('passwordlogin.submit');
    // Lets only part of the time go by, so that the tap below comes while the log-in toast is
    // still open.
    await pass(1000);
    await tap('passwordlogin.forget');
    expect(shownToast()).toEqual({ kind: 'info', text: '忘记密码建议用手机号码快速登录' });
    await pass(3000);
    expect(view.currentRoute()?.name).toBe('Home');
  });

  it('a member who taps another row right after "退出登录" still goes home, logged out', async () => {
    await logIn('member-3');
    const view = await renderScreen('Setting');
    await tap('setting.logout');
    await tap('setting.update');
    // The second row's toast is now showing, so the log-out's own toast can no longer close by
    // itself.
    expect(shownToast()).toEqual({ kind: 'success', text: '当前版本V1.8版为最新版本' });
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Home');
    expect(await storedUserToken()).toBeUndefined();
  });

  // No tap is needed here: the failed request itself brings the toast that replaces the one
  // leading to the log-in.
  it('a visitor whose literature request fails still reaches the log-in', async () => {
    on('/content/getsubcolum', TRANSPORT_FAILURE);
    const view = await renderScreen('Literature');
    expect(shownToast()).toEqual({ kind: 'offline', text: '系统错误，请稍后再试' });
    await pass(3000);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  it('the user centre drops a refused user token even when its toast is replaced', async () => {
    await logIn('stale');
    on('/user/index', fail(555555, '登录已失效，请重新登录'));
    const view = await renderScreen('My');
    expect(shownToast()).toEqual({ kind: 'fail', text: '登录已失效，请重新登录' });
    // A download finishing elsewhere, say.
    act(() => toast.success('下载完成'));
    await pass(0);
    // The token must be gone before the log-in screen is reached, so it is checked without letting
    // time pass.
    expect(await storedUserToken()).toBeUndefined();
    await pass(3000);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });
});
