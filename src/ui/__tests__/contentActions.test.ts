/*
 * Renders the hook that likes, collects and comments, lets a fake backend answer it, and compares
 * the marks, the toast and the requests that result. `on` fixes a reply before the action starts,
 * while `hold` keeps requests pending until `release(index, reply)`, so a test can act again in
 * between. A held test keeps the promise of its first call, releases the replies in turn and
 * awaits that promise before it reads the final state. State changes run inside `act`, so
 * `result.current` is up to date when it is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  fail,
  hold,
  lastRequest,
  ok,
  on,
  requestsTo,
  TRANSPORT_FAILURE,
} from '../../test/fakeBackend';
import { useContentActions, yesNo, type Marks } from '../contentActions';
import { currentToast, hideToast, toast } from '../toast';

const tokens = { access_token: 'a', user_token: 'u' };
const NONE: Marks = { isagreement: 'no', iscollection: 'no' };
/**
 * Leaves whatever else a toast carries out of the `toEqual` comparisons; null stands for no toast
 * at all.
 */
const shown = () => {
  const t = currentToast();
  return t ? { kind: t.kind, text: t.text } : null;
};
/**
 * The hook also returns `busy`, `commenting` and its functions, which would make a plain `toEqual`
 * on the two marks fail.
 */
const marksOf = (r: { current: Marks }) => ({
  isagreement: r.current.isagreement,
  iscollection: r.current.iscollection,
});

beforeEach(() => jest.useFakeTimers());
// The toast is held by its module and not by the rendered hook, so one left up would show in the
// next test's `shown()`.
afterEach(() => {
  hideToast();
  jest.useRealTimers();
});

describe('yesNo', () => {
  // `'0'` is yes because the comparison with 0 is strict: the number turns the flag off, the text
  // does not.
  it.each<[unknown, 'yes' | 'no']>([
    [true, 'yes'],
    [1, 'yes'],
    ['1', 'yes'],
    ['0', 'yes'],
    [{}, 'yes'],
    [false, 'no'],
    [0, 'no'],
    ['', 'no'],
    [null, 'no'],
    [undefined, 'no'],
  ])('%p is %s', (value, expected) => expect(yesNo(value)).toBe(expected));
});

describe('useContentActions', () => {
  it('starts with the marks given and takes a reply’s flags', () => {
    const { result } = renderHook(() =>
      useContentActions(12, { isagreement: 'yes', iscollection: 'no' }),
    );
    expect(marksOf(result)).toEqual({ isagreement: 'yes', iscollection: 'no' });
    // With no toggle under way both marks follow the reply, so the 0 overrides the initial yes.
    act(() => result.current.showMarks(0, 1));
    expect(marksOf(result)).toEqual({ isagreement: 'no', iscollection: 'yes' });
  });

  // The number is the option type, 1 for like and 2 for collect. In the last two rows the mark
  // first flips to yes and is then put back, so `NONE` is the state after the rollback.
  it.each<[string, unknown, 1 | 2, Marks, ReturnType<typeof shown>]>([
    [
      'a taken like flips the like',
      ok(null, '点赞成功'),
      1,
      { isagreement: 'yes', iscollection: 'no' },
      { kind: 'success', text: '点赞成功' },
    ],
    [
      'a taken collect flips the collect',
      ok(null, '收藏成功'),
      2,
      { isagreement: 'no', iscollection: 'yes' },
      { kind: 'success', text: '收藏成功' },
    ],
    [
      'a refused like changes nothing',
      fail(1, '不能点赞'),
      1,
      NONE,
      { kind: 'fail', text: '不能点赞' },
    ],
    [
      'a collect without reply changes nothing',
      TRANSPORT_FAILURE,
      2,
      NONE,
      { kind: 'offline', text: '系统错误，请稍后再试' },
    ],
  ])('%s', async (_n, reply, type, marks, toastShown) => {
    on('/content/operationadd', reply);
    const { result } = renderHook(() => useContentActions(12, NONE));
    await act(() => result.current.operate(tokens, type));
    expect(marksOf(result)).toEqual(marks);
    expect(shown()).toEqual(toastShown);
    // The form carries text: the id 12 is expected as '12'.
    expect(lastRequest('/content/operationadd')?.form).toMatchObject({
      content_id: '12',
      option_type: String(type),
    });
  });

  // Four and five characters lie on either side of the minimum length. The number in each row is
  // how often `onPosted` must run: a refusal or a lost reply leaves it at 0 although the request
  // was sent.
  it.each<[string, string, unknown, number, ReturnType<typeof shown>]>([
    [
      'four characters are refused unsent',
      '一二三四',
      ok(null),
      0,
      { kind: 'fail', text: '评论内容不得少于5个字' },
    ],
    ['five characters are posted', '一二三四五', ok(null), 1, { kind: 'success', text: '已发' }],
    [
      'a refusal shows its text',
      '一二三四五',
      fail(1, '评论已关闭'),
      0,
      { kind: 'fail', text: '评论已关闭' },
    ],
    [
      'no reply shows the system error',
      '一二三四五',
      TRANSPORT_FAILURE,
      0,
      { kind: 'offline', text: '系统错误，请稍后再试' },
    ],
  ])('a comment: %s', async (_n, comment, reply, posted, toastShown) => {
    on('/content/commentadd', reply);
    // The hook shows no toast of its own for a posted comment, so this one can come only from the
    // callback.
    const onPosted = jest.fn(() => toast.success('已发'));
    const { result } = renderHook(() => useContentActions(12, NONE));
    await act(() => result.current.postComment(tokens, comment, { onPosted }));
    expect(onPosted).toHaveBeenCalledTimes(posted);
    expect(shown()).toEqual(toastShown);
    expect(requestsTo('/content/commentadd')).toHaveLength(comment.length < 5 ? 0 : 1);
  });
});

describe('a like or collect tapped again before its reply', () => {
  const operations = () => requestsTo('/content/operationadd').length;
  // The development backend toggles: each reply tells the state it left.
  const LIKED = ok(null, '点赞成功');
  const UNLIKED = ok(null, '已取消点赞');

  // Two taps take the wish from no to yes and back to no; the first reply leaves the backend at
  // yes, so a second toggle follows. Three taps end at yes, which the first reply already
  // satisfies.
  it.each<[string, number, Marks['isagreement'], number, string | null]>([
    // taps, the state the member chose last, requests sent, the one toast
    ['one tap likes', 1, 'yes', 1, '点赞成功'],
    ['two taps end unliked, with one toast', 2, 'no', 2, '已取消点赞'],
    ['three taps end liked, with one request', 3, 'yes', 1, '点赞成功'],
  ])('%s', async (_n, taps, final, sent, toastText) => {
    const replies = hold('/content/operationadd');
    // The spy still calls the real toast; it is there to count the calls, since `currentToast`
    // tells only of the latest one.
    const success = jest.spyOn(toast, 'success');
    const { result } = renderHook(() => useContentActions(12, NONE));
    let first: Promise<void> | undefined;
    act(() => {
      // The first call runs the sending loop. Later taps find its flag set in a ref, change the
      // wish and return, so `first` is the promise that covers all the requests.
      first = result.current.operate(tokens, 1);
      for (let tap = 1; tap < taps; tap++) void result.current.operate(tokens, 1);
    });
    // The icon shows the wish at once, busy until the backend agrees.
    expect(result.current.isagreement).toBe(taps % 2 === 1 ? 'yes' : 'no');
    expect(result.current.busy.isagreement).toBe(true);
    expect(operations()).toBe(1);
    await act(async () => replies.release(0, LIKED));
    if (sent === 2) {
      // The backend now holds yes while no is wanted, so the first reply's text is dropped when
      // the second one arrives.
      expect(success).not.toHaveBeenCalled();
      await act(async () => replies.release(1, UNLIKED));
    }
    // `busy` is cleared in the `finally` of the first call, so that call must have ended before
    // the checks below.
    await act(() => first!);
    expect(operations()).toBe(sent);
    expect(result.current.isagreement).toBe(final);
    expect(result.current.busy.isagreement).toBe(false);
    expect(success.mock.calls.map(([text]) => text)).toEqual([toastText]);
    // No hook in this file restores spies, so the calls would otherwise carry over to a later
    // test.
    success.mockRestore();
  });

  it('a refusal puts the icon back to the backend’s state and sends no more', async () => {
    const replies = hold('/content/operationadd');
    const { result } = renderHook(() => useContentActions(12, NONE));
    let first: Promise<void> | undefined;
    act(() => {
      first = result.current.operate(tokens, 2);
    });
    expect(result.current.iscollection).toBe('yes');
    await act(async () => replies.release(0, fail(1, '不能收藏')));
    await act(() => first!);
    // Only an accepted toggle changes the state held for the backend, so the rollback returns to
    // no.
    expect(result.current.iscollection).toBe('no');
    expect(shown()).toEqual({ kind: 'fail', text: '不能收藏' });
    expect(operations()).toBe(1);
  });

  it('a like and a collect under way at once keep to their own marks', async () => {
    const replies = hold('/content/operationadd');
    const { result } = renderHook(() => useContentActions(12, NONE));
    let both: Promise<unknown> | undefined;
    act(() => {
      both = Promise.all([result.current.operate(tokens, 1), result.current.operate(tokens, 2)]);
    });
    // Each mark has its own sending flag, so the collect is not taken for a second tap on the
    // like.
    expect(operations()).toBe(2);
    await act(async () => {
      replies.release(0, LIKED);
      replies.release(1, ok(null, '收藏成功'));
    });
    await act(() => both!);
    expect(marksOf(result)).toEqual({ isagreement: 'yes', iscollection: 'yes' });
  });
});

describe('a comment pressed again before its reply', () => {
  it('is sent once, "发布" busy until what follows the success is done', async () => {
    const replies = hold('/content/commentadd');
    // Replaced by the promise's resolver once `onPosted` is called, which happens only after the
    // reply is released.
    let followUpDone: () => void = () => undefined;
    const onPosted = jest.fn(() => new Promise<void>((done) => (followUpDone = done)));
    const { result } = renderHook(() => useContentActions(12, NONE));
    let first: Promise<void> | undefined;
    act(() => {
      first = result.current.postComment(tokens, '一二三四五', { onPosted });
      void result.current.postComment(tokens, '一二三四五', { onPosted });
    });
    expect(result.current.commenting).toBe(true);
    await act(async () => replies.release(0, ok(null)));
    expect(onPosted).toHaveBeenCalledTimes(1);
    // The reply is in, but the promise from `onPosted` is still pending, and that alone keeps the
    // button busy.
    expect(result.current.commenting).toBe(true);
    await act(async () => {
      followUpDone();
      await first;
    });
    expect(result.current.commenting).toBe(false);
    expect(requestsTo('/content/commentadd')).toHaveLength(1);
  });
});
