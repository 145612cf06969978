/*
 * Checks the sign-up form: the agreement that must be ticked, the limits on the fields, and the
 * way a number that is already registered is led to the SMS-code log-in. The tests fill fields by
 * id, press a button and read the toast, with the fake clock deciding when the screen may move on.
 */
import { screen } from '@testing-library/react-native';

import { icons } from '../../../statics/icon';
import { fail, on, requestsTo } from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/render';

import { pass, pressIn, shownToast, tap, type } from './helpers';

const MUST_AGREE = '在注册之前您必须阅读并接受《用户注册及使用APP隐私协议》';
const label = () => screen.getByTestId('signup.getcode').props.accessibilityLabel as string;

describe('Signup', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // All three fields are filled, so the missing tick is the one reason left for the refusal.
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
    // Compares by identity with the imported picture, which tells the two states apart without
    // looking at the image.
    expect(icon()).toBe(icons.greenNoSelect);
    await tap('signup.agree');
    expect(icon()).toBe(icons.greenSelected);
    await tap('signup.agree');
    expect(icon()).toBe(icons.greenNoSelect);
    // After two taps the box is empty again. Submitting proves that the state behind the picture
    // went back too.
    await pressIn('signup.submit');
    expect(shownToast()?.text).toBe(MUST_AGREE);
  });

  // The code counts as a number and as a string alike.
  it.each([100101, '100101'])(
    'a registered number (code %p) leads to the SMS-code log-in after 2 s, without a countdown',
    async (code) => {
      on('/base/sendsmd', fail(code, '该手机号已注册，请直接登录'));
      const view = await renderScreen('Signup');
      type('signup.mobile', '13800138000');
      await pressIn('signup.getcode');
      expect(shownToast()).toEqual({ kind: 'info', text: '该手机号已注册，请直接登录' });
      // At 1999 ms the screen is still here with its first label and an enabled button, so no
      // countdown has begun. One more millisecond opens the log-in.
      await pass(1999);
      expect(view.currentRoute()?.name).toBe('Signup');
      expect(label()).toBe('获取验证码');
      expect(screen.getByTestId('signup.getcode')).not.toBeDisabled();
      await pass(1);
      expect(view.currentRoute()?.name).toBe('Quicklogin');
    },
  );

  it('limits the number to 11 characters and masks the password at 50', async () => {
    await renderScreen('Signup');
    expect(screen.getByTestId('signup.mobile').props.maxLength).toBe(11);
    const password = screen.getByTestId('signup.password').props;
    expect([password.maxLength, password.secureTextEntry]).toEqual([50, true]);
  });
});
