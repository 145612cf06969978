import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from '../ErrorBoundary';

function Broken(): never {
  throw new Error('draw failed');
}

it('shows a way home instead of a blank page when a screen fails to draw', () => {
  const onHome = jest.fn();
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
