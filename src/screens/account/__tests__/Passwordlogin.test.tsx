import { screen } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import {
  ACCESS_TOKEN,
  fail,
  lastRequest,
  ok,
  on,
  raw,
  requests,
  TRANSPORT_FAILURE,
} from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/render';

import { pass, pressIn, shownToast, storedUserToken, tap, type } from './helpers';

describe('Passwordlogin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends a user name or number with the password, stores the token, then shows Home', async () => {
    on('/user/loginbypassword', ok({ user_token: 'member-2' }, '登录成功'));
    const view = await renderScreen('Passwordlogin');
    type('passwordlogin.username', '张老师');
    type('passwordlogin.password', 'secret-1');
    await pressIn('passwordlogin.submit');
    const sent = lastRequest('/user/loginbypassword')!;
    expect(sent.form).toEqual({ username: '张老师', password: 'secret-1' });
    expect(sent.headers).toEqual({ AccessToken: ACCESS_TOKEN });
    expect(shownToast()).toEqual({ kind: 'success', text: '登录成功' });
    expect(await storedUserToken()).toBe('member-2');
    await pass(3000);
    expect(view.currentRoute()?.name).toBe('Home');
  });

  it('returns to the Home below it, not to the screen that sent the member here', async () => {
    on('/gallery/index', []);
    on('/content/getlist', { list: [] });
    on('/user/loginbypassword', ok({ user_token: 'member-2' }, '登录成功'));
    const view = await renderScreen('Home');
    await view.navigate('Setting');
    await view.navigate('Passwordlogin');
    await pressIn('passwordlogin.submit');
    await pass(3000);
    expect(navigationRef.getRootState()?.routes?.map((r) => r.name)).toEqual(['Home']);
  });

  it('masks the password field', async () => {
    await renderScreen('Passwordlogin');
    expect(screen.getByTestId('passwordlogin.password').props.secureTextEntry).toBe(true);
  });

  it('sends empty fields and shows the refusal, storing nothing', async () => {
    on('/user/loginbypassword', fail(1, '请输入手机号或用户名'));
    const view = await renderScreen('Passwordlogin');
    await pressIn('passwordlogin.submit');
    expect(lastRequest('/user/loginbypassword')!.form).toEqual({ username: '', password: '' });
    expect(shownToast()).toEqual({ kind: 'fail', text: '请输入手机号或用户名' });
    expect(await storedUserToken()).toBeUndefined();
    await pass(3000);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  it('says "重试" when there is no access token', async () => {
    on('/base/getaccesstoken', raw('<html>500</html>', 500));
    await renderScreen('Passwordlogin');
    await pressIn('passwordlogin.submit');
    expect(shownToast()).toEqual({ kind: 'info', text: '系统错误,请稍后重试' });
    expect(lastRequest('/user/loginbypassword')).toBeUndefined();
  });

  it.each([
    ['a transport failure', TRANSPORT_FAILURE],
    ['an HTML page', raw('<html>502</html>', 502)],
    ['a success without data', ok(null, '登录成功')],
  ])('reports %s with the offline toast', async (_, reply) => {
    on('/user/loginbypassword', reply);
    await renderScreen('Passwordlogin');
    await pressIn('passwordlogin.submit');
    expect(shownToast()).toEqual({ kind: 'offline', text: '系统错误，请稍后再试' });
    expect(await storedUserToken()).toBeUndefined();
  });

  it('answers a forgotten password with a 1-second toast and the SMS-code log-in', async () => {
    const view = await renderScreen('Passwordlogin');
    const before = requests.length;
    await tap('passwordlogin.forget');
    expect(shownToast()).toEqual({ kind: 'info', text: '忘记密码建议用手机号码快速登录' });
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

  it.each(['Quicklogin', 'Passwordlogin', 'Signup'] as const)(
    'the agreement link of %s opens the agreement, and back keeps the input',
    async (route) => {
      const prefix = route.toLowerCase();
      const field = route === 'Passwordlogin' ? 'passwordlogin.username' : `${prefix}.mobile`;
      const view = await renderScreen(route);
      type(field, '13800138000');
      await tap(`${prefix}.agreement`);
      expect(view.currentRoute()?.name).toBe('UserServiceAgreement');
      await tap('header.back');
      expect(view.currentRoute()?.name).toBe(route);
      expect(screen.getByTestId(field).props.value).toBe('13800138000');
    },
  );

  it.each(['Quicklogin', 'Passwordlogin', 'Signup'] as const)(
    'the header of %s leads back to Home, not one step back',
    async (route) => {
      const view = await renderScreen('Setting');
      await view.navigate(route);
      await pass(0);
      await tap('header.home');
      expect(view.currentRoute()?.name).toBe('Home');
    },
  );
});
