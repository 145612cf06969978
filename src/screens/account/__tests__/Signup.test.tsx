import { screen } from '@testing-library/react-native';

import { icons } from '../../../statics/icon';
import {
  fail,
  lastRequest,
  ok,
  on,
  raw,
  requestsTo,
  TRANSPORT_FAILURE,
} from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/render';

import { pass, pressIn, shownToast, storedUserToken, tap, type } from './helpers';

const MUST_AGREE = '在注册之前您必须阅读并接受《用户注册及使用APP隐私协议》';
const label = () => screen.getByTestId('signup.getcode').props.accessibilityLabel as string;

describe('Signup', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('refuses to register without the tick, whatever the fields hold', async () => {
    await renderScreen('Signup');
    type('signup.mobile', '13800138000');
    type('signup.code', '246810');
    type('signup.password', 'secret-1');
    await pressIn('signup.submit');
    expect(shownToast()).toEqual({ kind: 'info', text: MUST_AGREE });
    expect(requestsTo('/user/signup')).toHaveLength(0);
  });

  it('flips the tick box picture on each tap', async () => {
    await renderScreen('Signup');
    const icon = () => screen.getByTestId('signup.agree.icon').props.source;
    expect(icon()).toBe(icons.greenNoSelect);
    await tap('signup.agree');
    expect(icon()).toBe(icons.greenSelected);
    await tap('signup.agree');
    expect(icon()).toBe(icons.greenNoSelect);
    await pressIn('signup.submit');
    expect(shownToast()?.text).toBe(MUST_AGREE);
  });

  it('with the tick sends even empty fields', async () => {
    on('/user/signup', fail(1, '请输入正确的手机号码'));
    const view = await renderScreen('Signup');
    await tap('signup.agree');
    await pressIn('signup.submit');
    expect(lastRequest('/user/signup')!.form).toEqual({ mobile: '', code: '', password: '' });
    expect(shownToast()).toEqual({ kind: 'fail', text: '请输入正确的手机号码' });
    expect(await storedUserToken()).toBeUndefined();
    expect(view.currentRoute()?.name).toBe('Signup');
  });

  it('stores the token of the new member before the 3-second toast, then shows Home', async () => {
    on('/user/signup', ok({ user_token: 'new-member' }, '注册成功'));
    const view = await renderScreen('Signup');
    type('signup.mobile', '13900139000');
    type('signup.code', '246810');
    type('signup.password', 'secret-1');
    await tap('signup.agree');
    await pressIn('signup.submit');
    expect(lastRequest('/user/signup')!.form).toEqual({
      mobile: '13900139000',
      code: '246810',
      password: 'secret-1',
    });
    expect(shownToast()).toEqual({ kind: 'success', text: '注册成功' });
    expect(await storedUserToken()).toBe('new-member');
    await pass(3000);
    expect(view.currentRoute()?.name).toBe('Home');
  });

  it('asks for a sign-up code and counts down', async () => {
    on('/base/sendsmd', ok(null, '验证码已发送'));
    await renderScreen('Signup');
    type('signup.mobile', '13900139000');
    await pressIn('signup.getcode');
    expect(lastRequest('/base/sendsmd')!.form).toEqual({ mobile: '13900139000', type: 'signup' });
    expect(shownToast()).toEqual({ kind: 'success', text: '验证码已发送' });
    await pass(1000);
    expect(label()).toBe('120(s)');
    await pass(120_000);
    expect(label()).toBe('获取验证码');
  });

  it.each([100101, '100101'])(
    'a registered number (code %p) leads to the SMS-code log-in after 2 s, without a countdown',
    async (code) => {
      on('/base/sendsmd', fail(code, '该手机号已注册，请直接登录'));
      const view = await renderScreen('Signup');
      type('signup.mobile', '13800138000');
      await pressIn('signup.getcode');
      expect(shownToast()).toEqual({ kind: 'info', text: '该手机号已注册，请直接登录' });
      await pass(1999);
      expect(view.currentRoute()?.name).toBe('Signup');
      expect(label()).toBe('获取验证码');
      expect(screen.getByTestId('signup.getcode')).not.toBeDisabled();
      await pass(1);
      expect(view.currentRoute()?.name).toBe('Quicklogin');
    },
  );

  it('keeps the code button ready after another refusal', async () => {
    on('/base/sendsmd', fail(40001, '发送太频繁'));
    await renderScreen('Signup');
    type('signup.mobile', '13800138000');
    await pressIn('signup.getcode');
    expect(shownToast()).toEqual({ kind: 'fail', text: '发送太频繁' });
    await pass(3000);
    expect(label()).toBe('获取验证码');
    expect(screen.getByTestId('signup.getcode')).not.toBeDisabled();
  });

  it('checks only the length of the number', async () => {
    await renderScreen('Signup');
    type('signup.mobile', '1380013800');
    await pressIn('signup.getcode');
    expect(shownToast()).toEqual({ kind: 'fail', text: '请输入正确的手机号码' });
    expect(requestsTo('/base/sendsmd')).toHaveLength(0);
  });

  it.each([
    ['getcode', 'no access token', '/base/getaccesstoken', fail(10001, '凭证错误')],
    ['getcode', 'a transport failure', '/base/sendsmd', TRANSPORT_FAILURE],
    ['submit', 'no access token', '/base/getaccesstoken', fail(10001, '凭证错误')],
    ['submit', 'a broken reply', '/user/signup', raw('not json')],
    ['submit', 'a success without data', '/user/signup', ok(null, '注册成功')],
  ])('%s with %s shows the offline toast', async (button, _, path, reply) => {
    on(path, reply);
    await renderScreen('Signup');
    type('signup.mobile', '13800138000');
    await tap('signup.agree');
    await pressIn(`signup.${button}`);
    expect(shownToast()).toEqual({ kind: 'offline', text: '系统错误，请稍后再试' });
    expect(await storedUserToken()).toBeUndefined();
  });

  it('limits the number to 11 characters and masks the password at 50', async () => {
    await renderScreen('Signup');
    expect(screen.getByTestId('signup.mobile').props.maxLength).toBe(11);
    const password = screen.getByTestId('signup.password').props;
    expect([password.maxLength, password.secureTextEntry]).toEqual([50, true]);
  });
});
