/*
 * Checks the password log-in: where a successful log-in leads, what happens without an access
 * token, and the ways out to the SMS-code log-in and the sign-up. Replies are set before the
 * button is pressed, and the fake clock then carries the screen past its toasts.
 */
import { screen } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { lastRequest, ok, on, raw, requests } from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/render';

import { pass, pressIn, shownToast, tap } from './helpers';

describe('Passwordlogin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('returns to the Home below it, not to the screen that sent the member here', async () => {
    on('/gallery/index', []);
    on('/content/getlist', { list: [] });
    on('/user/loginbypassword', ok({ user_token: 'member-2' }, '登录成功'));
    const view = await renderScreen('Home');
    await view.navigate('Setting');
    await view.navigate('Passwordlogin');
    await pressIn('passwordlogin.submit');
    await pass(3000);
    // Compares the whole stack and not just the top route. Home, Setting and Passwordlogin must
    // shrink to the one Home at the bottom; a second Home pushed on top would fail.
    expect(navigationRef.getRootState()?.routes?.map((r) => r.name)).toEqual(['Home']);
  });

  it('masks the password field', async () => {
    await renderScreen('Passwordlogin');
    expect(screen.getByTestId('passwordlogin.password').props.secureTextEntry).toBe(true);
  });

  it('says "重试" when there is no access token', async () => {
    on('/base/getaccesstoken', raw('<html>500</html>', 500));
    await renderScreen('Passwordlogin');
    await pressIn('passwordlogin.submit');
    expect(shownToast()).toEqual({ kind: 'info', text: '系统错误,请稍后重试' });
    expect(lastRequest('/user/loginbypassword')).toBeUndefined();
  });

  it('answers a forgotten password with a 1-second toast and the SMS-code log-in', async () => {
    const view = await renderScreen('Passwordlogin');
    // Counted after rendering, so requests made on opening don't matter to the comparison at the
    // end.
    const before = requests.length;
    await tap('passwordlogin.forget');
    expect(shownToast()).toEqual({ kind: 'info', text: '忘记密码建议用手机号码快速登录' });
    // 999 ms and then 1 ms more pin the move to exactly 1000 ms.
    await pass(999);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
    await pass(1);
    expect(view.currentRoute()?.name).toBe('Quicklogin');
    expect(requests.length).toBe(before);
  });

  it('opens the sign-up', async () => {
    const view = await renderScreen('Passwordlogin');
    await tap('passwordlogin.signup');
    expect(view.currentRoute()?.name).toBe('Signup');
  });
});
