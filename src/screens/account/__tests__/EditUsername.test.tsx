/*
 * Drives the user-name form against a fake backend and checks what is sent, which toast appears
 * and which screen is left showing. A test that needs a session logs in before opening the form,
 * and a test that needs a particular reply registers it with `on` before pressing submit. Timers
 * are fake throughout, so the time a toast stays up passes only when a test advances it.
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

import { pass, pressIn, shownToast, tap, type } from './helpers';

const open = () => renderScreen('EditUsername', { user_id: 7, user_name: '张老师' });

describe('EditUsername', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts with the current name, in a field of at most 50 characters', async () => {
    await open();
    const field = screen.getByTestId('editusername.input').props;
    expect([field.value, field.maxLength]).toEqual(['张老师', 50]);
  });

  it('refuses the unchanged name and an emptied field without sending', async () => {
    await logIn();
    await open();
    await pressIn('editusername.submit');
    expect(shownToast()).toEqual({ kind: 'info', text: '用户名没有更改，不需用提交' });
    // Clearing makes the field differ from the stored name, so the next submit meets the check for
    // an empty field instead of the one for an unchanged name.
    await tap('editusername.input.clear');
    expect(screen.getByTestId('editusername.input').props.value).toBe('');
    await pressIn('editusername.submit');
    expect(shownToast()).toEqual({ kind: 'info', text: '请先在输入框中填写用户名' });
    expect(requestsTo('/user/updateusername')).toHaveLength(0);
  });

  it('sends the id and the new name with both tokens; the same name may be sent again once the toast has gone', async () => {
    await logIn('member-7');
    on('/user/updateusername', ok(null, '修改成功'));
    await open();
    type('editusername.input', '李老师');
    await pressIn('editusername.submit');
    const sent = lastRequest('/user/updateusername')!;
    // The id enters the route as the number 7 and is expected as the text '7', because form fields
    // carry text.
    expect(sent.form).toEqual({ user_id: '7', user_name: '李老师' });
    expect(sent.headers).toEqual({ AccessToken: ACCESS_TOKEN, UserToken: 'member-7' });
    expect(shownToast()).toEqual({ kind: 'success', text: '设置成功' });
    // The success toast is still up, so this press sends nothing and the count stays at 1. After
    // 2000 ms the same press with the same name brings it to 2.
    await pressIn('editusername.submit');
    expect(requestsTo('/user/updateusername')).toHaveLength(1);
    await pass(2000);
    await pressIn('editusername.submit');
    expect(requestsTo('/user/updateusername')).toHaveLength(2);
  });

  // A refusal brings its own message to the toast. The other two replies hold no message to show,
  // so both end in the same fixed text.
  it.each([
    ['a refusal', fail(1, '该用户名已被使用'), '该用户名已被使用'],
    ['a transport failure', TRANSPORT_FAILURE, '设置用户名时出错，请稍后再试'],
    ['an HTML page', raw('<html>500</html>', 500), '设置用户名时出错，请稍后再试'],
  ])('reports %s with a fail toast', async (_, reply, text) => {
    await logIn();
    on('/user/updateusername', reply);
    await open();
    type('editusername.input', '李老师');
    await pressIn('editusername.submit');
    expect(shownToast()).toEqual({ kind: 'fail', text });
  });

  it('sends without a user token when none is stored, and shows the answer', async () => {
    on('/user/updateusername', fail(555555, '请先登录'));
    await open();
    type('editusername.input', '李老师');
    await pressIn('editusername.submit');
    expect(lastRequest('/user/updateusername')!.headers.UserToken).toBe('');
    expect(shownToast()).toEqual({ kind: 'fail', text: '请先登录' });
  });

  it('goes one step back on "取 消"', async () => {
    // The form is opened on top of another screen here, so that cancelling has somewhere to return
    // to.
    const view = await renderScreen('EditProfile');
    await view.navigate('EditUsername', { user_id: 7, user_name: '张老师' });
    await pressIn('editusername.cancel');
    expect(view.currentRoute()?.name).toBe('EditProfile');
  });
});
