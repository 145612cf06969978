/*
 * Checks how the theme and the system bars follow the reader's settings on a phone and in a
 * browser. The app's text size and the system's scale multiply into one factor with an upper
 * limit, which `makeStyles` applies to text and not to boxes. The chosen appearance reaches the
 * status bar and interface style on a phone, and the page's meta tags on the web. Theme settings
 * are module state shared by all tests, so each group resets them afterwards.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Appearance, Dimensions, Platform, StatusBar } from 'react-native';

import { makeStyles } from '../../theme/scale';
import {
  chooseAppearance,
  forgetChoice,
  getTheme,
  MAX_TEXT_SCALE,
  setBrowserTextScale,
  setTextSize,
  type TextSize,
} from '../../theme/theme';
import { browserTextScale, showSchemeInSystemBars } from '../systemBars';

const web = Platform.OS === 'web';

/** The system's text size: a phone's font scale, or the browser's root font size on the web. */
function setSystemScale(scale: number) {
  act(() => {
    if (web) {
      // A root size of 16 px stands for scale 1, so 1.5 gives 24 px. The theme is then told by
      // hand, since changing the style here does not announce itself.
      document.documentElement.style.fontSize = `${16 * scale}px`;
      setBrowserTextScale(browserTextScale());
    } else {
      const window = Dimensions.get('window');
      Dimensions.set({
        window: { ...window, fontScale: scale },
        screen: { ...window, fontScale: scale },
      });
    }
  });
}

/** The size a text is drawn at: a phone multiplies the style's size by its font scale itself. */
const drawn = (styleSize: number, scale: number) => (web ? styleSize : styleSize * scale);

describe(`text size on ${Platform.OS}`, () => {
  afterEach(() => {
    act(() => setTextSize('standard'));
    setSystemScale(1);
  });

  // The sizes multiply: large is 23 / 20 = 1.15, and at a system scale of 1.5 the text becomes 20
  // * 1.15 * 1.5 = 34.5. Extra large at 2 would reach 52 and standard at 3.1 would reach 62, so
  // both stop at the cap.
  it.each<[TextSize, number, number]>([
    ['standard', 1, 20],
    ['large', 1, 23],
    ['xlarge', 1, 26],
    ['standard', 0.85, 17],
    ['standard', 1.5, 30],
    ['large', 1.5, 34.5],
    ['xlarge', 1.5, 39],
    // At most twice the design's size: the cap.
    ['xlarge', 2, 20 * MAX_TEXT_SCALE],
    ['standard', 3.1, 20 * MAX_TEXT_SCALE],
  ])('%s at a system scale of %d draws a 20 pt text at %d pt', (size, scale, shown) => {
    setSystemScale(scale);
    setTextSize(size);
    const useStyles = makeStyles(() => ({ text: { fontSize: 20, lineHeight: 30, width: 100 } }));
    const { result } = renderHook(useStyles);
    expect(drawn(result.current.text.fontSize, scale)).toBeCloseTo(shown, 1);
    // The line height grows by the same factor as the text, keeping its ratio of 30 to 20.
    // Otherwise enlarged lines would overlap.
    expect(drawn(result.current.text.lineHeight, scale)).toBeCloseTo(shown * 1.5, 1);
    // Only texts grow: boxes keep the design's size.
    expect(result.current.text.width).toBe(100);
  });
});

describe(`system bars on ${Platform.OS}`, () => {
  afterEach(() => {
    chooseAppearance('system');
    forgetChoice();
    jest.restoreAllMocks();
  });

  it.each([
    ['dark', 'light-content'],
    ['light', 'dark-content'],
  ] as const)('follow the %s scheme', (scheme, content) => {
    if (web) {
      // Starts from a page whose two theme colours each apply under one system preference.
      document.head.innerHTML =
        '<meta name="color-scheme" content="light dark">' +
        '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#e86a38">' +
        '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#121212">';
      showSchemeInSystemBars(scheme, '#123456');
      expect(document.documentElement.style.colorScheme).toBe(scheme);
      expect(document.querySelector('meta[name="color-scheme"]')?.getAttribute('content')).toBe(
        scheme,
      );
      const colors = [...document.querySelectorAll('meta[name="theme-color"]')].map((meta) =>
        meta.getAttribute('content'),
      );
      // Both tags get the colour of the chosen scheme, so the choice wins whichever preference the
      // browser matches. The value comes from the page's own tags, not from the colour passed in.
      expect(colors).toEqual(Array(2).fill(scheme === 'dark' ? '#121212' : '#e86a38'));
      return;
    }
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
    showSchemeInSystemBars(scheme, '#123456');
    // Light content belongs on a dark scheme and the reverse. The second argument animates the
    // change.
    expect(setBarStyle).toHaveBeenCalledWith(content, true);
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'unspecified'],
  ] as const)("give the phone the app's interface style for %s", (choice, style) => {
    // The web has no interface style of its own: the page's color-scheme stands for it.
    const setColorScheme = web ? jest.fn() : jest.spyOn(Appearance, 'setColorScheme');
    // Moves to a different choice first, so that the tested one is a real change. Clearing the spy
    // then leaves only the calls of that last step, exactly one on a phone.
    chooseAppearance(choice === 'system' ? 'dark' : 'system');
    setColorScheme.mockClear();
    chooseAppearance(choice);
    expect(setColorScheme.mock.calls).toEqual(web ? [] : [[style]]);
    expect(getTheme().appearance).toBe(choice);
  });
});
