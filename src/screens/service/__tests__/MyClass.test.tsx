/*
 * Checks the member's own class screen, which ends in one of three ways: the class is shown, a
 * toast is followed by going back, or a toast is followed by the password log-in. Tests of the
 * last two open the screen over Service and step fake timers past the toast, since the move
 * happens when it closes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { constants } from '../../../app/constants';
import { fail, hold, lastRequest, ok, on, raw, TRANSPORT_FAILURE } from '../../../test/fakeBackend';
import { logIn, renderScreen, settle } from '../../../test/render';
import { currentToast } from '../../../ui/toast';

import { classReply } from './classFixture';

/**
 * Gives undefined when the image has no source, so a missing picture fails the comparison and does
 * not throw.
 */
const uriOf = (testID: string) =>
  (screen.getByTestId(testID).props.source as { uri?: string } | undefined)?.uri;

/** Opens My class from the service centre, so that "back" has somewhere to go. */
async function openFromService() {
  const view = await renderScreen('Service');
  view.navigate('MyClass');
  await settle();
  return view;
}

describe('MyClass', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the fallback cover, the card titles and the button until the reply arrives', async () => {
    await logIn('member');
    // Never released, so the assertions see the screen while it is still waiting.
    hold('/user/myclass');
    await renderScreen('MyClass');
    expect(uriOf('class.cover')).toBe(`${constants.publicsourceurl}/FuvaePi0WmhJA9Inywmr2gS3VDhq`);
    expect(screen.getByText('授课专家')).toBeTruthy();
    expect(screen.getByText('授课计划')).toBeTruthy();
    expect(screen.getByTestId('myclass.questionnaire')).toHaveTextContent('调查问卷');
  });

  it('shows the class, its experts and its plan', async () => {
    await logIn('member');
    on('/user/myclass', ok(classReply));
    await renderScreen('MyClass');
    expect(lastRequest('/user/myclass')?.headers.UserToken).toBe('member');
    expect(uriOf('class.cover')).toBe('http://img/class.png');
    expect(screen.getByTestId('class.name')).toHaveTextContent('第一期师资班');
    expect(screen.getByTestId('class.time')).toHaveTextContent('2024-03-01至2024-03-10');
    expect(screen.getByTestId('class.teacher.0')).toHaveTextContent('王老师/中国    教授');
    expect(uriOf('class.teacher.1.portrait')).toBe(
      `${constants.publicsourceurl}/image/icon/login-header-img.png`,
    );
    expect(screen.getByTestId('class.plan.0.date')).toHaveTextContent('2024/3/1');
  });

  it('opens the questionnaire when the button is pressed', async () => {
    await logIn('member');
    on('/user/myclass', ok(classReply));
    const view = await renderScreen('MyClass');
    fireEvent(screen.getByTestId('myclass.questionnaire'), 'press');
    await settle();
    expect(view.currentRoute()?.name).toBe('Questionnaire');
  });

  // The first row shows the backend's own text. The other three bring no usable message and share
  // one general text.
  it.each([
    ['a member without a class', fail(404, '您还没有加入任何班级'), '您还没有加入任何班级'],
    ['a transport failure', TRANSPORT_FAILURE, '系统错误，请稍后再试'],
    ['an HTML page', raw('<html>500</html>', 500), '系统错误，请稍后再试'],
    ['a reply without data', ok(null), '系统错误，请稍后再试'],
  ])('goes back 2 seconds after telling %s', async (_, reply, text) => {
    await logIn('member');
    on('/user/myclass', reply);
    const view = await openFromService();
    expect(currentToast()).toMatchObject({ kind: 'info', text });
    // Still on the class screen while the toast is up, so the member can read why before being
    // taken back.
    expect(view.currentRoute()?.name).toBe('MyClass');
    act(() => jest.advanceTimersByTime(2000));
    await settle();
    expect(view.currentRoute()?.name).toBe('Service');
  });

  // The code may arrive as a number or as a string, and both must lead to the log-in and not back
  // to Service. %p prints the string with its quotes, which keeps the two titles apart.
  it.each([555555, '555555'])('sends code %p to the password log-in', async (code) => {
    on('/user/myclass', fail(code, '请先登录'));
    const view = await openFromService();
    // Nobody has logged in, yet the request is made with an empty token; here it is the backend's
    // refusal that leads to the log-in.
    expect(lastRequest('/user/myclass')?.headers.UserToken).toBe('');
    expect(currentToast()).toMatchObject({ kind: 'info', text: '请先登录' });
    act(() => jest.advanceTimersByTime(2000));
    await settle();
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  it('goes back after "系统错误，请联系管理员" when no access token can be had', async () => {
    // Fails one step earlier, at the access token. That is no matter of the member's log-in, so
    // the screen goes back to Service and does not ask for a password.
    on('/base/getaccesstoken', fail(401, '应用凭证不正确'));
    const view = await openFromService();
    expect(currentToast()).toMatchObject({ kind: 'fail', text: '系统错误，请联系管理员' });
    act(() => jest.advanceTimersByTime(2000));
    await settle();
    expect(view.currentRoute()?.name).toBe('Service');
  });
});
