/*
 * Checks the error boundary with a component that throws at once and with lazily loaded screens
 * whose load fails. The new-build reload is mocked to answer false, so a failed load normally ends
 * on the error page; the last test answers true once to cover the other outcome. Load counters and
 * mock calls show how often each step ran.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '../../app/screens';
import { reloadForNewBuild } from '../../platform/newBuild';
import { ErrorBoundary } from '../ErrorBoundary';

jest.mock('../../platform/newBuild', () => ({ reloadForNewBuild: jest.fn(async () => false) }));
const reloads = jest.mocked(reloadForNewBuild);
// Clears the recorded calls but keeps the mocked answer, so the call counts below belong to one
// test alone.
beforeEach(() => reloads.mockClear());

function Broken(): never {
  throw new Error('draw failed');
}

it('shows a way home instead of a blank page when a screen fails to draw', () => {
  const onHome = jest.fn();
  // React reports caught render errors through `console.error`; it is silenced only around the
  // expected failure and restored before the assertions.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <ErrorBoundary onHome={onHome}>
      <Broken />
    </ErrorBoundary>,
  );
  quiet.mockRestore();
  expect(screen.getByTestId('error.page')).toBeTruthy();
  fireEvent.press(screen.getByTestId('error.home'));
  expect(onHome).toHaveBeenCalledTimes(1);
});

it('draws its children when nothing fails', () => {
  render(
    <ErrorBoundary onHome={() => undefined}>
      <Text>内容</Text>
    </ErrorBoundary>,
  );
  expect(screen.getByText('内容')).toBeTruthy();
});

it('draws the screen again on "重试", loading code that failed to load anew', async () => {
  let loads = 0;
  const Screen = lazyScreen(async () => {
    loads += 1;
    // The first load fails and later ones succeed, so the counter tells a real second load from a
    // redraw of the first result.
    if (loads === 1) throw new Error('chunk lost');
    return { default: () => <Text>内容</Text> };
  });
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // `onRetry` is what makes the second load possible here: the boundary calls it before it draws
  // the lazy screen again.
  render(
    <ErrorBoundary onHome={() => undefined} onRetry={Screen.reloadIfFailed}>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </ErrorBoundary>,
  );
  // The load fails asynchronously, so the page has to be awaited; console output stays silenced
  // until it has appeared.
  await screen.findByTestId('error.page');
  quiet.mockRestore();
  expect(screen.getByText('重试')).toBeTruthy();
  // Never retried by itself: only the member's retry (or next visit) loads again.
  expect(loads).toBe(1);
  fireEvent.press(screen.getByTestId('error.retry'));
  expect(await screen.findByText('内容')).toBeTruthy();
  expect(loads).toBe(2);
});

it('shows no error page while the page reloads for a new build, and asks once per failure', async () => {
  // True holds for one call only. A second request would get the default false, and the call count
  // at the end would catch it.
  reloads.mockResolvedValueOnce(true);
  const lost = new Error('chunk gone');
  const Screen = lazyScreen(async () => {
    throw lost;
  });
  render(
    <ErrorBoundary onHome={() => undefined}>
      <Suspense fallback={<Text>加载中</Text>}>
        <Screen />
      </Suspense>
    </ErrorBoundary>,
  );
  // The very same error object has to arrive, not just one with an equal message.
  await waitFor(() => expect(reloads).toHaveBeenCalledWith(lost));
  // Long enough for a failed load to reach the boundary, past React's Suspense throttle.
  await act(() => new Promise((done) => setTimeout(done, 1000)));
  // The Suspense fallback stays up because the failure never reaches the boundary.
  expect(screen.queryByTestId('error.page')).toBeNull();
  expect(screen.getByText('加载中')).toBeTruthy();
  expect(reloads).toHaveBeenCalledTimes(1);
});
