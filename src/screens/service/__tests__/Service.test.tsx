/*
 * Presses entries on the Service screen and checks which route each press leads to, for a visitor
 * and for a logged-in member. The jest clock is faked, so the delay between the toast and the
 * log-in screen passes on command.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { logIn, renderScreen, settle } from '../../../test/render';

describe('Service', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens upcoming classes for a visitor', async () => {
    const view = await renderScreen('Service');
    fireEvent.press(screen.getByTestId('service.entry.PreClass'));
    await settle();
    expect(view.currentRoute()?.name).toBe('PreClass');
  });

  it.each(['CheckIn', 'MyClass', 'MyClassSource'])(
    'sends a visitor from %s to the password log-in after the toast',
    async (entry) => {
      const view = await renderScreen('Service');
      fireEvent.press(screen.getByTestId(`service.entry.${entry}`));
      await settle();
      expect(screen.getByText('请先登录后再执行此操作')).toBeTruthy();
      // The screen stays put while the toast shows, so this check must come before the clock moves
      // by 2000 ms.
      expect(view.currentRoute()?.name).toBe('Service');
      act(() => jest.advanceTimersByTime(2000));
      await settle();
      expect(view.currentRoute()?.name).toBe('Passwordlogin');
    },
  );

  it('opens a guarded entry for a member without asking the backend', async () => {
    await logIn();
    const view = await renderScreen('Service');
    fireEvent.press(screen.getByTestId('service.entry.MyClass'));
    await settle();
    expect(view.currentRoute()?.name).toBe('MyClass');
  });
});
