/*
 * Takes four member lists through two ways of lacking an access token and expects a no-data panel
 * each time. The two tables are crossed into eight cases; each one logs in, sets the fake replies,
 * opens the screen, then looks for the panel and its text and for the absence of the refusal.
 */
import { screen } from '@testing-library/react-native';

import { fail, on, TRANSPORT_FAILURE } from '../../../test/fakeBackend';
import { logIn, renderScreen } from '../../../test/render';
import { NO_COLLECTIONS } from '../MyCollection';
import { NO_COMMENTS } from '../MyComment';

// The member's lists when their request goes without an access token: the backend's refusal
// of the missing token is not a text for the member; each list shows its no-data panel.
const LISTS = [
  ['JoinLog', '/user/joinlog', 'joinlog', '暂无数据'],
  ['Certificate', '/user/mycertificate', 'certificate', '暂无数据'],
  ['MyCollection', '/user/myoption', 'mycollection', NO_COLLECTIONS],
  ['MyComment', '/user/mycomment', 'mycomment', NO_COMMENTS],
] as const;

const WAYS = [
  ['none could be had', TRANSPORT_FAILURE, '缺少访问令牌'],
  ['the one sent is refused and a fresh one too', undefined, '访问令牌无效或已过期，请重新获取'],
] as const;

describe('a member list without an access token', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Route and way stay in front because the first two values fill the two `%s` of the test name.
  const cases = LISTS.flatMap(([route, path, id, text]) =>
    WAYS.map(
      ([way, tokenReply, refusal]) => [route, way, path, id, text, tokenReply, refusal] as const,
    ),
  );
  it.each(cases)(
    '%s shows its no-data panel, not the refusal, when the access token %s',
    async (route, _, path, id, text, tokenReply, refusal) => {
      await logIn();
      // Only the first way replaces the token reply; in the second, the list's 401 alone makes the
      // case.
      if (tokenReply) on('/base/getaccesstoken', tokenReply);
      on(path, fail(401, refusal));
      await renderScreen(route);
      expect(screen.getByTestId(`${id}.nodata`)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText(refusal)).toBeNull();
    },
  );
});
