import { StatusBar } from 'react-native';

import type { SchemeName } from '../theme/palette';

/**
 * The status bar's text dark on the light scheme and light on the dark one. The navigation
 * bar and the system's own views follow the app's interface style, which the theme sets.
 */
export function showSchemeInSystemBars(scheme: SchemeName, _page: string): void {
  StatusBar.setBarStyle(scheme === 'dark' ? 'light-content' : 'dark-content', true);
}

/** The browser's text size against its default: the phones scale texts by themselves. */
export function browserTextScale(): number {
  return 1;
}

/** Calls `listener` when the browser's text size may have changed; never on the phones. */
export function onBrowserTextScale(_listener: () => void): () => void {
  return () => {};
}
