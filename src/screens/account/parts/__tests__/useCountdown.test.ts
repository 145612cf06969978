/*
 * Checks the countdown hook on fake timers: its label and disabled state over time, a restart, and
 * the clean-up of its interval.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCountdown } from '../useCountdown';

describe('useCountdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Tick n comes at n × 1000 ms and shows 121 − n, so 60 000 ms gives 61(s). The values 999 and
  // 120 999 lie just before a tick and prove that nothing changes early.
  it.each([
    [0, '获取验证码', true],
    [999, '获取验证码', true],
    [1000, '120(s)', true],
    [2000, '119(s)', true],
    [60_000, '61(s)', true],
    [120_000, '1(s)', true],
    [120_999, '1(s)', true],
    [121_000, '获取验证码', false],
    [200_000, '获取验证码', false],
  ])('%i ms after the start shows %s, disabled %s', (elapsed, label, disabled) => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start());
    act(() => jest.advanceTimersByTime(elapsed));
    expect(result.current).toMatchObject({ btnmsg: label, btndisable: disabled });
  });

  it('ignores a second start while counting, and counts afresh once ready', () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start());
    act(() => jest.advanceTimersByTime(5000));
    act(() => result.current.start());
    // Six ticks have passed since the first start, which gives 115(s); a second start that took
    // effect would show 120(s) here.
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.btnmsg).toBe('115(s)');
    // This brings the total to 122 000 ms, past the tick at 121 000 that ends the count.
    act(() => jest.advanceTimersByTime(116_000));
    expect(jest.getTimerCount()).toBe(0);
    act(() => result.current.start());
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current).toMatchObject({ btnmsg: '120(s)', btndisable: true });
  });

  it('leaves no timer running once its screen goes away', () => {
    const { result, unmount } = renderHook(() => useCountdown());
    act(() => result.current.start());
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
