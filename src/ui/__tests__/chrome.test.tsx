/*
 * Tests what surrounds the screens, which are the tab bar, the header and the toasts, by rendering
 * real routes against a fake backend. Navigation is checked by pressing controls, letting the
 * screen settle and reading the current route's name. The header and toast groups run on fake
 * timers, so time moves only when a test moves it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { on } from '../../test/fakeBackend';
import { renderScreen, settle } from '../../test/render';
import { currentToast, toast } from '../toast';

// Empty replies are registered before each test, so the screens under test have an answer for
// these two paths.
beforeEach(() => {
  on('/gallery/index', []);
  on('/content/getlist', { list: [] });
});

describe('tab bar', () => {
  it.each(['Home', 'Company', 'Service', 'My'] as const)(
    'marks exactly its own item on %s',
    async (route) => {
      await renderScreen(route);
      const tabs = screen.getAllByRole('tab');
      expect(tabs).toHaveLength(4);
      // Filtering on the accessibility state and comparing the whole list fails both when no tab
      // is marked and when more than one is.
      const selected = tabs.filter((tab) => tab.props.accessibilityState?.selected);
      expect(selected.map((tab) => tab.props.testID)).toEqual([`tab.${route}`]);
    },
  );

  it('opens an item, and tapping the selected item stays on its route', async () => {
    const view = await renderScreen('Home');
    fireEvent.press(screen.getByTestId('tab.Home'));
    await settle();
    expect(view.currentRoute()?.name).toBe('Home');
    fireEvent.press(screen.getByTestId('tab.Company'));
    await settle();
    expect(view.currentRoute()?.name).toBe('Company');
  });
});

describe('header', () => {
  // A toast's own timer (the visitor's on My) must not move the screens while a test waits.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The first two rows differ only in `title`: an empty one falls back to a fixed text, a filled
  // one is shown as it is. The last row covers a route without parameters.
  it.each([
    ['Web', { url: 'http://x', title: '', content_id: 1 }, 'Varelto'],
    ['Web', { url: 'http://x', title: '一篇文章', content_id: 1 }, '一篇文章'],
    ['ClassDetail', { id: 1, title: '' }, '班级详情'],
    ['Passwordlogin', undefined, '账号登陆'],
  ] as const)('titles %s', async (route, params, title) => {
    await renderScreen(route, params as never);
    expect(screen.getByTestId('header.title')).toHaveTextContent(title);
  });

  it('leads the log-in screens back to Home, wherever they were opened from', async () => {
    // Starting from another screen matters: a plain step back would end on Literature, so arriving
    // at Home proves that the control goes there directly.
    const view = await renderScreen('Literature');
    await view.navigate('Passwordlogin');
    await settle();
    fireEvent.press(screen.getByTestId('header.home'));
    await settle();
    expect(view.currentRoute()?.name).toBe('Home');
  });

  it('opens Search and Setting, and goes back', async () => {
    const view = await renderScreen('Home');
    fireEvent.press(screen.getByTestId('header.search'));
    await settle();
    expect(view.currentRoute()?.name).toBe('Search');
    fireEvent.press(screen.getByTestId('header.back'));
    await settle();
    expect(view.currentRoute()?.name).toBe('Home');
    // Home's header offers search, so the settings control is reached through My.
    await view.navigate('My');
    await settle();
    fireEvent.press(screen.getByTestId('header.setting'));
    await settle();
    expect(view.currentRoute()?.name).toBe('Setting');
  });

  it('labels every icon-only control', async () => {
    await renderScreen('Home');
    // These controls are looked up by test id, so a missing label fails here and nowhere earlier.
    for (const id of ['header.search', 'tab.Home', 'tab.Company', 'tab.Service', 'tab.My']) {
      expect(screen.getByTestId(id).props.accessibilityLabel).toBeTruthy();
    }
  });
});

describe('toasts', () => {
  // Fake timers let the test stop one millisecond before a toast is due to close.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one toast at a time and runs its close action after its duration', async () => {
    await renderScreen('Home');
    const closed = jest.fn();
    const replaced = jest.fn();
    // `duration` is in seconds, as the timer steps below show: 2 means 2000 ms.
    act(() => toast.fail('第一条', { duration: 2, onClose: replaced }));
    act(() => toast.success('第二条', { duration: 2, mask: true, onClose: closed }));
    // A replaced toast counts as closed: its close action runs at once, and only once.
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    expect(screen.getByTestId('toast.mask')).toBeTruthy();
    // At 1999 ms the toast must still be open; the next millisecond closes it, which pins the
    // duration exactly.
    act(() => jest.advanceTimersByTime(1999));
    expect(closed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(closed).toHaveBeenCalledTimes(1);
    // The replaced toast's own two seconds have now passed as well, so a timer left running would
    // have raised this count to 2.
    expect(replaced).toHaveBeenCalledTimes(1);
    // The module's state and the drawn mask are checked separately, since closing has to clear
    // both.
    expect(currentToast()).toBeNull();
    expect(screen.queryByTestId('toast.mask')).toBeNull();
  });
});
