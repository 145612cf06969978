import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { Platform } from 'react-native';

import type { SchemeName } from '../theme/palette';

/**
 * The phone's bars in the scheme drawn: dark status bar text and a light navigation bar on
 * the light scheme, the reverse on the dark one; the root view behind the app in the page's
 * colour, so that a rotation or the keyboard shows no white edge.
 */
export function showSchemeInSystemBars(scheme: SchemeName, page: string): void {
  setStatusBarStyle(scheme === 'dark' ? 'light' : 'dark');
  if (Platform.OS === 'android') setNavigationBarStyle(scheme);
  void setBackgroundColorAsync(page).catch(() => {});
}

/** The browser's text size against its default: the phones scale texts by themselves. */
export function browserTextScale(): number {
  return 1;
}

/** Calls `listener` when the browser's text size may have changed; never on the phones. */
export function onBrowserTextScale(_listener: () => void): () => void {
  return () => {};
}
