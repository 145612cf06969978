/*
 * Checks the MyCollection screen against the fake backend, then the plain functions that decide
 * how a swiped row behaves. The screen tests open it as a member or a visitor, drag rows with
 * swipe, choose an action, and read the route, the toast and the requests sent. Replies are
 * registered before the step that asks for them, and registering a path again changes what the
 * next request gets. Fake timers drive the toasts, whose closing starts a reload or the log-in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { contentPageUrl } from '../../../app/constants';
import { pass, pull, shownToast, tap } from '../../../test/actions';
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
import { logIn, renderScreen, settle } from '../../../test/render';
import { currentToast } from '../../../ui/toast';
import { NO_COLLECTIONS } from '../MyCollection';
import { clampOffset, isHorizontalSwipe, restsOpen } from '../parts/SwipeRow';

// Replaces the player with a component that draws nothing, so the tests that open VideoPlay need
// no native video view.
jest.mock('../../../platform/video', () => ({
  VideoPlayer: () => null,
  pictureInPictureAvailable: () => false,
}));

/**
 * The id and content_id differ, so an expected 101 shows that the screen passes on the content's
 * id and not the id of the collection entry.
 */
const ARTICLE = {
  id: 11,
  content_id: 101,
  content_title: '双元制职业教育概述',
  content_type: 5,
  create_time: '2024-03-08 10:00:00',
};
const VIDEO = {
  id: 12,
  content_id: 202,
  content_title: '行动导向教学示范课',
  content_type: 6,
  create_time: '2024-03-09 09:30:00',
};

/** One finger at `x`, as the responder system reports it to a pan handler. */
function touch(x: number, timestamp: number) {
  // This is the record from which React Native's PanResponder works out a gesture. The previous
  // position stays 0, so one move to x counts as a drag by x.
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: timestamp,
    touchBank: [
      {
        touchActive: true,
        startPageX: 0,
        startPageY: 0,
        startTimeStamp: 0,
        currentPageX: x,
        currentPageY: 0,
        currentTimeStamp: timestamp,
        previousPageX: 0,
        previousPageY: 0,
        previousTimeStamp: 0,
      },
    ],
  };
  return { touchHistory, nativeEvent: { pageX: x, pageY: 0, touches: [] } };
}

/**
 * Drags a row sideways by `dx` and lets go slowly. The pan handlers are called directly:
 * the testing library skips a view that does not claim a touch at its start.
 */
async function swipe(row: string, dx: number) {
  const { props } = screen.getByTestId(`${row}.front`);
  act(() => {
    // The move comes about 1000 ms after the grant, which keeps the velocity low: a drag by -60
    // makes about -0.06 per ms, far from the -0.5 that opens a row in the table at the end. The
    // distance therefore decides where the row rests.
    props.onResponderGrant(touch(0, 1));
    props.onResponderMove(touch(dx, 1000));
    props.onResponderRelease(touch(dx, 2000));
  });
  await settle();
}

/**
 * Whether a row lies open. On the phone a covered action is hidden from screen readers; a
 * browser keeps it for the keyboard, so there the row's resting offset tells.
 */
async function isOpen(row: string): Promise<boolean> {
  if (Platform.OS !== 'web') return screen.queryByTestId(`${row}.action.0`) !== null;
  // Gives the row's movement time to end, as an offset read halfway would not yet be the resting
  // one.
  await pass(1000);
  const style = StyleSheet.flatten(screen.getByTestId(`${row}.front`).props.style);
  // Reads translateX from the first entry of the transform, so this helper depends on that entry
  // staying first in the row's style.
  const [{ translateX }] = style.transform as [{ translateX: number }];
  return translateX !== 0;
}

/**
 * The reply has to be in place before the screen is rendered, because opening it sends the
 * request.
 */
async function openAsMember(rows: unknown[] = [ARTICLE, VIDEO]) {
  await logIn('member-1');
  on('/user/myoption', ok(rows, '获取成功'));
  return renderScreen('MyCollection');
}

describe('MyCollection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists the collections with their times, asking with both tokens', async () => {
    await openAsMember();
    const sent = lastRequest('/user/myoption')!;
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ AccessToken: ACCESS_TOKEN, UserToken: 'member-1' });
    expect(screen.getByText('双元制职业教育概述')).toBeTruthy();
    expect(screen.getByText('2024-03-09 09:30:00')).toBeTruthy();
    expect(screen.getByText('向左滑动收藏可"查看详情"或者"取消收藏"')).toBeTruthy();
    expect(screen.queryByTestId('mycollection.nodata')).toBeNull();
  });

  it.each([
    ['a tap on the entry', 'mycollection.row.0.body'],
    ['its action "查看详情"', 'mycollection.row.0.action.0'],
  ])('opens an article as its page on %s', async (_, testID) => {
    const view = await openAsMember();
    // The actions lie covered behind the row until it is dragged open, so only the case that taps
    // an action swipes first.
    if (testID.includes('action')) await swipe('mycollection.row.0', -400);
    await tap(testID);
    expect(view.currentRoute()).toMatchObject({
      name: 'Web',
      params: { url: contentPageUrl(101), title: '双元制职业教育概述', content_id: 101 },
    });
  });

  // The type may come as a number or as text; both must lead to the player and not to the web
  // page.
  it.each([6, '6'])('opens a video (content_type %p) in the player', async (content_type) => {
    const view = await openAsMember([{ ...VIDEO, content_type }]);
    await tap('mycollection.row.0.body');
    expect(view.currentRoute()).toMatchObject({
      name: 'VideoPlay',
      params: { title: '行动导向教学示范课', content_id: 202 },
    });
  });

  it('removes the only collection, then shows the no-data panel after the toast', async () => {
    await openAsMember([ARTICLE]);
    on('/content/operationadd', ok({ is_collect: 0 }, '已取消收藏'));
    await swipe('mycollection.row.0', -400);
    await tap('mycollection.row.0.action.1');
    // The form carries text, so the numeric content_id 101 is expected as '101'.
    expect(lastRequest('/content/operationadd')!.form).toEqual({
      content_id: '101',
      option_type: '2',
    });
    expect(shownToast()).toEqual({ kind: 'success', text: '已取消收藏' });
    // Changed only after the removal, so the first load still had the article and the reload finds
    // nothing.
    on('/user/myoption', ok([]));
    // The reload waits for the toast to close: one list request at 1999 ms, two at 2000 ms.
    await pass(1999);
    expect(requestsTo('/user/myoption')).toHaveLength(1);
    await pass(1);
    expect(requestsTo('/user/myoption')).toHaveLength(2);
    expect(screen.getByText(NO_COLLECTIONS)).toBeTruthy();
    expect(screen.queryByTestId('mycollection.row.0')).toBeNull();
  });

  // The endpoint is a toggle. The first call here turns collected to true and answers is_collect
  // 1, the opposite of a removal, so the screen has to call again; the second call answers 0. Two
  // requests and only the second message prove that the detour stays hidden from the member.
  it('takes an item back out when the toggle collected it again', async () => {
    await openAsMember([ARTICLE]);
    let collected = false;
    on('/content/operationadd', () => {
      collected = !collected;
      return ok({ is_collect: Number(collected) }, collected ? '收藏成功' : '已取消收藏');
    });
    await swipe('mycollection.row.0', -400);
    await tap('mycollection.row.0.action.1');
    expect(requestsTo('/content/operationadd')).toHaveLength(2);
    expect(collected).toBe(false);
    expect(shownToast()).toEqual({ kind: 'success', text: '已取消收藏' });
  });

  // The refusal shows the backend's own message. The other two carry none and share a fixed text
  // in a toast of kind offline.
  it.each([
    ['a refusal', fail(403, '该内容不支持收藏'), { kind: 'fail', text: '该内容不支持收藏' }],
    ['a transport failure', TRANSPORT_FAILURE, { kind: 'offline', text: '系统错误，请稍后再试' }],
    [
      'an HTML page',
      raw('<html>502</html>', 502),
      { kind: 'offline', text: '系统错误，请稍后再试' },
    ],
  ])('reports %s of a removal and keeps the list', async (_, reply, toastShown) => {
    await openAsMember([ARTICLE]);
    on('/content/operationadd', reply);
    await swipe('mycollection.row.0', -400);
    await tap('mycollection.row.0.action.1');
    expect(shownToast()).toEqual(toastShown);
    // The row slid closed when the action was chosen.
    expect(await isOpen('mycollection.row.0')).toBe(false);
    // Runs past the toast's end: a failed removal must not start the reload that follows a
    // successful one, so the count stays at 1.
    await pass(3000);
    expect(requestsTo('/user/myoption')).toHaveLength(1);
    expect(screen.getByText('双元制职业教育概述')).toBeTruthy();
  });

  // The backend answers with a row even though the user token is empty, so there is something to
  // remove. The toast on opening must be read before the action, as the action puts up another
  // one.
  it('asks a visitor to log in before removing, sending nothing', async () => {
    on('/user/myoption', ok([ARTICLE]));
    const view = await renderScreen('MyCollection');
    expect(shownToast()).toEqual({ kind: 'info', text: '请先登录后再执行此操作' });
    expect(lastRequest('/user/myoption')!.headers.UserToken).toBe('');
    await swipe('mycollection.row.0', -400);
    await tap('mycollection.row.0.action.1');
    expect(shownToast()).toEqual({ kind: 'fail', text: '请先登录' });
    expect(requestsTo('/content/operationadd')).toHaveLength(0);
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  // Here an empty list shows the same panel and text as a failure, unlike the class log and the
  // certificates, where an empty list shows no panel.
  it.each([
    ['an empty list', ok([])],
    ['a transport failure', TRANSPORT_FAILURE],
    ['an HTML error page', raw('<html>500</html>', 500)],
    ['a success whose data is no list', ok(null)],
  ])('shows the no-data panel for %s', async (_, reply) => {
    await logIn();
    on('/user/myoption', reply);
    await renderScreen('MyCollection');
    expect(screen.getByTestId('mycollection.nodata')).toBeTruthy();
    expect(screen.getByText(NO_COLLECTIONS)).toBeTruthy();
  });

  it('shows the no-data panel, still asking, when no access token can be had', async () => {
    await logIn();
    on('/base/getaccesstoken', TRANSPORT_FAILURE);
    await renderScreen('MyCollection');
    expect(screen.getByText(NO_COLLECTIONS)).toBeTruthy();
    // It still asks, with an empty access token: the backend's reply decides.
    expect(requestsTo('/user/myoption').map((r) => r.headers.AccessToken)).toEqual(['']);
  });

  it('sends a member whose token has expired to the log-in after 2 seconds', async () => {
    await logIn();
    on('/user/myoption', fail(555555, '登录已过期，请重新登录'));
    const view = await renderScreen('MyCollection');
    expect(shownToast()).toEqual({ kind: 'fail', text: '登录已过期，请重新登录' });
    // A refused token is not treated as an empty list, so no panel appears while the toast is up.
    expect(screen.queryByTestId('mycollection.nodata')).toBeNull();
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  it('keeps the list and shows nothing when a reload is refused', async () => {
    await openAsMember();
    // Registered after the first load, so only the pull is refused. A code other than the
    // expired-token one leaves the rows in place without a toast.
    on('/user/myoption', fail(500, '服务器繁忙'));
    await pull('mycollection.list');
    expect(requestsTo('/user/myoption')).toHaveLength(2);
    expect(currentToast()).toBeNull();
    expect(screen.getByText('双元制职业教育概述')).toBeTruthy();
    expect(screen.queryByTestId('mycollection.nodata')).toBeNull();
  });

  it('springs back closed after a short drag, and opens after a long one', async () => {
    await openAsMember();
    await swipe('mycollection.row.1', -60);
    expect(await isOpen('mycollection.row.1')).toBe(false);
    await swipe('mycollection.row.1', -400);
    expect(await isOpen('mycollection.row.1')).toBe(true);
    // Each row keeps its own position: opening row 1 leaves row 0 closed.
    expect(await isOpen('mycollection.row.0')).toBe(false);
  });

  // Only one press is swallowed after a swipe. The short drag lets the row spring back closed, so
  // the second tap meets a closed row and opens the page.
  it('does not take the click that ends a swipe for a tap', async () => {
    const view = await openAsMember();
    await swipe('mycollection.row.0', -60);
    // A browser clicks where the mouse is let go.
    await tap('mycollection.row.0.body');
    expect(view.currentRoute()?.name).toBe('MyCollection');
    await tap('mycollection.row.0.body');
    expect(view.currentRoute()?.name).toBe('Web');
  });

  it('hides the notice once it is closed', async () => {
    await openAsMember();
    await tap('mycollection.notice.close');
    expect(screen.queryByTestId('mycollection.notice')).toBeNull();
  });

  it('offers both actions to screen readers on the row itself', async () => {
    const view = await openAsMember();
    // Fired on the row without a swipe, because the covered actions cannot be reached by a screen
    // reader. The action is named by its visible label.
    fireEvent(screen.getByTestId('mycollection.row.0.body'), 'accessibilityAction', {
      nativeEvent: { actionName: '查看详情' },
    });
    await settle();
    expect(view.currentRoute()?.name).toBe('Web');
  });
});

describe('swipe row', () => {
  // The width of the actions passed to clampOffset and restsOpen; half of it, 80, lies between the
  // -70 and -90 cases below.
  const WIDTH = 160;

  // A drag must be long enough and clearly sideways. Moving 5 across is too short even with no
  // vertical part, and (-20, -18) is refused although 20 exceeds 18, while (30, 10) passes in the
  // other direction.
  it.each([
    [5, 0, false],
    [-20, 3, true],
    [-20, -18, false],
    [30, 10, true],
  ])('a drag by (%p, %p) is a swipe: %p', (dx, dy, expected) => {
    expect(isHorizontalSwipe(dx, dy)).toBe(expected);
  });

  // Offsets stay between -160 and 0: -200 is cut to -160, 40 to 0, and -100 is kept.
  it.each([
    [-200, -WIDTH],
    [-100, -100],
    [40, 0],
  ])('a row dragged to %p rests within its actions at %p', (offset, expected) => {
    expect(clampOffset(offset, WIDTH)).toBe(expected);
  });

  // Without velocity the distance decides: -90 is past half the width, -70 is not. A fast flick
  // overrides it, so -10 opens at -0.5 and -150 closes at 0.5; negative values point left.
  it.each([
    [-90, 0, true],
    [-70, 0, false],
    [-10, -0.5, true],
    [-150, 0.5, false],
  ])('released at %p with velocity %p, it rests open: %p', (offset, vx, expected) => {
    expect(restsOpen(offset, vx, WIDTH)).toBe(expected);
  });
});
