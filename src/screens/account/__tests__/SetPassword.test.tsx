/*
 * Checks the screen that sets a new password, from the rules applied before sending to the
 * handling of the reply. Each submitting test fills both fields through one helper, then reads the
 * toast and the recorded request. A success leads back to the screen below, while a failure leaves
 * the member where they are.
 */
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
import { logIn, renderScreen } from '../../../test/render';

import { pass, pressIn, shownToast, storedUserToken, type } from './helpers';

/**
 * Fills both fields before pressing, since the screen compares the two entries on submit.
 */
async function submit(first: string, second: string) {
  type('setpassword.new', first);
  type('setpassword.repeat', second);
  await pressIn('setpassword.submit');
}

describe('SetPassword', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('masks both fields and stops them at 50 characters', async () => {
    await renderScreen('SetPassword');
    for (const id of ['setpassword.new', 'setpassword.repeat']) {
      const field = screen.getByTestId(id).props;
      expect([field.secureTextEntry, field.maxLength]).toEqual([true, 50]);
    }
  });

  // Both rules are applied on the device, so no request may go out. The comparison respects case:
  // "Secret-1" and "secret-1" do not match.
  it.each([
    ['an empty first field', '', 'secret-1', '密码不能为空'],
    ['entries differing in case', 'Secret-1', 'secret-1', '两次密码输入不一致'],
  ])('refuses %s without sending', async (_, first, second, text) => {
    await logIn();
    await renderScreen('SetPassword');
    await submit(first, second);
    expect(shownToast()).toEqual({ kind: 'info', text });
    expect(requestsTo('/user/setpassword')).toHaveLength(0);
  });

  it('sends both entries with both tokens, then shows the user centre still logged in', async () => {
    await logIn('member-7');
    on('/user/setpassword', ok(null, '密码修改成功'));
    on('/user/index', ok({ user_info: { user_name: '张老师' }, join_status: '' }));
    // The user centre is opened first, so that there is a screen below to return to after the
    // toast.
    const view = await renderScreen('My');
    await view.navigate('SetPassword');
    await submit('secret-2', 'secret-2');
    const sent = lastRequest('/user/setpassword')!;
    expect(sent.form).toEqual({ password: 'secret-2', repassword: 'secret-2' });
    expect(sent.headers).toEqual({ AccessToken: ACCESS_TOKEN, UserToken: 'member-7' });
    expect(shownToast()).toEqual({ kind: 'success', text: '密码修改成功' });
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('My');
    // Changing the password does not end the session: the same token is still stored.
    expect(await storedUserToken()).toBe('member-7');
  });

  // A refusal shows the backend's own text as "fail". Without a usable reply, the screen's fixed
  // text appears as "info".
  it.each([
    ['a refusal', fail(1, '密码长度应为6到50个字符'), 'fail', '密码长度应为6到50个字符'],
    ['a transport failure', TRANSPORT_FAILURE, 'info', '设置密码失败，请稍后再试'],
    ['an HTML page', raw('<html>500</html>', 500), 'info', '设置密码失败，请稍后再试'],
  ])('reports %s for 2 seconds and stays', async (_, reply, kind, text) => {
    await logIn();
    on('/user/setpassword', reply);
    const view = await renderScreen('SetPassword');
    // "123" is neither empty nor mismatched, so it passes the checks on the device. The length
    // rule comes from the backend's reply.
    await submit('123', '123');
    expect(shownToast()).toEqual({ kind, text });
    await pass(2000);
    expect(shownToast()).toBeNull();
    expect(view.currentRoute()?.name).toBe('SetPassword');
  });

  it('says so on opening when there is no access token, and still sends: the reply decides', async () => {
    await logIn('member-7');
    on('/base/getaccesstoken', fail(10001, '凭证错误'));
    on('/user/setpassword', fail(401, '缺少访问令牌'));
    await renderScreen('SetPassword');
    expect(shownToast()).toEqual({ kind: 'info', text: '系统错误,请稍后再试或者联系管理员' });
    await submit('secret-2', 'secret-2');
    // The missing access token goes out as an empty string while the user token is sent as usual.
    // The toast below then carries the backend's text instead of the opening notice.
    expect(lastRequest('/user/setpassword')!.headers).toEqual({
      AccessToken: '',
      UserToken: 'member-7',
    });
    expect(shownToast()).toEqual({ kind: 'fail', text: '缺少访问令牌' });
  });
});
