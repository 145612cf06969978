/* What a test does on a rendered screen, and what it reads back. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentToast } from '../ui/toast';

import { settle } from './render';

/** Whether a control says it takes no press now (disabled, or busy with its write). */
export function isDisabled(testID: string): boolean {
  const state = screen.getByTestId(testID).props.accessibilityState as
    { disabled?: boolean } | undefined;
  return state?.disabled === true;
}

/**
 * Presses a form button as a finger does, down and then up on it: a button acts on the
 * release, not on the press-down. A disabled one takes the press as on a screen: nothing.
 */
export async function pressIn(testID: string): Promise<void> {
  if (!isDisabled(testID)) fireEvent.press(screen.getByTestId(testID));
  await settle();
}

export async function tap(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

export function type(testID: string, value: string): void {
  fireEvent.changeText(screen.getByTestId(testID), value);
}

/** The toast on screen as kind and text. */
export function shownToast(): { kind: string; text: string } | null {
  const shown = currentToast();
  return shown ? { kind: shown.kind, text: shown.text } : null;
}

/** Lets `ms` of fake time pass, then the replies and navigation it set off. */
export async function pass(ms: number): Promise<void> {
  act(() => jest.advanceTimersByTime(ms));
  await settle();
}

/** Pulls a list or page down, as to reload it. */
export async function pull(testID: string): Promise<void> {
  const scroller = screen.getByTestId(testID);
  await act(async () => scroller.props.refreshControl.props.onRefresh());
  await settle();
}
