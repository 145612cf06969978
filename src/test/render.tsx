import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { navigationRef, Navigator } from '../app/App';
import { navigateTo } from '../navigation/navigate';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { storages } from '../services/storages';
import { ToastHost } from '../ui/toast';

export { resetStorage } from './storage';

/** Logs a member in for the test (as the log-in screens store the token). */
export async function logIn(token = 'test-user-token'): Promise<void> {
  storages.setUserToken(token);
  await act(async () => {});
}

/** Lets pending replies and state updates settle. */
export async function settle(): Promise<void> {
  // Zero-delay timers too (React's own scheduling, the saving of replies): run under fake
  // timers, waited for under real ones.
  const fake = 'clock' in setTimeout;
  for (let i = 0; i < 20; i++) {
    await act(async () => {
      if (fake) jest.advanceTimersByTime(0);
      else if (i % 5 === 4) await new Promise((next) => setTimeout(next, 0));
    });
  }
}

/**
 * Renders the app's navigator opened on `route` with `params`, with the toast host,
 * and waits for the screen's first requests to settle.
 */
export function renderScreen<R extends RouteName>(route: R, params?: RootStackParamList[R]) {
  return renderLink(route, params);
}

/** Renders the navigator on `route` without waiting: what its first render draws. */
export function renderNow(route: RouteName, params?: object) {
  return render(
    <>
      <NavigationContainer ref={navigationRef}>
        <Navigator initialRouteName={route} initialParams={params} />
      </NavigationContainer>
      <ToastHost />
    </>,
  );
}

/**
 * Opens `route` as a web address or deep link may: with any parameters at all, the
 * malformed included.
 */
export async function renderLink(route: RouteName, params?: object) {
  const utils = renderNow(route, params);
  await settle();
  return {
    ...utils,
    currentRoute: () => navigationRef.getCurrentRoute(),
    navigate: <T extends RouteName>(name: T, p?: RootStackParamList[T]) =>
      act(() => navigateTo(navigationRef, name, p)),
  };
}
