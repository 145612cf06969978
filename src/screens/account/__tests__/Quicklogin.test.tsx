import { screen } from '@testing-library/react-native';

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
import { renderScreen } from '../../../test/render';

import { pass, pressIn, shownToast, storedUserToken, tap, type } from './helpers';

const label = () => screen.getByTestId('quicklogin.getcode').props.accessibilityLabel as string;

describe('Quicklogin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['an empty number', '', false],
    ['10 digits', '1380013800', false],
    ['11 letters', 'abcdefghijk', true],
    ['11 digits', '13800138000', true],
  ])('asks for a code only for 11 characters: %s', async (_, mobile, sent) => {
    on('/base/sendsmd', fail(1, '号码不对'));
    await renderScreen('Quicklogin');
    type('quicklogin.mobile', mobile);
    await pressIn('quicklogin.getcode');
    expect(requestsTo('/base/sendsmd')).toHaveLength(sent ? 1 : 0);
    if (!sent) expect(shownToast()).toEqual({ kind: 'fail', text: '请输入正确的手机号码' });
  });

  it('sends the number without a type, then counts down 120 s and is ready at 121 s', async () => {
    on('/base/sendsmd', ok(null, '验证码已发送'));
    await renderScreen('Quicklogin');
    type('quicklogin.mobile', '13800138000');
    await pressIn('quicklogin.getcode');
    const sent = lastRequest('/base/sendsmd')!;
    expect(sent.form).toEqual({ mobile: '13800138000' });
    expect(sent.headers).toEqual({ AccessToken: ACCESS_TOKEN });
    expect(shownToast()).toEqual({ kind: 'success', text: '验证码已发送' });
    expect(label()).toBe('获取验证码');
    await pass(1000);
    expect(label()).toBe('120(s)');
    expect(screen.getByTestId('quicklogin.getcode')).toBeDisabled();
    await pass(119_000);
    expect(label()).toBe('1(s)');
    await pass(1000);
    expect(label()).toBe('获取验证码');
    await pressIn('quicklogin.getcode');
    expect(requestsTo('/base/sendsmd')).toHaveLength(2);
  });

  it('keeps the button ready after a refused code request', async () => {
    on('/base/sendsmd', fail(40001, '发送太频繁'));
    await renderScreen('Quicklogin');
    type('quicklogin.mobile', '13800138000');
    await pressIn('quicklogin.getcode');
    expect(shownToast()).toEqual({ kind: 'fail', text: '发送太频繁' });
    await pass(1000);
    expect(label()).toBe('获取验证码');
    await pressIn('quicklogin.getcode');
    expect(requestsTo('/base/sendsmd')).toHaveLength(2);
  });

  it('ends the countdown with the screen', async () => {
    on('/base/sendsmd', ok(null, '已发送'));
    const view = await renderScreen('Quicklogin');
    const started = jest.spyOn(globalThis, 'setInterval');
    const stopped = jest.spyOn(globalThis, 'clearInterval');
    type('quicklogin.mobile', '13800138000');
    await pressIn('quicklogin.getcode');
    await pass(5000);
    expect(started).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
    view.unmount();
    expect(stopped).toHaveBeenCalledWith(started.mock.results[0]!.value);
    started.mockRestore();
    stopped.mockRestore();
  });

  it.each([
    ['getcode', '系统错误,请稍后再试'],
    ['submit', '系统错误，请稍后再试'],
  ])('without an access token, %s shows "%s" and sends nothing', async (button, text) => {
    on('/base/getaccesstoken', fail(10001, '凭证错误'));
    await renderScreen('Quicklogin');
    type('quicklogin.mobile', '13800138000');
    await pressIn(`quicklogin.${button}`);
    expect(shownToast()).toEqual({ kind: 'info', text });
    expect(requestsTo('/base/sendsmd')).toHaveLength(0);
    expect(requestsTo('/user/loginbymobile')).toHaveLength(0);
  });

  it.each([
    ['getcode', '/base/sendsmd', TRANSPORT_FAILURE],
    ['getcode', '/base/sendsmd', raw('<html>502</html>', 502)],
    ['submit', '/user/loginbymobile', TRANSPORT_FAILURE],
    ['submit', '/user/loginbymobile', raw('{"code":0,')],
    ['submit', '/user/loginbymobile', ok(null, '登录成功')],
    ['submit', '/user/loginbymobile', ok({ user_token: '' }, '登录成功')],
  ])(
    '%s answered unusably from %s: the offline toast, nothing stored',
    async (button, path, reply) => {
      on(path, reply);
      await renderScreen('Quicklogin');
      type('quicklogin.mobile', '13800138000');
      await pressIn(`quicklogin.${button}`);
      expect(shownToast()).toEqual({ kind: 'offline', text: '系统错误，请稍后再试' });
      expect(label()).toBe('获取验证码');
      expect(await storedUserToken()).toBeUndefined();
    },
  );

  it('sends empty fields as they are and shows the refusal', async () => {
    on('/user/loginbymobile', fail(1, '请输入正确的手机号码'));
    const view = await renderScreen('Quicklogin');
    await pressIn('quicklogin.submit');
    expect(lastRequest('/user/loginbymobile')!.form).toEqual({ mobile: '', code: '' });
    expect(shownToast()).toEqual({ kind: 'fail', text: '请输入正确的手机号码' });
    expect(await storedUserToken()).toBeUndefined();
    await pass(3000);
    expect(view.currentRoute()?.name).toBe('Quicklogin');
  });

  it('stores the user token before its 3-second toast, then shows Home', async () => {
    on('/user/loginbymobile', ok({ user_token: 'member-1' }, '登录成功'));
    const view = await renderScreen('Quicklogin');
    type('quicklogin.mobile', '13800138000');
    type('quicklogin.code', '246810');
    await pressIn('quicklogin.submit');
    expect(lastRequest('/user/loginbymobile')!.form).toEqual({
      mobile: '13800138000',
      code: '246810',
    });
    expect(shownToast()).toEqual({ kind: 'success', text: '登录成功' });
    expect(await storedUserToken()).toBe('member-1');
    await pass(2999);
    expect(view.currentRoute()?.name).toBe('Quicklogin');
    await pass(1);
    expect(view.currentRoute()?.name).toBe('Home');
  });

  it('moves to the password log-in by the switch', async () => {
    const view = await renderScreen('Quicklogin');
    await tap('login.switch.Passwordlogin');
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });
});
