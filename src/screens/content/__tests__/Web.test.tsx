/*
 * Drives the content page screen through rendered touches and scripted backend replies, then
 * checks two helpers it relates to, one for page addresses and one for recording downloads. A test
 * registers its replies first, renders the screen, fires touches, and calls settle before reading
 * the outcome from the element tree, the current toast, the route or the recorded requests. The
 * replies, the toast and the log-in are shared state outside the components, so their order within
 * a test matters. Time is faked throughout, so delays pass only when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadablePageUrl } from '../../../platform/webPageUrl';
import {
  fail,
  hold,
  lastRequest,
  ok,
  on,
  raw,
  requestsTo,
  TRANSPORT_FAILURE,
} from '../../../test/fakeBackend';
import { logIn, renderScreen, settle } from '../../../test/render';
import { recordDownload } from '../../../ui/operationContent';
import { currentToast } from '../../../ui/toast';

/**
 * The id in this address and content_id in params are both 12, and the requests are expected to
 * carry it as the text '12'.
 */
const PAGE = 'http://127.0.0.1:4000/api/wap/contentdetail?id=12';
const params = { url: PAGE, title: '课程一', content_id: 12 };

/**
 * Icons are told apart by the file name at the end of their image address. The lookup throws when
 * no element has the testID, so a missing icon fails the test too.
 */
const uriOf = (testID: string) => (screen.getByTestId(testID).props.source as { uri: string }).uri;

/** Opens Web on top of Home, so that going back has somewhere to go. */
async function openWeb(state: unknown = ok({ is_agree: 0, is_collect: 0 })) {
  // Replies are registered before the first render, so that requests sent on mount already find
  // them. A test that needs another reply for the page's state passes it as the argument.
  on('/gallery/index', []);
  on('/content/getlist', { list: [] });
  on('/content/getcontent', state);
  const view = await renderScreen('Home');
  await view.navigate('Web', params);
  await settle();
  return view;
}

const toastText = () => currentToast()?.text;

// The toasts and the delayed navigation run on timers; faking them lets a test stop one
// millisecond short of a deadline. Real timers come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Web', () => {
  it('loads the page at once and asks for the state with both tokens', async () => {
    await logIn('member-1');
    // Holding the reply keeps the state request open, so the assertions before the release prove
    // that page and title don't wait for it.
    const state = hold('/content/getcontent');
    on('/gallery/index', []);
    on('/content/getlist', { list: [] });
    const view = await renderScreen('Home');
    await view.navigate('Web', params);
    await settle();
    expect(screen.getByTestId('web.page').props.accessibilityHint).toBe(PAGE);
    expect(screen.getByTestId('header.title')).toHaveTextContent('课程一');
    const request = lastRequest('/content/getcontent')!;
    expect(request).toMatchObject({ method: 'POST', query: { id: '12' } });
    expect(request.headers).toMatchObject({
      AccessToken: 'test-access-token',
      UserToken: 'member-1',
    });
    // One flag is the number 1 and the other the boolean true: both forms must light their icon.
    state.release(0, ok({ is_agree: 1, is_collect: true }));
    await settle();
    expect(uriOf('web.like.image')).toMatch(/\/image\/icon\/yes-agreement\.png$/);
    expect(uriOf('web.collect.image')).toMatch(/\/image\/icon\/yes-collection\.png$/);
  });

  it('shows "Varelto" as the title when the item has none', async () => {
    on('/content/getcontent', ok({ is_agree: 0, is_collect: 0 }));
    await renderScreen('Web', { ...params, title: '' });
    expect(screen.getByTestId('header.title')).toHaveTextContent('Varelto');
  });

  // Only the first row has a message from the backend to show. The other three carry none that can
  // be used and fall back to one fixed text.
  it.each([
    ['a failure code', fail(404, '内容不存在'), '内容不存在'],
    ['a success without data', { code: 0, message: '' }, '系统错误，请联系管理员'],
    ['an HTML error page', raw('<html>502</html>', 502), '系统错误，请联系管理员'],
    ['a transport failure', TRANSPORT_FAILURE, '系统错误，请联系管理员'],
  ])('goes back 2 s after %s, taking no touches meanwhile', async (_, reply, text) => {
    const view = await openWeb(reply);
    expect(currentToast()).toMatchObject({ kind: 'fail', text, mask: true });
    expect(screen.getByTestId('toast.mask')).toBeTruthy();
    // 1999 ms must leave the page in place and 1 ms more must close it, which pins the delay at
    // exactly 2000 ms.
    act(() => jest.advanceTimersByTime(1999));
    expect(view.currentRoute()?.name).toBe('Web');
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(view.currentRoute()?.name).toBe('Home');
  });

  it('does not take the member back from the page they have moved on to', async () => {
    const state = hold('/content/getcontent');
    on('/gallery/index', []);
    on('/content/getlist', { list: [] });
    const view = await renderScreen('Home');
    await view.navigate('Web', params);
    await settle();
    await view.navigate('Search');
    // The refusal arrives only now, with Search already on top. Released before the navigation, it
    // would test the ordinary way back instead.
    state.release(0, fail(404, '内容不存在'));
    await settle();
    // The full delay after which a refused page goes back has to pass, or the route would still be
    // Search merely because nothing was due yet.
    act(() => jest.advanceTimersByTime(2000));
    await settle();
    expect(view.currentRoute()?.name).toBe('Search');
  });

  it('loads no page from an address that is not http(s)', async () => {
    on('/content/getcontent', ok({ is_agree: 0, is_collect: 0 }));
    await renderScreen('Web', { ...params, url: 'javascript:alert(document.cookie)' });
    // The hint carries the address the page loads, as the first test shows with PAGE, so undefined
    // means that nothing is loaded.
    expect(screen.getByTestId('web.page').props.accessibilityHint).toBeUndefined();
  });

  it('opened by its address without parameters, reports the refusal instead of crashing', async () => {
    on('/content/getcontent', fail(404, '内容不存在'));
    await renderScreen('Web');
    // With no content_id the request still goes out, with an empty id, and the backend's refusal
    // supplies the message.
    expect(lastRequest('/content/getcontent')!.query).toEqual({ id: '' });
    expect(currentToast()).toMatchObject({ text: '内容不存在' });
    expect(screen.getByTestId('header.title')).toHaveTextContent('Varelto');
  });

  it('requests nothing and stays when no access token can be had', async () => {
    // openWeb doesn't register a reply for this path, so the failure set here stays in force while
    // the screen opens.
    on('/base/getaccesstoken', fail(500, 'down'));
    const view = await openWeb();
    expect(requestsTo('/content/getcontent')).toHaveLength(0);
    expect(currentToast()).toBeNull();
    expect(view.currentRoute()?.name).toBe('Web');
  });

  it.each([
    ['like', 'web.like'],
    ['collect', 'web.collect'],
  ])('sends a visitor who taps %s to the password log-in', async (_, testID) => {
    const view = await openWeb();
    fireEvent.press(screen.getByTestId(testID));
    expect(currentToast()).toMatchObject({ kind: 'fail', text: '请先登录', mask: true });
    // The log-in page opens only once the toast's 2 seconds have passed.
    act(() => jest.advanceTimersByTime(2000));
    await settle();
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
    expect(requestsTo('/content/operationadd')).toHaveLength(0);
  });

  it('sends a visitor who touches "发布" to the password log-in', async () => {
    const view = await openWeb();
    // The input exists only in input mode, which focusing the placeholder starts; typing before
    // that would find no element.
    fireEvent(screen.getByTestId('web.comment.placeholder'), 'focus');
    fireEvent.changeText(screen.getByTestId('web.comment.input'), '很好的课程内容');
    fireEvent(screen.getByTestId('web.comment.publish'), 'press');
    expect(toastText()).toBe('请先登录');
    act(() => jest.advanceTimersByTime(2000));
    await settle();
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  it('switches the like icon with each successful tap, and keeps it on a refusal', async () => {
    await logIn();
    const view = await openWeb();
    // A later registration for the same path replaces the earlier one. The three taps therefore
    // get 1, then 0, then a refusal, and the icon goes yes, no, and stays no.
    on('/content/operationadd', ok({ is_agree: 1 }, '点赞成功'));
    fireEvent.press(screen.getByTestId('web.like'));
    await settle();
    expect(uriOf('web.like.image')).toMatch(/yes-agreement\.png$/);
    expect(currentToast()).toMatchObject({ kind: 'success', text: '点赞成功' });
    // The numeric content_id 12 arrives as text, as do the other form values.
    expect(lastRequest('/content/operationadd')!.form).toEqual({
      content_id: '12',
      option_type: '1',
    });
    on('/content/operationadd', ok({ is_agree: 0 }, '取消成功'));
    fireEvent.press(screen.getByTestId('web.like'));
    await settle();
    expect(uriOf('web.like.image')).toMatch(/no-agreement\.png$/);
    on('/content/operationadd', fail(500, '操作太频繁'));
    fireEvent.press(screen.getByTestId('web.like'));
    await settle();
    expect(uriOf('web.like.image')).toMatch(/no-agreement\.png$/);
    expect(currentToast()).toMatchObject({ kind: 'fail', text: '操作太频繁' });
    expect(view.currentRoute()?.name).toBe('Web');
  });

  it('collects with type 2, a 2-second success toast that takes no touches', async () => {
    await logIn();
    await openWeb();
    on('/content/operationadd', ok({ is_collect: 1 }, '收藏成功'));
    fireEvent.press(screen.getByTestId('web.collect'));
    await settle();
    expect(lastRequest('/content/operationadd')!.form.option_type).toBe('2');
    expect(uriOf('web.collect.image')).toMatch(/yes-collection\.png$/);
    expect(currentToast()).toMatchObject({ kind: 'success', text: '收藏成功', mask: true });
    act(() => jest.advanceTimersByTime(2000));
    expect(currentToast()).toBeNull();
  });

  // Unreadable JSON counts as no answer at all: both rows give the 'offline' kind and its own
  // text, unlike a refusal, which shows the backend's message as 'fail'.
  it.each([
    ['a transport failure', TRANSPORT_FAILURE],
    ['broken JSON', raw('{"code":')],
  ])('reports %s of an operation as offline', async (_, reply) => {
    await logIn();
    await openWeb();
    on('/content/operationadd', reply);
    fireEvent.press(screen.getByTestId('web.like'));
    await settle();
    expect(currentToast()).toMatchObject({ kind: 'offline', text: '系统错误，请稍后再试' });
    expect(uriOf('web.like.image')).toMatch(/no-agreement\.png$/);
  });

  // The minimum is 5 units, inclusive. A thumbs-up takes two units, so two of them make 4 and are
  // refused, while one plus "abc" makes 2 + 3 = 5 and is sent. Counting visible characters would
  // give that last text 4 and refuse it.
  it.each([
    ['four Chinese characters', '好课程啊', false],
    ['five Chinese characters', '好课程啊！', true],
    ['two emoji (four UTF-16 units)', '👍👍', false],
    ['an emoji and three letters (five units)', '👍abc', true],
  ])('counts %s in UTF-16 units', async (_, text, sent) => {
    await logIn();
    await openWeb();
    on('/content/commentadd', ok(null));
    fireEvent(screen.getByTestId('web.comment.placeholder'), 'focus');
    fireEvent.changeText(screen.getByTestId('web.comment.input'), text);
    fireEvent(screen.getByTestId('web.comment.publish'), 'press');
    await settle();
    expect(requestsTo('/content/commentadd')).toHaveLength(sent ? 1 : 0);
    if (!sent) {
      expect(currentToast()).toMatchObject({ text: '评论内容不得少于5个字', mask: true });
    }
  });

  it('posts the comment, then empties the field and leaves input mode when the toast closes', async () => {
    await logIn('member-2');
    await openWeb();
    on('/content/commentadd', ok(null));
    fireEvent(screen.getByTestId('web.comment.placeholder'), 'focus');
    fireEvent.changeText(screen.getByTestId('web.comment.input'), '讲得非常清楚');
    fireEvent(screen.getByTestId('web.comment.publish'), 'press');
    await settle();
    expect(lastRequest('/content/commentadd')!.form).toEqual({
      content_id: '12',
      content: '讲得非常清楚',
    });
    expect(lastRequest('/content/commentadd')!.headers.UserToken).toBe('member-2');
    expect(currentToast()).toMatchObject({
      kind: 'success',
      text: '添加评论成功,等待审核。',
      mask: true,
    });
    act(() => jest.advanceTimersByTime(2000));
    // "发布" takes presses again once its write has settled.
    await settle();
    expect(screen.queryByTestId('web.comment.input')).toBeNull();
    fireEvent(screen.getByTestId('web.comment.placeholder'), 'focus');
    // The field was unmounted in between, so its value can be read only after input mode is
    // entered again.
    expect(screen.getByTestId('web.comment.input').props.value).toBe('');
    // Pressing with the emptied field shows both that the button reacts again and that the old
    // text is gone: the length check answers, and the request count stays at 1.
    fireEvent(screen.getByTestId('web.comment.publish'), 'press');
    expect(toastText()).toBe('评论内容不得少于5个字');
    expect(requestsTo('/content/commentadd')).toHaveLength(1);
  });

  it('keeps what was typed when input mode ends without a post, and posts it from the next', async () => {
    await logIn();
    await openWeb();
    on('/content/commentadd', ok(null));
    fireEvent(screen.getByTestId('web.comment.placeholder'), 'focus');
    fireEvent.changeText(screen.getByTestId('web.comment.input'), '写了一半');
    // Too short: the toast's mask takes the next touch, and the field loses the focus.
    fireEvent(screen.getByTestId('web.comment.publish'), 'press');
    expect(toastText()).toBe('评论内容不得少于5个字');
    fireEvent(screen.getByTestId('web.comment.input'), 'blur');
    // The like button being back is the sign that input mode has ended.
    expect(screen.getByTestId('web.like')).toBeTruthy();
    fireEvent(screen.getByTestId('web.comment.placeholder'), 'focus');
    expect(screen.getByTestId('web.comment.input').props.value).toBe('写了一半');
    fireEvent.changeText(screen.getByTestId('web.comment.input'), '写了一半的评论');
    fireEvent(screen.getByTestId('web.comment.publish'), 'press');
    await settle();
    expect(lastRequest('/content/commentadd')!.form.content).toBe('写了一半的评论');
  });

  it.each([
    ['a failure code', fail(400, '评论内容过长'), 'fail', '评论内容过长'],
    ['a transport failure', TRANSPORT_FAILURE, 'offline', '系统错误，请稍后再试'],
  ])('keeps the comment after %s', async (_, reply, kind, text) => {
    await logIn();
    await openWeb();
    on('/content/commentadd', reply);
    fireEvent(screen.getByTestId('web.comment.placeholder'), 'focus');
    fireEvent.changeText(screen.getByTestId('web.comment.input'), '讲得非常清楚');
    fireEvent(screen.getByTestId('web.comment.publish'), 'press');
    await settle();
    expect(currentToast()).toMatchObject({ kind, text });
    // 3000 ms outlasts the 2-second toasts, so whatever their closing triggers has already
    // happened when the field is read. Finding the input at all also shows that input mode goes
    // on.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('web.comment.input').props.value).toBe('讲得非常清楚');
  });
});

describe('loadablePageUrl', () => {
  // The scheme is matched without regard to case, yet an accepted address comes back unchanged,
  // capitals included. An address starting with "//" has no scheme of its own and is refused, and
  // a leading space doesn't get a script address through.
  it.each([
    ['http://host/api/wap/contentdetail?id=1', 'http://host/api/wap/contentdetail?id=1'],
    ['HTTPS://host/page', 'HTTPS://host/page'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['//host/page', undefined],
    [undefined, undefined],
  ])('%j loads %j', (url, loaded) => {
    expect(loadablePageUrl(url)).toBe(loaded);
  });
});

describe('recordDownload', () => {
  it('records a download for a visitor too, silently on success', async () => {
    on('/content/operationadd', ok(null, '记录成功'));
    // The second argument is the member's token; null stands for a visitor and is sent as an empty
    // UserToken header.
    await recordDownload(7, null);
    expect(lastRequest('/content/operationadd')!.form).toEqual({
      content_id: '7',
      option_type: '3',
    });
    expect(lastRequest('/content/operationadd')!.headers.UserToken).toBe('');
    // The reply does carry a message, so the empty toast shows that it is deliberately not
    // displayed.
    expect(currentToast()).toBeNull();
  });

  it('stops without a message when no access token can be had', async () => {
    on('/base/getaccesstoken', TRANSPORT_FAILURE);
    // A member token is given here, so the missing access token alone is what stops the request.
    await recordDownload(7, 'm');
    expect(currentToast()).toBeNull();
    expect(requestsTo('/content/operationadd')).toHaveLength(0);
  });
});
