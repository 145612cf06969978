/*
 * Exercises the promise-based question through its rendered host: `ask` opens the dialog, and a
 * button press or a newer question settles the promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ask, AskHost } from '../ask';

describe('ask', () => {
  // Button 1 confirms and gives true; button 0 cancels and gives false.
  it.each([
    [1, true],
    [0, false],
  ] as const)('answers with the button pressed (%p: %p) and closes', async (button, yes) => {
    render(<AskHost />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      // The promise is stored, not awaited, inside `act`: it stays pending until a button is
      // pressed below.
      answer = ask('下载文件', '文件大小 120 MB，确定下载吗？', '下载');
    });
    const dialog = await screen.findByTestId('ask');
    expect(dialog).toHaveTextContent(/下载文件文件大小 120 MB，确定下载吗？取消下载/);
    fireEvent.press(screen.getByTestId(`ask.button.${button}`));
    await expect(answer).resolves.toBe(yes);
    expect(screen.queryByTestId('ask')).toBeNull();
  });

  it('answers an open question no when another is asked', async () => {
    render(<AskHost />);
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    act(() => {
      first = ask('一', '第一个问题', '好');
    });
    act(() => {
      second = ask('二', '第二个问题', '好');
    });
    // No button has been pressed yet, so this answer comes from the second question replacing the
    // first.
    await expect(first).resolves.toBe(false);
    expect(await screen.findByTestId('ask')).toHaveTextContent(/第二个问题/);
    fireEvent.press(screen.getByTestId('ask.button.1'));
    await expect(second).resolves.toBe(true);
  });
});
