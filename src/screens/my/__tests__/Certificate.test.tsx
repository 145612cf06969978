/*
 * Opens the Certificate screen against the fake backend and checks what it draws for rows, an
 * empty list, a failure and a refused token. Each test logs in and registers its reply before
 * rendering, because the screen sends its request as it opens. Fake timers let the toast's 2
 * seconds pass at once.
 */
import { act, screen } from '@testing-library/react-native';

import { fail, lastRequest, ok, on, TRANSPORT_FAILURE } from '../../../test/fakeBackend';
import { logIn, renderScreen, settle } from '../../../test/render';
import { currentToast } from '../../../ui/toast';

const CERTIFICATES = [
  { id: 3, name: '中德职业教育师资培训合格证书', create_time: '2024-03-20 16:00:00' },
  { id: 2, name: '双元制教学法结业证书', create_time: '2023-09-15 16:00:00' },
];

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Climbs from the element through its parents and collects the names of press handlers, stopping
 * before the list so that handlers the list has for scrolling do not count. A null element gives
 * an empty array.
 */
function pressHandlersUpToList(element: Element | null): string[] {
  const found: string[] = [];
  for (let node = element; node && node.props.testID !== 'certificate.list'; node = node.parent) {
    for (const name of ['onPress', 'onPressIn', 'onResponderRelease']) {
      if (typeof node.props[name] === 'function') found.push(name);
    }
  }
  return found;
}

describe('Certificate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists each certificate with its issue time and an arrow that opens nothing', async () => {
    await logIn();
    on('/user/mycertificate', ok(CERTIFICATES));
    const view = await renderScreen('Certificate');
    expect(lastRequest('/user/mycertificate')!.method).toBe('POST');
    expect(screen.getByText('双元制教学法结业证书')).toBeTruthy();
    expect(screen.getByText('2024-03-20 16:00:00')).toBeTruthy();
    // Nothing between a row (or its arrow) and the list takes a press.
    for (const testID of ['certificate.row.0', 'certificate.row.1.arrow']) {
      expect(pressHandlersUpToList(screen.getByTestId(testID))).toEqual([]);
    }
    expect(view.currentRoute()?.name).toBe('Certificate');
  });

  // An empty list counts as a success, so the panel that a failure brings must be absent too.
  it('shows neither rows nor the panel when there are none', async () => {
    await logIn();
    on('/user/mycertificate', ok([]));
    await renderScreen('Certificate');
    expect(screen.queryByTestId('certificate.row.0')).toBeNull();
    expect(screen.queryByTestId('certificate.nodata')).toBeNull();
  });

  // A refusal brings its own message into the panel; a transport failure has none, so the fixed
  // text appears.
  it.each([
    ['a refusal', fail(500, '服务器繁忙'), '服务器繁忙'],
    ['a transport failure', TRANSPORT_FAILURE, '暂无数据'],
  ])('shows %s in the no-data panel', async (_, reply, text) => {
    await logIn();
    on('/user/mycertificate', reply);
    await renderScreen('Certificate');
    expect(screen.getByTestId('certificate.nodata')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('sends a member whose token is refused to the log-in after 2 seconds', async () => {
    await logIn();
    on('/user/mycertificate', fail('555555', '请重新登录'));
    const view = await renderScreen('Certificate');
    expect(currentToast()).toMatchObject({ kind: 'fail', text: '请重新登录' });
    // The timer's state updates must run inside act, and settle lets the navigation finish before
    // the route is read.
    act(() => jest.advanceTimersByTime(2000));
    await settle();
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });
});
