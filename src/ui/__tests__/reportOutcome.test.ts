/*
 * Checks how one backend outcome turns into a toast and a boolean. Success is handed to `onOk`,
 * which shows its own toast; a refusal shows the backend's text; an unreadable or missing reply
 * shows the system error, unless `otherwise` replaces it. Outcomes are built by hand, so no
 * request is involved.
 */
import type { Outcome } from '../../services/api';
import { reportOutcome } from '../reportOutcome';
import { currentToast, hideToast, toast } from '../toast';

/**
 * Includes the mask, because the options test below must see that it reached the toast.
 */
const shown = () => {
  const t = currentToast();
  return t ? { kind: t.kind, text: t.text, mask: t.mask } : null;
};

const ok: Outcome<{ n: number }> = { kind: 'ok', data: { n: 7 }, message: '操作成功' };
const refused: Outcome<{ n: number }> = { kind: 'failure', code: 1, message: '没有权限' };

describe('reportOutcome', () => {
  beforeEach(() => jest.useFakeTimers());
  // Hides the toast, which is shared between tests, before the real clock returns.
  afterEach(() => {
    hideToast();
    jest.useRealTimers();
  });

  // The boolean is the expected return value and also tells whether onOk runs: true means one
  // call, false none.
  it.each<[string, Outcome<{ n: number }>, boolean, ReturnType<typeof shown>]>([
    [
      'a success shows what onOk shows',
      ok,
      true,
      { kind: 'success', text: '7 操作成功', mask: false },
    ],
    [
      'a refusal shows the backend text',
      refused,
      false,
      { kind: 'fail', text: '没有权限', mask: false },
    ],
    [
      'an unreadable reply shows the system error',
      { kind: 'unreadable' },
      false,
      { kind: 'offline', text: '系统错误，请稍后再试', mask: false },
    ],
    [
      'no reply shows the system error',
      { kind: 'transport' },
      false,
      { kind: 'offline', text: '系统错误，请稍后再试', mask: false },
    ],
  ])('%s', (_name, outcome, result, toastShown) => {
    // Joins data and message, so "7 操作成功" shows that both were passed on.
    const onOk = jest.fn(({ data, message }: { data: { n: number }; message: string }) =>
      toast.success(`${data.n} ${message}`),
    );
    expect(reportOutcome(outcome, onOk)).toBe(result);
    expect(onOk).toHaveBeenCalledTimes(result ? 1 : 0);
    expect(shown()).toEqual(toastShown);
  });

  it('gives the refusal toast its options', () => {
    reportOutcome(refused, jest.fn(), { failure: { duration: 2, mask: true } });
    expect(shown()).toEqual({ kind: 'fail', text: '没有权限', mask: true });
    // The 2 s from the options are honoured exactly: still shown at 1999 ms, gone at 2000.
    jest.advanceTimersByTime(1999);
    expect(shown()).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  // A refusal is a reply that was read, so it keeps its own toast and does not reach `otherwise`.
  it.each<[string, Outcome<{ n: number }>, number]>([
    ['an unreadable reply', { kind: 'unreadable' }, 1],
    ['no reply', { kind: 'transport' }, 1],
    ['a refusal', refused, 0],
    ['a success', ok, 0],
  ])('runs its own report of a missing reply only for %s', (_name, outcome, calls) => {
    const otherwise = jest.fn(() => toast.info('设置失败'));
    reportOutcome(outcome, jest.fn(), { otherwise });
    expect(otherwise).toHaveBeenCalledTimes(calls);
    if (calls) expect(shown()).toEqual({ kind: 'info', text: '设置失败', mask: false });
  });
});
