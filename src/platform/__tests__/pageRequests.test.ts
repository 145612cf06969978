/*
 * Checks that a request the page began before the app asked for it is handed over only for the
 * same address and headers. Each web case plants an entry in a global object keyed by address and
 * then takes it, and the object is deleted after each test so that no entry leaks into the next.
 * On a phone preset one case is registered and the callback returns early.
 */
import { Platform } from 'react-native';

import { takePageRequest } from '../pageRequests';

const URL = 'http://127.0.0.1:4000/api/gallery/index';
const HEADERS = { AccessToken: 'acc', UserToken: '' };

describe("the page's start-up requests", () => {
  afterEach(() => Reflect.deleteProperty(globalThis, '__vareltoPageRequests'));

  function started(headers: Record<string, string>) {
    const body = Promise.resolve('[]');
    Reflect.set(globalThis, '__vareltoPageRequests', { [URL]: { headers, body } });
    return body;
  }

  if (Platform.OS !== 'web') {
    it('are none in a phone app', () => {
      started(HEADERS);
      expect(takePageRequest(URL, HEADERS)).toBeUndefined();
    });
    return;
  }

  it('give the body of the same address with the same headers, once', () => {
    // The headers come in another order than in HEADERS, so this passes only if the comparison
    // ignores key order.
    const body = started({ UserToken: '', AccessToken: 'acc' });
    expect(takePageRequest(URL, HEADERS)).toBe(body);
    expect(takePageRequest(URL, HEADERS)).toBeUndefined();
  });

  it.each([
    ['another access token', { AccessToken: 'other', UserToken: '' }],
    ['a user token the page did not send', { AccessToken: 'acc', UserToken: 'member' }],
    ['fewer headers', { AccessToken: 'acc' }],
  ])('give nothing for %s', (_, headers) => {
    started(HEADERS);
    expect(takePageRequest(URL, headers)).toBeUndefined();
    // The planted entry belongs to URL, so even matching headers find nothing under another
    // address.
    expect(takePageRequest('http://127.0.0.1:4000/api/content/getlist', HEADERS)).toBeUndefined();
  });

  it('give nothing when the page sent none', () => {
    expect(takePageRequest(URL, HEADERS)).toBeUndefined();
  });
});
