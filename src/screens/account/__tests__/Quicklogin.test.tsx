/*
 * Checks the SMS-code log-in: its countdown must not outlive the screen, and neither button may
 * send anything without an access token.
 */
import { fail, ok, on, requestsTo } from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/render';

import { pass, pressIn, shownToast, tap, type } from './helpers';

describe('Quicklogin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends the countdown with the screen', async () => {
    on('/base/sendsmd', ok(null, '已发送'));
    const view = await renderScreen('Quicklogin');
    // The spies are set after rendering, so the counts below start with the press on the button.
    // They still call through, so the countdown really runs.
    const started = jest.spyOn(globalThis, 'setInterval');
    const stopped = jest.spyOn(globalThis, 'clearInterval');
    type('quicklogin.mobile', '13800138000');
    await pressIn('quicklogin.getcode');
    await pass(5000);
    expect(started).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
    view.unmount();
    // The recorded result is the handle of the countdown's interval, so this proves that this very
    // timer was stopped, not just some timer.
    expect(stopped).toHaveBeenCalledWith(started.mock.results[0]!.value);
    started.mockRestore();
    stopped.mockRestore();
  });

  // The two texts are not the same: the first has a half-width comma, the second a full-width one.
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

  it('moves to the password log-in by the switch', async () => {
    const view = await renderScreen('Quicklogin');
    await tap('login.switch.Passwordlogin');
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });
});
