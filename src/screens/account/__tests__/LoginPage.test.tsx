/*
 * Runs one set of tests over the quick log-in, the password log-in and the sign-up, driven by a
 * table that holds each screen's fields, request path and expected forms. A second table lists
 * answers that cannot log anyone in, and the last group covers the code button on the two screens
 * that have one. Test ids are built from the route name, so a new screen needs a table row and ids
 * in the same pattern. Timers are faked throughout, and the 3-second toast and the countdown are
 * checked to the second.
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
import { renderScreen } from '../../../test/render';

import { pass, pressIn, shownToast, storedUserToken, tap, type } from './helpers';

// What the three log-in screens built on LoginPage do alike, one table row per screen.
type LogInScreen = {
  /**
   * Limited to the routes in the table, since the tests use it both to open a screen and to build
   * its test ids.
   */
  route: 'Quicklogin' | 'Passwordlogin' | 'Signup';
  /** The request the submit button sends. */
  path: string;
  /** Field test ids and what the member types into them. */
  fill: Record<string, string>;
  /** The form sent for those fields, and for untouched ones. */
  form: Record<string, string>;
  /**
   * Kept apart from form because untouched fields are sent as empty strings, not left out.
   */
  emptyForm: Record<string, string>;
  /** The field kept across a visit to the agreement. */
  keptField: string;
  /** Sent with the code request, besides the number; absent on a screen without a code. */
  codeForm?: Record<string, string>;
};

/**
 * Quicklogin has an empty codeForm and Passwordlogin has none at all. The difference matters: {}
 * is truthy and marks a screen with a code button that sends nothing extra.
 */
const SCREENS: LogInScreen[] = [
  {
    route: 'Quicklogin',
    path: '/user/loginbymobile',
    fill: { 'quicklogin.mobile': '13800138000', 'quicklogin.code': '246810' },
    form: { mobile: '13800138000', code: '246810' },
    emptyForm: { mobile: '', code: '' },
    keptField: 'quicklogin.mobile',
    codeForm: {},
  },
  {
    route: 'Passwordlogin',
    path: '/user/loginbypassword',
    fill: { 'passwordlogin.username': '张老师', 'passwordlogin.password': 'secret-1' },
    form: { username: '张老师', password: 'secret-1' },
    emptyForm: { username: '', password: '' },
    keptField: 'passwordlogin.username',
  },
  {
    route: 'Signup',
    path: '/user/signup',
    fill: {
      'signup.mobile': '13900139000',
      'signup.code': '246810',
      'signup.password': 'secret-1',
    },
    form: { mobile: '13900139000', code: '246810', password: 'secret-1' },
    emptyForm: { mobile: '', code: '', password: '' },
    keptField: 'signup.mobile',
    codeForm: { type: 'signup' },
  },
];

/**
 * Turns a route into the start of its test ids: 'Quicklogin' gives 'quicklogin', as in
 * 'quicklogin.submit'.
 */
const prefix = (entry: LogInScreen) => entry.route.toLowerCase();

/** Opens the screen; the sign-up's tick is set, as its requests need it. */
async function open(entry: LogInScreen) {
  const view = await renderScreen(entry.route);
  // Without the tick the sign-up stops at its own toast and the submit tests would find no
  // request.
  if (entry.route === 'Signup') await tap('signup.agree');
  return view;
}

/**
 * What the code button reads at the moment: its ready text or the seconds left. It throws on
 * Passwordlogin, which has no such button.
 */
const label = (entry: LogInScreen) =>
  screen.getByTestId(`${prefix(entry)}.getcode`).props.accessibilityLabel as string;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(SCREENS.map((entry) => [entry.route, entry] as const))('%s', (_, entry) => {
  it('sends the fields with the access token, stores the user token before its 3-second toast, then shows Home', async () => {
    on(entry.path, ok({ user_token: 'member-1' }, '登录成功'));
    const view = await open(entry);
    for (const [field, value] of Object.entries(entry.fill)) type(field, value);
    await pressIn(`${prefix(entry)}.submit`);
    const sent = lastRequest(entry.path)!;
    expect(sent.form).toEqual(entry.form);
    // The access token is the only header expected; no user token exists before the log-in.
    expect(sent.headers).toEqual({ AccessToken: ACCESS_TOKEN });
    expect(shownToast()).toEqual({ kind: 'success', text: '登录成功' });
    // Read while the toast is still up, so the token is known to be stored before the move to Home
    // and not by it.
    expect(await storedUserToken()).toBe('member-1');
    // Pins the toast's length from both sides: at 2999 ms the screen is unchanged, and one more
    // millisecond makes 3000 and shows Home.
    await pass(2999);
    expect(view.currentRoute()?.name).toBe(entry.route);
    await pass(1);
    expect(view.currentRoute()?.name).toBe('Home');
  });

  it('sends empty fields as they are and shows the refusal, storing nothing', async () => {
    on(entry.path, fail(1, '请输入正确的手机号码'));
    const view = await open(entry);
    await pressIn(`${prefix(entry)}.submit`);
    expect(lastRequest(entry.path)!.form).toEqual(entry.emptyForm);
    expect(shownToast()).toEqual({ kind: 'fail', text: '请输入正确的手机号码' });
    expect(await storedUserToken()).toBeUndefined();
    // Waits as long as a success would take, to show that a refusal does not lead to Home later
    // on.
    await pass(3000);
    expect(view.currentRoute()?.name).toBe(entry.route);
  });

  it('opens the agreement by its link, and back keeps the input', async () => {
    // Uses renderScreen and not open, since following the link needs no tick on the sign-up.
    const view = await renderScreen(entry.route);
    type(entry.keptField, '13800138000');
    await tap(`${prefix(entry)}.agreement`);
    expect(view.currentRoute()?.name).toBe('UserServiceAgreement');
    await tap('header.back');
    expect(view.currentRoute()?.name).toBe(entry.route);
    // The typed value survives because the screen stays mounted beneath the agreement.
    expect(screen.getByTestId(entry.keptField).props.value).toBe('13800138000');
  });

  it('leads back to Home from its header, not one step back', async () => {
    // Setting is placed beneath the screen on purpose: a plain step back would land there, so
    // arriving at Home proves that the header does more than that.
    const view = await renderScreen('Setting');
    await view.navigate(entry.route);
    await pass(0);
    await tap('header.home');
    expect(view.currentRoute()?.name).toBe('Home');
  });
});

// Answers no log-in can use: the offline toast, nothing stored, the code button ready.
const UNUSABLE: [LogInScreen['route'], 'getcode' | 'submit', string, unknown][] = [
  ['Quicklogin', 'getcode', '/base/sendsmd', TRANSPORT_FAILURE],
  ['Quicklogin', 'getcode', '/base/sendsmd', raw('<html>502</html>', 502)],
  ['Quicklogin', 'submit', '/user/loginbymobile', TRANSPORT_FAILURE],
  ['Quicklogin', 'submit', '/user/loginbymobile', raw('{"code":0,')],
  ['Quicklogin', 'submit', '/user/loginbymobile', ok(null, '登录成功')],
  ['Quicklogin', 'submit', '/user/loginbymobile', ok({ user_token: '' }, '登录成功')],
  ['Passwordlogin', 'submit', '/user/loginbypassword', TRANSPORT_FAILURE],
  ['Passwordlogin', 'submit', '/user/loginbypassword', raw('<html>502</html>', 502)],
  ['Passwordlogin', 'submit', '/user/loginbypassword', ok(null, '登录成功')],
  ['Signup', 'getcode', '/base/getaccesstoken', fail(10001, '凭证错误')],
  ['Signup', 'getcode', '/base/sendsmd', TRANSPORT_FAILURE],
  ['Signup', 'submit', '/base/getaccesstoken', fail(10001, '凭证错误')],
  ['Signup', 'submit', '/user/signup', raw('not json')],
  ['Signup', 'submit', '/user/signup', ok(null, '注册成功')],
];

// Each row names the screen, the button to press, the path that answers badly and its answer. Some
// rows spoil the request for the access token itself, so the screen stops before its own request.
// An ok reply without a user token, or with an empty one, counts as unusable too.
it.each(UNUSABLE)(
  '%s: %s answered unusably from %s shows the offline toast and stores nothing',
  async (route, button, path, reply) => {
    const entry = SCREENS.find((screenEntry) => screenEntry.route === route)!;
    on(path, reply);
    await open(entry);
    // Eleven digits are needed, or the length check would stop the code request before it met the
    // bad answer.
    if (entry.codeForm) type(`${prefix(entry)}.mobile`, '13800138000');
    await pressIn(`${prefix(entry)}.${button}`);
    expect(shownToast()).toEqual({ kind: 'offline', text: '系统错误，请稍后再试' });
    // The label must still be the ready one, which shows that no countdown began. Passwordlogin
    // has no code button, so the check is skipped there.
    if (entry.codeForm) expect(label(entry)).toBe('获取验证码');
    expect(await storedUserToken()).toBeUndefined();
  },
);

/**
 * Keeps the rows with a codeForm, which are Quicklogin and Signup; an empty object passes the
 * filter, a missing one does not.
 */
const WITH_CODE = SCREENS.filter((entry) => entry.codeForm).map((e) => [e.route, e] as const);

describe.each(WITH_CODE)('the code button of %s', (_, entry) => {
  const mobile = `${prefix(entry)}.mobile`;
  const getcode = `${prefix(entry)}.getcode`;

  // Length is the only rule on the device: eleven letters are sent, ten digits are not.
  it.each([
    ['an empty number', '', false],
    ['10 digits', '1380013800', false],
    ['11 letters', 'abcdefghijk', true],
    ['11 digits', '13800138000', true],
  ])('asks for a code only for 11 characters: %s', async (__, number, sent) => {
    // A refusal keeps the countdown out of this test, which asks only whether a request was made.
    on('/base/sendsmd', fail(1, '号码不对'));
    await renderScreen(entry.route);
    type(mobile, number);
    await pressIn(getcode);
    expect(requestsTo('/base/sendsmd')).toHaveLength(sent ? 1 : 0);
    // Checked for unsent numbers only; for a sent one the toast carries the backend's message
    // instead.
    if (!sent) expect(shownToast()).toEqual({ kind: 'fail', text: '请输入正确的手机号码' });
  });

  it('sends the number, then counts down 120 s and is ready at 121 s', async () => {
    on('/base/sendsmd', ok(null, '验证码已发送'));
    await renderScreen(entry.route);
    type(mobile, '13900139000');
    await pressIn(getcode);
    const sent = lastRequest('/base/sendsmd')!;
    // Quicklogin sends the number alone, while Signup adds type 'signup' from its codeForm.
    expect(sent.form).toEqual({ mobile: '13900139000', ...entry.codeForm });
    expect(sent.headers).toEqual({ AccessToken: ACCESS_TOKEN });
    expect(shownToast()).toEqual({ kind: 'success', text: '验证码已发送' });
    // The label does not change at once; the first tick comes a second later.
    expect(label(entry)).toBe('获取验证码');
    await pass(1000);
    // 120 appears after 1 second, so 119 seconds later the label reads 120 - 119 = 1, and the
    // ready text is back at 121 seconds.
    expect(label(entry)).toBe('120(s)');
    expect(screen.getByTestId(getcode)).toBeDisabled();
    await pass(119_000);
    expect(label(entry)).toBe('1(s)');
    await pass(1000);
    expect(label(entry)).toBe('获取验证码');
    // Pressed again to show that the button works after the countdown and does not merely look
    // ready.
    await pressIn(getcode);
    expect(requestsTo('/base/sendsmd')).toHaveLength(2);
  });

  // The label is read after 1 second and again after 3. A countdown begun by mistake would show by
  // the first reading, as its first tick comes at 1 second.
  it('stays ready after a refused code request', async () => {
    on('/base/sendsmd', fail(40001, '发送太频繁'));
    await renderScreen(entry.route);
    type(mobile, '13800138000');
    await pressIn(getcode);
    expect(shownToast()).toEqual({ kind: 'fail', text: '发送太频繁' });
    await pass(1000);
    expect(label(entry)).toBe('获取验证码');
    await pass(2000);
    expect(label(entry)).toBe('获取验证码');
    expect(screen.getByTestId(getcode)).not.toBeDisabled();
    await pressIn(getcode);
    expect(requestsTo('/base/sendsmd')).toHaveLength(2);
  });
});
