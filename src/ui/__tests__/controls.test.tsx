/*
 * Checks that the form button ignores the press-down and runs its action exactly once for the
 * completed press, so one tap can't act twice.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PressButton } from '../controls';

describe('PressButton', () => {
  it('acts on the press, once, and nothing acts on the press-down', () => {
    const onPress = jest.fn();
    render(<PressButton title="提 交" testID="button" onPress={onPress} />);
    const button = screen.getByTestId('button');
    fireEvent(button, 'pressIn');
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
