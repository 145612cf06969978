/*
 * Covers the like, collect and comment logic without a screen: the hook is rendered alone and its
 * requests go to a fake backend. Each table row gives a backend reply and the marks, toast or
 * callback count it must lead to. Toasts are read from the toast module's current state, not from
 * drawn text.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fail, lastRequest, ok, on, requestsTo, TRANSPORT_FAILURE } from '../../test/fakeBackend';
import { useContentActions, yesNo, type Marks } from '../contentActions';
import { currentToast, hideToast, toast } from '../toast';

const tokens = { access_token: 'a', user_token: 'u' };
const NONE: Marks = { isagreement: 'no', iscollection: 'no' };
/**
 * Reduces the toast to kind and text, so that a row need not spell out its other fields.
 */
const shown = () => {
  const t = currentToast();
  return t ? { kind: t.kind, text: t.text } : null;
};
/**
 * The hook returns its functions beside the marks, so the two marks are picked out for toEqual.
 */
const marksOf = (r: { current: Marks }) => ({
  isagreement: r.current.isagreement,
  iscollection: r.current.iscollection,
});

beforeEach(() => jest.useFakeTimers());
// The current toast is kept outside React and would carry over into the next test. It is hidden
// while the fake clock it was shown under is still installed.
afterEach(() => {
  hideToast();
  jest.useRealTimers();
});

describe('yesNo', () => {
  // The comparison is strict: the number 0 is "no", but the text '0' is "yes", because only the
  // empty text counts as absent.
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
    // showMarks replaces both marks at once: 0 turns the like from yes to no, and 1 turns the
    // collect from no to yes.
    act(() => result.current.showMarks(0, 1));
    expect(marksOf(result)).toEqual({ isagreement: 'no', iscollection: 'yes' });
  });

  // Each row starts from both marks at "no", so a mark that reads "yes" afterwards was flipped by
  // the reply.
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
    // Awaiting act covers the request, the flip and the toast, which happen after the reply
    // arrives.
    await act(() => result.current.operate(tokens, type));
    expect(marksOf(result)).toEqual(marks);
    expect(shown()).toEqual(toastShown);
    expect(lastRequest('/content/operationadd')?.form).toMatchObject({
      content_id: '12',
      option_type: String(type),
    });
  });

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
    // The hook shows no toast of its own for a posted comment, so seeing this text proves that the
    // callback ran.
    const onPosted = jest.fn(() => toast.success('已发'));
    const { result } = renderHook(() => useContentActions(12, NONE));
    await act(() => result.current.postComment(tokens, comment, { onPosted }));
    expect(onPosted).toHaveBeenCalledTimes(posted);
    expect(shown()).toEqual(toastShown);
    // The length check comes before the request: four characters send nothing, while five send one
    // request even if the backend then refuses it.
    expect(requestsTo('/content/commentadd')).toHaveLength(comment.length < 5 ? 0 : 1);
  });
});
