/*
 * Checks the profile screen from three sides: what it shows from the loaded profile, where its
 * rows lead, and what happens when the profile cannot be had. Each test sets the reply for the
 * profile request before it renders the screen. Failure replies and a missing log-in both end at
 * the password log-in after a toast, while a transport failure on a reload is passed over in
 * silence.
 */
import { screen } from '@testing-library/react-native';

import { constants } from '../../../config/constants';
import { fail, hold, on, requestsTo, TRANSPORT_FAILURE } from '../../../test/fakeBackend';
import { logIn, renderScreen } from '../../../test/render';

import { member, pass, pressIn, pull, shownToast, storedUserToken, tap } from './helpers';

/**
 * A Text may hold one child or an array of pieces; wrapping and flattening treats both alike, so
 * 'ab' and ['a', 'b'] both read as 'ab'.
 */
const textOf = (testID: string) => [screen.getByTestId(testID).props.children].flat().join('');
const avatar = () =>
  (screen.getByTestId('editprofile.avatar.image').props.source as { uri: string }).uri;
/**
 * Reads the accessibility label, which names the button as setting or changing the password.
 */
const passwordButton = () =>
  screen.getByTestId('editprofile.password').props.accessibilityLabel as string;

describe('EditProfile', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the avatar, user name and school from the profile', async () => {
    await logIn();
    on('/user/index', member());
    await renderScreen('EditProfile');
    expect(avatar()).toBe('http://res/avatar/7.png');
    expect(textOf('editprofile.username.value')).toBe('张老师');
    expect(textOf('editprofile.school.value')).toBe('第一中学');
  });

  // The backend sends a mask instead of the password: any mask means one is set, so the button
  // offers to change it, while an empty field offers to set one.
  it.each([
    ['******', '修改登录密码'],
    ['', '设置登录密码'],
  ])(
    'reads the password field %p as the button "%s", never showing it',
    async (password, title) => {
      await logIn();
      // The empty head_img lets the same test check the default picture.
      on('/user/index', member({ password, head_img: '' }));
      await renderScreen('EditProfile');
      expect(passwordButton()).toBe(title);
      expect(screen.queryByText('******')).toBeNull();
      expect(avatar()).toBe(`${constants.publicsourceurl}/image/icon/login-header-img.png`);
    },
  );

  it('opens the user name editor with the loaded id and name, and the other rows', async () => {
    await logIn();
    on('/user/index', member());
    const view = await renderScreen('EditProfile');
    await tap('editprofile.username');
    // The editor relies on these parameters for the id it sends and the name it starts with.
    expect(view.currentRoute()).toMatchObject({
      name: 'EditUsername',
      params: { user_id: 7, user_name: '张老师' },
    });
    // Each row is opened from the profile itself, so every visit but the last is followed by a
    // step back.
    await tap('header.back');
    await tap('editprofile.avatar');
    expect(view.currentRoute()?.name).toBe('EditAvator');
    await tap('header.back');
    await tap('editprofile.school');
    expect(view.currentRoute()?.name).toBe('CheckIn');
    await tap('header.back');
    await pressIn('editprofile.password');
    expect(view.currentRoute()?.name).toBe('SetPassword');
  });

  it('before the profile arrives passes the id 0 and an empty name', async () => {
    await logIn();
    // The reply is held and not released, which keeps the screen in its state before loading.
    hold('/user/index');
    const view = await renderScreen('EditProfile');
    // Without a profile there is no password mask, so the button reads as if none were set.
    expect(passwordButton()).toBe('设置登录密码');
    await tap('editprofile.username');
    expect(view.currentRoute()).toMatchObject({
      name: 'EditUsername',
      params: { user_id: 0, user_name: '' },
    });
  });

  // The screen does not tell an expired log-in from another failure code: both show the message
  // and go to the log-in.
  it.each([555555, 500])(
    'treats the failure code %p alike: toast, log-in, token kept',
    async (code) => {
      await logIn('member-7');
      on('/user/index', fail(code, '请重新登录'));
      const view = await renderScreen('EditProfile');
      expect(shownToast()).toEqual({ kind: 'fail', text: '请重新登录' });
      await pass(2000);
      expect(view.currentRoute()?.name).toBe('Passwordlogin');
      // The stored token outlives the refusal; this screen does not log the member out.
      expect(await storedUserToken()).toBe('member-7');
    },
  );

  // logIn is not called, so there is no user token; the screen sees that for itself, and the
  // request count stays at 0.
  it('sends a visitor to the log-in without asking the backend', async () => {
    const view = await renderScreen('EditProfile');
    expect(shownToast()).toEqual({ kind: 'info', text: '您还未登录，请先登录' });
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
    expect(requestsTo('/user/index')).toHaveLength(0);
  });

  it('reloads on a pull and keeps its values when the request fails', async () => {
    await logIn();
    on('/user/index', member());
    await renderScreen('EditProfile');
    // Replaces the reply set above, so the pull gets a different name from the first load.
    on('/user/index', member({ user_name: '李老师' }));
    await pull('editprofile.scroll');
    expect(textOf('editprofile.username.value')).toBe('李老师');
    on('/user/index', TRANSPORT_FAILURE);
    await pull('editprofile.scroll');
    expect(textOf('editprofile.username.value')).toBe('李老师');
    // A reload that fails in transport is silent: the values stay and no toast appears.
    expect(shownToast()).toBeNull();
  });
});
