import * as SplashScreen from 'expo-splash-screen';

/** Keeps the launch screen up until the home screen hides it. */
export function keepSplash(): void {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  void SplashScreen.hideAsync().catch(() => undefined);
}
