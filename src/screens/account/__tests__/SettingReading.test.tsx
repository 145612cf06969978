/*
 * Checks that the appearance and text-size rows change the live theme at once, store the choice on
 * the device and keep it through a log-out. Each test starts reading comfort first, taps a choice,
 * then compares the row, the theme and the stored value. The theme is shared between tests, so it
 * is put back to its defaults after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { READING_KEY, readingSettingsOf, startReadingComfort } from '../../../services/reading';
import { logIn, renderScreen, settle } from '../../../test/render';
import { palette, schemes } from '../../../theme/palette';
import { forgetChoice, getTheme, setAppearance, setTextSize } from '../../../theme/theme';

import { pass, tap } from './helpers';

/**
 * Reads the state that is announced to screen readers, so the tests don't depend on the colours of
 * a chosen item.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

describe('Setting: appearance and text size', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await startReadingComfort();
  });
  afterEach(() => {
    // The screen is still drawn here: its restyling belongs in act.
    act(() => {
      forgetChoice();
      setAppearance('system');
      setTextSize('standard');
    });
    jest.useRealTimers();
  });

  it("offers both below the other rows, the system's scheme and the standard size chosen", async () => {
    await renderScreen('Setting');
    // Matches come in the order of the rendered tree, so comparing indexes compares the positions
    // of the rows.
    const ids = screen
      .getAllByTestId(/^setting\.(update|clear|logout|appearance|textSize)$/)
      .map((node) => node.props.testID as string);
    expect(ids.indexOf('setting.appearance')).toBeGreaterThan(ids.indexOf('setting.logout'));
    expect(ids.indexOf('setting.textSize')).toBeGreaterThan(ids.indexOf('setting.appearance'));
    expect(checked('setting.appearance.system')).toBe(true);
    expect(checked('setting.textSize.standard')).toBe(true);
    expect(screen.getByLabelText('跟随系统')).toBeTruthy();
    expect(screen.getByLabelText('特大')).toBeTruthy();
  });

  // Each case changes one setting and expects the other at its default, which shows that storing
  // one does not overwrite the other.
  it.each([
    ['setting.appearance.dark', { appearance: 'dark', textSize: 'standard' }],
    ['setting.appearance.light', { appearance: 'light', textSize: 'standard' }],
    ['setting.textSize.xlarge', { appearance: 'system', textSize: 'xlarge' }],
    ['setting.textSize.large', { appearance: 'system', textSize: 'large' }],
  ])('%s takes effect at once and is kept on the device', async (testID, stored) => {
    await renderScreen('Setting');
    await tap(testID);
    expect(checked(testID)).toBe(true);
    expect(getTheme()).toMatchObject(stored);
    // The theme has changed by now, but the write to storage is asynchronous and must finish
    // before it is read back.
    await settle();
    expect(readingSettingsOf(await AsyncStorage.getItem(READING_KEY))).toEqual(stored);
  });

  it('draws the dark scheme at once, and keeps it at log-out', async () => {
    await logIn();
    await renderScreen('Setting');
    await tap('setting.appearance.dark');
    // The same `palette` object now gives the dark scheme's value, so code that reads a colour
    // after the switch gets the new one.
    expect(palette.white).toBe(schemes.dark.white);
    await tap('setting.logout');
    await pass(2500);
    await settle();
    expect(getTheme().appearance).toBe('dark');
    expect(readingSettingsOf(await AsyncStorage.getItem(READING_KEY)).appearance).toBe('dark');
  });
});
